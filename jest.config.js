module.exports = {
  preset: 'jest-expo',
  // Half the cores: several test runs share this machine and each worker holds a full RN environment.
  maxWorkers: '50%',
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['./jest.setup.ts'],
  moduleNameMapper: {
    '^#/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@native-html|@jsamr|stringify-entities|character-entities-html4|character-entities-legacy))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // *.wp.test.ts need a real WordPress: their own run (jest.wordpress.config.js).
  // Data folders hold WordPress's files (npm run wordpress); nothing there is ours.
  modulePathIgnorePatterns: ['<rootDir>/.data/'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/bench/',
    '<rootDir>/.data/',
    '\\.wp\\.test\\.ts$',
  ],
};
