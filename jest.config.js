/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/metro', '<rootDir>/scripts'],
  // What a phone's runtime offers, not all of Node: see src/test/phoneRuntime.js.
  testEnvironment: '<rootDir>/src/test/phoneEnvironment.js',
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  // A test that logs an unexpected console.error fails.
  setupFilesAfterEnv: ['<rootDir>/src/test/consoleErrors.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|react-native-maps|@react-native-async-storage/.*|color|color-string|color-name|simple-swizzle))',
  ],
  // The tests wait on fake timers and awaited events, never on the clock; the limit only
  // catches a test that hangs. On a fresh clone the first test that renders a component also
  // pays for transforming what it imports, so it is set for a loaded machine, not a quiet one.
  testTimeout: 60_000,
  // Half the cores: on a busy CI machine more workers only fight each other for time.
  maxWorkers: '50%',
};
