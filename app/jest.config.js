const path = require('path');
// Logic runs in Node (*.test.ts); components render with react-native-web (*.test.tsx).
// jest-expo presets carry watch plugins that jest 29 rejects inside projects.
const preset = (name) => {
  const { watchPlugins: _unused, ...rest } = require(`jest-expo/${name}/jest-preset`);
  return rest;
};

const shared = {
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|jose|idb-keyval))',
  ],
  setupFiles: ['<rootDir>/test/setup.ts'],
};

// Under --experimental-vm-modules (PGlite needs it) Jest loads any .js in a "type": "module"
// package as native ESM, which the CommonJS test runtime cannot require. React Navigation ships
// only such builds, so screen tests compile its TypeScript sources instead.
const pkgDir = (name) => path.dirname(require.resolve(`${name}/package.json`));
const esmOnly = {
  '^@react-navigation/(bottom-tabs|core|elements|native|routers)$': `${path.dirname(pkgDir('@react-navigation/native'))}/$1/src/index.tsx`,
  '^nanoid/non-secure$': `${pkgDir('nanoid')}/non-secure/index.cjs`,
};

module.exports = {
  projects: [
    {
      ...preset('node'),
      ...shared,
      displayName: 'logic',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
    },
    {
      ...preset('web'),
      ...shared,
      displayName: 'screens',
      moduleNameMapper: { ...shared.moduleNameMapper, ...esmOnly },
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      setupFiles: [
        ...(preset('web').setupFiles || []),
        '<rootDir>/test/setup.ts',
        '<rootDir>/test/setup-screens.ts',
      ],
    },
  ],
};
