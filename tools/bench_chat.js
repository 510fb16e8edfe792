#!/usr/bin/env node
/* global __dirname */
// Runs the chat-opening bench through Jest, which compiles the TypeScript
// store the same way the tests do; the logic project's settings are reused.
const { spawnSync } = require('child_process');
const path = require('path');

const root = path.resolve(__dirname, '..');
const { projects } = require(path.join(root, 'jest.config.js'));
const logic = projects.find((p) => p.displayName === 'logic');
const config = {
  ...logic,
  displayName: 'bench',
  rootDir: root,
  testMatch: ['<rootDir>/tools/bench/chat_open.bench.ts'],
};

const result = spawnSync(
  process.execPath,
  [require.resolve('jest/bin/jest'), '--config', JSON.stringify(config), '--runInBand'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
