const shared = {
  testEnvironment: '<rootDir>/test/env.js',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material/.*|react-native-svg|react-native-paper|react-native-paper-dates|color|color-string|color-convert|color-name|react-native-toast-message|firebase|@firebase/.*|@react-native-google-signin/.*))',
  ],
};

/** A platform's preset with our environment and setup after its own. */
function project(platform, testMatch) {
  // Watch plugins belong to the top level only.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { watchPlugins, ...preset } = require(`jest-expo/${platform}/jest-preset`);
  return {
    ...preset,
    ...shared,
    displayName: platform,
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/test/setup.ts'],
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/test/afterEnv.ts'],
    testMatch,
  };
}

// The tests of local dates (`*.zoned.test.tsx`) run once in each of these zones, as iOS: a date
// built from UTC parts instead of local ones shows only away from UTC, on either side of it.
const TIME_ZONES = ['UTC', 'Asia/Phnom_Penh', 'America/Los_Angeles', 'Pacific/Kiritimati'];
const ZONED = '\\.zoned\\.test\\.tsx?$';

function withoutZoned(config) {
  return { ...config, testPathIgnorePatterns: [...(config.testPathIgnorePatterns ?? ['/node_modules/']), ZONED] };
}

function zoned(timeZone) {
  const base = project('ios', ['<rootDir>/src/**/*.zoned.test.ts', '<rootDir>/src/**/*.zoned.test.tsx']);
  return {
    ...base,
    displayName: `ios ${timeZone}`,
    testEnvironmentOptions: { ...base.testEnvironmentOptions, timeZone },
  };
}

// Every test runs as iOS; the platform modules run as Android too, so each native module is
// loaded and its calls checked on both.
module.exports = {
  // Sized for a loaded machine; a test that passes takes a fraction of this.
  testTimeout: 60_000,
  // Half the cores: the tests talk to real servers on loopback and render whole screens, and
  // the machine is shared with the other suites (and whatever else runs on it).
  maxWorkers: '50%',
  globalSetup: '<rootDir>/test/globalSetup.js',
  projects: [
    withoutZoned(
      project('ios', ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.ts']),
    ),
    project('android', ['<rootDir>/src/platform/**/*.test.ts', '<rootDir>/src/platform/**/*.test.tsx']),
    ...TIME_ZONES.map((zone) => zoned(zone)),
  ],
};
