// PGlite loads WebAssembly through dynamic import: run with NODE_OPTIONS=--experimental-vm-modules.
module.exports = {
  testEnvironment: 'node',
  rootDir: __dirname,
  testMatch: ['<rootDir>/test/**/*.test.ts'],
  transform: { '\\.ts$': 'babel-jest' },
  testTimeout: 30000,
};
