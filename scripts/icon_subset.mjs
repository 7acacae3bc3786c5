// The icon fonts of the web build, cut to the glyphs the app can draw (scripts/icon_glyphs.cjs):
// Metro resolves @expo/vector-icons' glyph maps and fonts for the web to the files written
// here (app/metro.config.js), so the start-up chunk holds a hundred names instead of seven
// thousand and the font is kilobytes instead of 1.3 MB. Native builds keep the whole sets.
import fs from 'node:fs';

import subsetFont from 'subset-font';

import glyphs from './icon_glyphs.cjs';

/** Writes each set's cut map and font; gives their glyph counts and font sizes. */
export async function writeIconSubsets(dir = glyphs.ICON_SUBSET_DIR) {
  const maps = glyphs.writeIconGlyphMaps(dir);
  const sizes = {};
  for (const [set, map] of Object.entries(maps)) {
    const text = Object.values(map)
      .map((code) => String.fromCodePoint(code))
      .join('');
    // TrueType, as the font it stands for: expo-font registers it under the same asset type.
    const font = await subsetFont(fs.readFileSync(glyphs.fullFontFile(set)), text, { targetFormat: 'truetype' });
    glyphs.writeIfChanged(glyphs.subsetFiles(set, dir).font, font);
    sizes[set] = { glyphs: Object.keys(map).length, bytes: font.length };
  }
  return sizes;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  console.log(await writeIconSubsets());
}
