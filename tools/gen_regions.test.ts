/*
 * Runs the region generator as a child process into a temporary folder and compares its output,
 * character for character, with the committed JSON. A change in the generator's result fails here
 * until the asset is regenerated.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

describe('tools/gen_regions.js', () => {
  it('reproduces the committed region list', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'regions-'));
    try {
      const out = path.join(dir, 'china_regions.json');
      execFileSync(process.execPath, [path.join(__dirname, 'gen_regions.js'), out], { stdio: 'pipe' });
      const committed = path.join(__dirname, '..', 'assets', 'data', 'china_regions.json');
      expect(fs.readFileSync(out, 'utf8')).toBe(fs.readFileSync(committed, 'utf8'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
