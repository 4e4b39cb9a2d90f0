/** App tests: jest-expo on the Android preset (the real target). */

// A device shows and asks for days in its own zone, which in practice is the organisation's: the
// tests run in that zone whatever the machine's, as the browser journeys do. The workers inherit it.
process.env.TZ = 'Europe/Ljubljana';

module.exports = {
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Journeys against the real server run many requests; a loaded CI machine needs the room.
  testTimeout: 30000,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  // The `@/` alias of tsconfig.json (Metro reads it there).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@reduxjs/toolkit|immer|redux|react-redux|dayjs))',
  ],
};
