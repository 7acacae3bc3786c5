const preset = require('jest-expo/jest-preset');

// A zone east of UTC, so any accidental conversion to device time shows up in tests.
process.env.TZ = 'Asia/Jakarta';

// The preset only transforms .js/.ts; some test-only packages ship ES modules as .mjs.
const babel = preset.transform['\\.[jt]sx?$'];

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transform: { ...preset.transform, '\\.mjs$': babel },
  // As in metro.config.js: only the icon sets the app draws.
  moduleNameMapper: { ...preset.moduleNameMapper, '^@expo/vector-icons$': '<rootDir>/src/widgets/vector_icons.ts' },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'mjs', 'cjs', 'node'],
  // msw resolves its Node build only without the "react-native" export condition.
  testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
  // Packages shipped untranspiled, and every .mjs file, go through Babel.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|color(-string|-convert|-name)?|@shopify/flash-list|@material/material-color-utilities|mime|msw|@mswjs/.*|until-async|rettime|@bundled-es-modules/.*|fake-indexeddb))(?!.*\\.mjs$)',
  ],
};
