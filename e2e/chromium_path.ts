// One lookup for the tests and the benchmarks: the machine's Chromium, never a download.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const shared = require('../tools/find_chromium') as { findChromium: () => string };

export const findChromium = (): string => shared.findChromium();
