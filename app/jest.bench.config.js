/** Benchmarks of the app (npm run bench): jest-expo over the memory backend, results printed, nothing asserted on time. */
const base = require('./jest.config');

module.exports = {
  ...base,
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts', '<rootDir>/bench/flash_list_viewport.ts'],
  testTimeout: 120000,
};
