/* global jest */
// The web build draws icons from cut glyph maps (scripts/icon_glyphs.cjs), and so does
// Jest (jest.config.js): an icon a test renders whose name the cut map lacks would be an
// empty box on the web, so it fails the test here instead of passing with a warning.
jest.mock('@expo/vector-icons/build/createIconSet', () => {
  const actual = jest.requireActual('@expo/vector-icons/build/createIconSet');
  return {
    ...actual,
    __esModule: true,
    default: (glyphMap, fontName, ...rest) => {
      const Icon = actual.default(glyphMap, fontName, ...rest);
      return class CutIcon extends Icon {
        render() {
          const { name } = this.props;
          if (name && !(name in glyphMap)) {
            throw new Error(`"${name}" is not in the web build's cut of "${fontName}": name the icon as a string literal (scripts/icon_glyphs.cjs).`);
          }
          return super.render();
        }
      };
    },
  };
});
