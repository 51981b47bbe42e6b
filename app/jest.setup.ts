jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// jsdom (the environment of the web print test) has no TextEncoder, which the contract's schema library needs.
if (typeof globalThis.TextEncoder === 'undefined') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TextDecoder, TextEncoder } = require('node:util') as typeof import('node:util');
  Object.assign(globalThis, { TextDecoder, TextEncoder });
}
// The tests read English whatever the machine's own language; a test that wants Hindi chooses it.
jest.mock('./src/platform/device_language', () => ({ deviceLanguages: jest.fn(() => ['en-IN']) }));
