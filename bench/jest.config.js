/** Jest-run benchmarks (not tests): `make bench` runs them with --expose-gc and collects their figures. */
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench/jest'],
  testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
  testTimeout: 600000,
  testPathIgnorePatterns: ['/node_modules/'],
};
