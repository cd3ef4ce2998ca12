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
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      setupFiles: [...(preset('web').setupFiles || []), '<rootDir>/test/setup.ts', '<rootDir>/test/setup-screens.ts'],
    },
  ],
};
