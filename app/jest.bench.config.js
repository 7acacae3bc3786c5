// Benchmarks run through the same transforms as the tests, but only from bench/, and
// print figures instead of asserting on time.
const base = require('./jest.config');

module.exports = {
  ...base,
  rootDir: __dirname,
  roots: ['<rootDir>/../bench'],
  testMatch: ['**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
