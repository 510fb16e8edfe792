'use strict';
/* global __dirname */

// `npm start`: builds the web client into dist/, saying what it is doing
// while the export runs (a cold build takes about a minute and Expo says
// little on its own), then starts the dev service that serves it.

const { spawn } = require('node:child_process');
const path = require('node:path');

const REPO = path.resolve(__dirname, '..');
const HEARTBEAT_MS = 10000;

const say = (line) => process.stdout.write(`[start] ${line}\n`);

/**
 * Runs the build command with its own output shown, saying when it starts,
 * how long it has been running every `intervalMs`, and how it ended.
 * Resolves with the exit code.
 */
function buildWithProgress({ command, args, cwd = REPO, intervalMs = HEARTBEAT_MS, log = say }) {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  log('building the web client into dist/ (a cold build takes about a minute) ...');
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit', env: process.env });
    const timer = setInterval(() => log(`still building the web client (${seconds()} s) ...`), intervalMs);
    const finish = (code, failure) => {
      clearInterval(timer);
      if (code === 0) log(`web client built in ${seconds()} s`);
      else log(`the web build failed${failure ? `: ${failure}` : ` (exit ${code})`}`);
      resolve(code);
    };
    child.on('error', (error) => finish(1, error.message));
    child.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await buildWithProgress({ command: npm, args: ['run', '--silent', 'build:web'] });
  if (code !== 0) process.exit(code);
  say('starting the dev service ...');
  const service = spawn(process.execPath, [path.join(REPO, 'tools', 'dev-service', 'server.js')], {
    cwd: REPO,
    stdio: 'inherit',
    env: process.env,
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
  service.on('exit', (exitCode) => process.exit(exitCode ?? 0));
}

module.exports = { buildWithProgress };

if (require.main === module) main();
