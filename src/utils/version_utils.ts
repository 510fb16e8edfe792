function versionTriple(version: string): [number, number, number] {
  const numbers = version
    .trim()
    .split(/[^0-9]+/)
    .filter((piece) => piece !== '')
    .map((piece) => {
      const n = Number(piece);
      return Number.isSafeInteger(n) ? n : 0;
    });
  while (numbers.length < 3) numbers.push(0);
  return [numbers[0], numbers[1], numbers[2]];
}

/**
 * Below, equal to or above 0 as version `a` is older than, the same as or
 * newer than `b`. Only the first three numbers count; letters are separators.
 */
export function compareVersions(a: string, b: string): number {
  const x = versionTriple(a);
  const y = versionTriple(b);
  for (let i = 0; i < 3; i += 1) {
    if (x[i] !== y[i]) return x[i] - y[i];
  }
  return 0;
}
