// Setup for component tests (react-native-web rendered into jsdom).

// Without the mock the insets hook throws outside a provider and the provider renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

export {};
