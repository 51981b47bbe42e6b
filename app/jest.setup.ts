jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The tests read English whatever the machine's own language; a test that wants Hindi chooses it.
jest.mock('./src/platform/device_language', () => ({ deviceLanguages: jest.fn(() => ['en-IN']) }));
