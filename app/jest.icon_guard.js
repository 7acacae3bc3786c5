// The web build draws icons from cut glyph maps (scripts/icon_glyphs.cjs), and so does
// Jest (jest.config.js): an icon a test renders whose name the cut map lacks would be a
// blank box on the web, so it fails the test here instead of being a warning.
const warn = console.warn;
console.warn = (message, ...rest) => {
  if (typeof message === 'string' && message.includes('is not a valid icon name for family')) {
    throw new Error(`${message}: the web build's icon subset lacks it. Name the icon as a string literal (scripts/icon_glyphs.cjs).`);
  }
  warn(message, ...rest);
};
