const app = {
  displayName: 'app',
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  // As in metro.config.js: the toolkit's icons come from the app's own small set.
  moduleNameMapper: { '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/widgets/icons.tsx' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/', '<rootDir>/src/api/'],
  // The schema checker ships as ES modules only.
  transform: { '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|lossless-json|typebox|@material/material-color-utilities|color|color-string|color-convert|color-name|gifted-charts-core)',
  ],
};

// The service client is tested against a real local HTTP server, which needs Node's own fetch.
const api = {
  displayName: 'api',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/api/**/*.test.ts'],
  transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // babel-preset-expo reads EXPO_PUBLIC_* through this module; the schema checker ships as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|typebox/)'],
};

// A loaded machine (a parallel build, a cold transform cache) must not turn slow renders into failures.
module.exports = { projects: [app, api], testTimeout: 20_000 };
