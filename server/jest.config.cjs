/** Server tests: node environment, real sockets on loopback, the real Auth emulator. */

const babel = {
  babelrc: false,
  configFile: false,
  presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
  plugins: [
    ['@babel/plugin-transform-react-jsx', { runtime: 'automatic' }],
    `${__dirname}/src/test-support/babel-dynamic-import.cjs`,
    `${__dirname}/src/test-support/babel-import-meta.cjs`,
    '@babel/plugin-transform-modules-commonjs',
  ],
};

module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts'],
  transform: {
    '^.+\\.tsx?$': ['babel-jest', babel],
    // These dependencies ship ES modules only, which Jest cannot require.
    '/node_modules/(jose|content-disposition)/.+\\.js$': ['babel-jest', babel],
  },
  transformIgnorePatterns: ['/node_modules/(?!(jose|content-disposition)/)'],
  moduleNameMapper: { '^(\\.{1,2}/.*)\\.js$': '$1' },
  globalSetup: '<rootDir>/src/test-support/global-setup.mjs',
  globalTeardown: '<rootDir>/src/test-support/global-teardown.mjs',
  testTimeout: 60000,
  maxWorkers: 2,
};
