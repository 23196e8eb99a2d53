const expoPreset = require('jest-expo/jest-preset');

const shared = {
  moduleNameMapper: {
    '^#/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@native-html|@jsamr|@react-native-firebase|stringify-entities|character-entities-html4|character-entities-legacy))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Data folders hold WordPress's files (npm run wordpress); nothing there is ours.
  modulePathIgnorePatterns: ['<rootDir>/.data/'],
};

// The platform adapters' own tests: the real index.ts files on the real libraries, whose native
// modules alone are stood in for (jest.native.setup.ts).
const ADAPTER_TESTS = ['<rootDir>/src/platform/*/index.test.ts', '<rootDir>/src/platform/*/index.test.tsx'];
// Tests of shared code on the phones' own libraries (their fetch, for one).
const PHONE_TESTS = ['<rootDir>/src/**/*.phone.test.ts'];

/** A project that loads modules as the phone bundle of one platform does. */
function nativeProject(platform) {
  const { watchPlugins: _watchPlugins, ...preset } = require(`jest-expo/${platform}/jest-preset`);
  // The platform preset drops the Babel preset of the base one, and this project has no Babel
  // config of its own: the base transform is kept, told which platform it builds for.
  const [pattern, [transformer, options]] = Object.entries(expoPreset.transform).find(
    ([, value]) => Array.isArray(value) && value[0] === 'babel-jest',
  );
  return {
    ...preset,
    ...shared,
    moduleNameMapper: {
      ...shared.moduleNameMapper,
      // Reached through the package's exports map, where Jest (unlike Metro) picks no platform file.
      '^@react-native-firebase/app/dist/module/internal/nativeModule$': `<rootDir>/node_modules/@react-native-firebase/app/dist/module/internal/nativeModule.${platform}.js`,
    },
    displayName: platform,
    transform: {
      ...preset.transform,
      [pattern]: [transformer, { ...options, caller: { ...options.caller, platform } }],
    },
    testMatch: [...ADAPTER_TESTS, ...PHONE_TESTS],
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.native.setup.ts'],
    testPathIgnorePatterns: ['/node_modules/'],
  };
}

module.exports = {
  // Half the cores: several test runs share this machine and each worker holds a full RN environment.
  maxWorkers: '50%',
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: ['./jest.setup.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/e2e/',
        '<rootDir>/dist/',
        '<rootDir>/bench/',
        '<rootDir>/.data/',
        '<rootDir>/src/platform/[^/]+/index\\.test\\.tsx?$',
        '\\.phone\\.test\\.ts$',
        // They need a real WordPress: their own run (jest.wordpress.config.js).
        '\\.wp\\.test\\.ts$',
      ],
    },
    nativeProject('android'),
    nativeProject('ios'),
  ],
};
