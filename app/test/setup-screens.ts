// Setup for component tests (react-native-web rendered into jsdom).

// Without the mock the insets hook throws outside a provider and the provider renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Rendering a screen takes a second or two when the machine is busy; the default 5 s then cuts a
// test off mid-way, and its leftovers fail the tests after it in the same file.
jest.setTimeout(20000);

export {};
