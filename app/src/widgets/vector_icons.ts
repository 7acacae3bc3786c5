// '@expo/vector-icons' resolves to this module (metro.config.js, jest.config.js): the
// package index loads all of its icon sets with their glyph maps, over 100 KiB gzipped,
// into the start-up chunk, and the app draws only these two. An icon from another set
// needs its line here; Jest resolves the same way, so a missing one fails the tests.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
