// Which icons the app can draw, per icon set: the set's names that appear as string
// literals in the app's own code or in the UI kits that draw icons by name. Over-counting
// costs a few glyphs; a name built at run time would be missed, which is why Jest draws
// icons from these cut maps too and fails on a name they lack (app/jest.icon_guard.js).
// CommonJS, so that Jest's and Metro's configs can call it as they load.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const APP_DIR = path.join(ROOT, 'app');
const MODULES = path.join(ROOT, 'node_modules');
const VECTOR_ICONS = path.join(MODULES, '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
/** Where the cut maps and fonts go; ignored by git, written again by every web build. */
const ICON_SUBSET_DIR = path.join(APP_DIR, 'web_icons');

/** The icon sets the app draws (app/src/widgets/vector_icons.ts), with the code that names their icons. */
const ICON_SETS = {
  MaterialCommunityIcons: [
    path.join(APP_DIR, 'src'),
    path.join(MODULES, 'react-native-paper', 'lib', 'module'),
    path.join(MODULES, 'react-native-paper-dates', 'lib', 'module'),
  ],
  MaterialIcons: [path.join(APP_DIR, 'src')],
};

const SOURCE = /\.(tsx?|jsx?|mjs)$/;
const TEST = /\.test\.(tsx?|jsx?)$/;
const LITERAL = /(['"`])([a-z0-9][a-z0-9-]*)\1/g;

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['node_modules', '__tests__', '__mocks__'].includes(entry.name)) yield* sourceFiles(file);
    } else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) {
      yield file;
    }
  }
}

function fullGlyphMap(set) {
  return JSON.parse(fs.readFileSync(path.join(VECTOR_ICONS, 'glyphmaps', `${set}.json`), 'utf8'));
}

function fullFontFile(set) {
  return path.join(VECTOR_ICONS, 'Fonts', `${set}.ttf`);
}

/** The set's names that appear as string literals in its sources, sorted. */
function usedGlyphNames(set) {
  const known = fullGlyphMap(set);
  const used = new Set();
  for (const dir of ICON_SETS[set]) {
    for (const file of sourceFiles(dir)) {
      for (const [, , name] of fs.readFileSync(file, 'utf8').matchAll(LITERAL)) if (Object.hasOwn(known, name)) used.add(name);
    }
  }
  return [...used].sort();
}

function writeIfChanged(file, content) {
  const digest = (data) => crypto.createHash('sha256').update(data).digest('hex');
  if (fs.existsSync(file) && digest(fs.readFileSync(file)) === digest(content)) return;
  fs.writeFileSync(file, content);
}

/** Writes the cut glyph map of each set as `<set>.json`; gives the maps. */
function writeIconGlyphMaps(dir = ICON_SUBSET_DIR) {
  fs.mkdirSync(dir, { recursive: true });
  const maps = {};
  for (const set of Object.keys(ICON_SETS)) {
    const known = fullGlyphMap(set);
    maps[set] = Object.fromEntries(usedGlyphNames(set).map((name) => [name, known[name]]));
    writeIfChanged(path.join(dir, `${set}.json`), `${JSON.stringify(maps[set])}\n`);
  }
  return maps;
}

/** The cut map and font of `set` in `dir`, as Metro and Jest resolve them. */
function subsetFiles(set, dir = ICON_SUBSET_DIR) {
  return { glyphMap: path.join(dir, `${set}.json`), font: path.join(dir, `${set}.ttf`) };
}

module.exports = { ICON_SETS, ICON_SUBSET_DIR, VECTOR_ICONS, fullFontFile, fullGlyphMap, subsetFiles, usedGlyphNames, writeIconGlyphMaps, writeIfChanged };
