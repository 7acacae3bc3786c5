const preset = require('jest-expo/jest-preset');

const { ICON_SETS, subsetFiles, writeIconGlyphMaps } = require('../scripts/icon_glyphs.cjs');

// Icons are drawn from the same cut glyph maps as on the web (jest.icon_guard.js).
writeIconGlyphMaps();
const CUT_GLYPH_MAPS = Object.fromEntries(
  Object.keys(ICON_SETS).map((set) => [`/glyphmaps/${set}\\.json$`, subsetFiles(set).glyphMap]),
);

// A zone east of UTC, so any accidental conversion to device time shows up in tests.
process.env.TZ = 'Asia/Jakarta';

// The preset only transforms .js/.ts; some test-only packages ship ES modules as .mjs.
const babel = preset.transform['\\.[jt]sx?$'];

module.exports = {
  preset: 'jest-expo',
  setupFiles: [...preset.setupFiles, '<rootDir>/jest.icon_guard.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Above the 5 s that find and waitFor may wait (jest.setup.ts), with room for a first
  // render on a busy machine: at Jest's own 5 s, a test that waits at all can time out
  // while nothing is wrong (a file's first render, loading its modules, takes 3-5 s while
  // two runs share the machine). A hang still fails; `npm run bench` shows the slowest
  // test beside this limit.
  testTimeout: 20_000,
  // Each worker loads React Native and the UI kit on its own, and on a cold cache each
  // transforms them too: past half the cores, more workers add that duplicated work and
  // crowd a machine others share, and finish no sooner.
  maxWorkers: '50%',
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transform: { ...preset.transform, '\\.mjs$': babel },
  // As in metro.config.js: only the icon sets the app draws.
  // NetInfo's native module is absent under Jest; its own mock answers "connected", and
  // tests that go offline drive a LinkState of their own.
  moduleNameMapper: {
    ...preset.moduleNameMapper,
    '^@react-native-community/netinfo$': '@react-native-community/netinfo/jest/netinfo-mock.js',
    '^@expo/vector-icons$': '<rootDir>/src/widgets/vector_icons.ts',
    ...CUT_GLYPH_MAPS,
  },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'mjs', 'cjs', 'node'],
  // msw resolves its Node build only without the "react-native" export condition.
  testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
  // Packages shipped untranspiled (the contract is TypeScript source), and every .mjs file, go through Babel.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|color(-string|-convert|-name)?|@shopify/flash-list|@material/material-color-utilities|mime|msw|@mswjs/.*|until-async|rettime|@bundled-es-modules/.*|fake-indexeddb|sorandi-contract))(?!.*\\.mjs$)',
  ],
};
