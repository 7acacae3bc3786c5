const { spawnSync } = require('child_process');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { ICON_SETS, VECTOR_ICONS, subsetFiles } = require('../scripts/icon_glyphs.cjs');

const config = getDefaultConfig(__dirname);

// The icon package's index would bring every icon set; ours names the two the app uses.
const VECTOR_ICON_SETS = path.resolve(__dirname, 'src/widgets/vector_icons.ts');
// On the web every spinner Paper draws, its own included, is a CSS animation of ours:
// Paper's turns by requestAnimationFrame, a JavaScript callback per frame.
const PAPER_SPINNER = /react-native-paper[\\/](?:lib[\\/](?:module|commonjs)|src)[\\/]components[\\/]ActivityIndicator\.(?:js|tsx)$/;
const CSS_SPINNER = path.resolve(__dirname, 'src/widgets/css_spinner.web.tsx');

// On the web each icon set's glyph map and font are cut to the icons the app draws
// (scripts/icon_subset.mjs): the whole map would be most of the start-up chunk, the whole
// font 1.3 MB. They are cut again whenever Metro starts, so that no web export, however it
// was started, draws from a cut made before an icon was added.
const cutting = spawnSync(process.execPath, [path.resolve(__dirname, '../scripts/icon_subset.mjs')], { stdio: ['ignore', 'ignore', 'inherit'] });
if (cutting.status !== 0) throw new Error('Cutting the icon fonts for the web failed (scripts/icon_subset.mjs).');
const CUT_ICON_FILES = new Map(
  Object.keys(ICON_SETS).flatMap((set) => {
    const cut = subsetFiles(set);
    return [
      [path.join(VECTOR_ICONS, 'glyphmaps', `${set}.json`), cut.glyphMap],
      [path.join(VECTOR_ICONS, 'Fonts', `${set}.ttf`), cut.font],
    ];
  }),
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons') return { type: 'sourceFile', filePath: VECTOR_ICON_SETS };
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web') return resolution;
  if (resolution.type === 'sourceFile' && PAPER_SPINNER.test(resolution.filePath)) return { type: 'sourceFile', filePath: CSS_SPINNER };
  // An asset resolves to its files, a glyph map to one source file.
  const file = resolution.type === 'sourceFile' ? resolution.filePath : resolution.type === 'assetFiles' ? resolution.filePaths[0] : undefined;
  const cut = file === undefined ? undefined : CUT_ICON_FILES.get(file);
  if (cut === undefined) return resolution;
  return resolution.type === 'sourceFile' ? { type: 'sourceFile', filePath: cut } : { type: 'assetFiles', filePaths: [cut] };
};

module.exports = config;
