'use strict';

const fs = require('node:fs');
const path = require('node:path');

/** The machine's Chromium (CHROMIUM_PATH or PATH); none is ever downloaded. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // An explicit path wins over the search. A wrong one throws instead of falling back to PATH.
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  // Empty entries are dropped because joining one with a name gives the bare relative `chromium`,
  // which would be looked up in the working directory.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

module.exports = { findChromium };
