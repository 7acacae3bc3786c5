// Inter for the web build: the WOFF2 Latin subsets of @fontsource/inter, cut further to
// the characters the app itself can show (`SHOWN_TEXT`) and written into the export under
// names that carry their digest, declared in index.html with
// `font-display: swap`, and the splash's weight preloaded, so it comes beside the start-up
// chunk instead of after it. The weights are those of app/src/theme/inter_fonts.web.ts,
// read from there so that the two never disagree.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const FONTSOURCE = path.join(ROOT, 'node_modules', '@fontsource', 'inter', 'files');
const WEIGHTS_SOURCE = path.join(ROOT, 'app', 'src', 'theme', 'inter_fonts.web.ts');
const FONTS_PATH = '_expo/static/fonts';
const APP_SOURCES = path.join(ROOT, 'app', 'src');

/**
 * Basic Latin, Latin-1 and the punctuation of Indonesian texts. Texts from the server
 * (news, names) may hold other characters; those are drawn in the platform font, which
 * is a fair price for faces about half the size.
 */
const BASE_TEXT = [
  String.fromCharCode(...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i)),
  String.fromCharCode(...Array.from({ length: 0x100 - 0xa0 }, (_, i) => 0xa0 + i)),
  '\u2018\u2019\u201c\u201d\u2013\u2014\u2026\u2022\u00b7\u20ac',
].join('');

function* appSources(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* appSources(file);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield file;
  }
}

/** Every character the faces keep: the base set and whatever else the app's own sources hold. */
export function shownText() {
  const chars = new Set(BASE_TEXT);
  for (const file of appSources(APP_SOURCES)) {
    for (const char of fs.readFileSync(file, 'utf8')) if (char.codePointAt(0) > 0x7e) chars.add(char);
  }
  return [...chars].sort().join('');
}

function numbersIn(pattern, text, what) {
  const match = pattern.exec(text);
  if (!match) throw new Error(`${what} not found in ${path.relative(ROOT, WEIGHTS_SOURCE)}`);
  return [...match[1].matchAll(/\d{3}/g)].map(([weight]) => Number(weight));
}

/** Every weight the web app names, and those index.html preloads. */
export function interWeights() {
  const source = fs.readFileSync(WEIGHTS_SOURCE, 'utf8');
  return {
    all: numbersIn(/INTER_FAMILIES = \{([^}]*)\}/, source, 'INTER_FAMILIES'),
    preloaded: numbersIn(/SPLASH_WEIGHTS = \[([^\]]*)\]/, source, 'SPLASH_WEIGHTS'),
  };
}

/** Writes the cut faces into `dist` and declares them in its index.html; gives the URLs written. */
export async function addWebFonts(dist) {
  const { all, preloaded } = interWeights();
  const text = shownText();
  fs.mkdirSync(path.join(dist, FONTS_PATH), { recursive: true });
  const urls = {};
  for (const weight of all) {
    const bytes = await subsetFont(fs.readFileSync(path.join(FONTSOURCE, `inter-latin-${weight}-normal.woff2`)), text, { targetFormat: 'woff2' });
    const digest = crypto.createHash('md5').update(bytes).digest('hex');
    const name = `inter-latin-${weight}-normal.${digest}.woff2`;
    fs.writeFileSync(path.join(dist, FONTS_PATH, name), bytes);
    urls[weight] = `/${FONTS_PATH}/${name}`;
  }
  const faces = all
    .map((weight) => `@font-face{font-family:'Inter';font-style:normal;font-weight:${weight};font-display:swap;src:url(${urls[weight]}) format('woff2')}`)
    .join('\n');
  const preloads = preloaded.map((weight) => `<link rel="preload" href="${urls[weight]}" as="font" type="font/woff2" crossorigin>`).join('\n    ');
  const indexFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to put the fonts before');
  fs.writeFileSync(indexFile, html.replace('</head>', `  ${preloads}\n    <style id="inter-faces">\n${faces}\n    </style>\n  </head>`));
  return urls;
}
