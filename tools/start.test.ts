// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildWithProgress } = require('./start') as {
  buildWithProgress: (options: {
    command: string;
    args: string[];
    intervalMs?: number;
    log?: (line: string) => void;
  }) => Promise<number>;
};

describe('npm start', () => {
  it.each([
    ['a build that succeeds', 'setTimeout(() => {}, 400)', 0, /^web client built in \d+ s$/],
    ['a build that fails', 'setTimeout(() => process.exit(3), 400)', 3, /^the web build failed \(exit 3\)$/],
  ])('says what it is doing while %s runs', async (_name, script, code, ending) => {
    const lines: string[] = [];
    const exit = await buildWithProgress({
      command: process.execPath,
      args: ['-e', script],
      intervalMs: 100,
      // Takes the place of the default log, which writes to stdout, so the lines can be checked in
      // order.
      log: (line) => lines.push(line),
    });
    expect(exit).toBe(code);
    expect(lines[0]).toMatch(/^building the web client/);
    const beats = lines.filter((line) => line.startsWith('still building the web client'));
    // The child lives about 400 ms and the interval is 100 ms, so about three lines are due;
    // asking for two leaves room for late timers.
    expect(beats.length).toBeGreaterThanOrEqual(2);
    // The closing line is logged before the promise resolves, with the timer already cleared, so
    // it must be the last one.
    expect(lines[lines.length - 1]).toMatch(ending);
  });
});
