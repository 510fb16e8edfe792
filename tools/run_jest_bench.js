#!/usr/bin/env node
/* global __dirname */
// Runs one bench file under tools/bench through Jest, which compiles the
// TypeScript store the same way the tests do; the logic project's settings are reused.
const { spawnSync } = require('child_process');
const path = require('path');

const name = process.argv[2];
if (!name || !/^[a-z_]+$/.test(name)) {
  console.error('usage: run_jest_bench.js <bench name, e.g. chat_store>');
  process.exit(2);
}

const root = path.resolve(__dirname, '..');
const { projects } = require(path.join(root, 'jest.config.js'));
const logic = projects.find((p) => p.displayName === 'logic');
const config = {
  ...logic,
  displayName: 'bench',
  rootDir: root,
  testMatch: [`<rootDir>/tools/bench/${name}.bench.ts`],
};

const result = spawnSync(
  process.execPath,
  [require.resolve('jest/bin/jest'), '--config', JSON.stringify(config), '--runInBand'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
