// Two projects: pure logic in Node (real SQLite, real HTTP and WebSocket
// servers on 127.0.0.1) and views through @testing-library/react-native.
const expoTransform = require('jest-expo/jest-preset').transform;

// jest-expo's transforms, with `import()` turned into a require for Jest.
const transform = Object.fromEntries(
  Object.entries(expoTransform).map(([pattern, entry]) =>
    Array.isArray(entry) && entry[0] === 'babel-jest'
      ? [
          pattern,
          [
            'babel-jest',
            { ...entry[1], plugins: [require.resolve('./tools/jest/dynamic_import_to_require')] },
          ],
        ]
      : [pattern, entry],
  ),
);

const shared = {
  preset: 'jest-expo',
  transform,
  setupFiles: ['<rootDir>/jest.setup.js'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};

module.exports = {
  // View tests render whole screens; a loaded CI machine needs more than 5 s.
  testTimeout: 20000,
  // Each view test renders whole screens: more workers than half the cores only queue for the CPU.
  maxWorkers: '50%',
  projects: [
    {
      ...shared,
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,tools}/**/*.test.ts'],
    },
    {
      ...shared,
      displayName: 'views',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.views.setup.js'],
    },
  ],
};
