// The WordPress checks: files named *.wp.test.ts, against one real WordPress (MariaDB, PHP) that the
// global setup starts and the teardown stops. Tests reach it through wordpress/test/site.ts.
const { projects } = require('./jest.config');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'wordpress',
  testMatch: ['**/*.wp.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/', '<rootDir>/e2e/', '<rootDir>/.data/'],
  globalSetup: '<rootDir>/wordpress/test/global_setup.ts',
  globalTeardown: '<rootDir>/wordpress/test/global_teardown.ts',
  maxWorkers: 3,
  testTimeout: 120000,
};
