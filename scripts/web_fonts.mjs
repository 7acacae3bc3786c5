// Inter for the web build: the WOFF2 Latin subsets of @fontsource/inter, copied into the
// export under names that carry their digest, declared in index.html with
// `font-display: swap`, and the splash's weight preloaded, so it comes beside the start-up
// chunk instead of after it. The weights are those of app/src/theme/inter_fonts.web.ts,
// read from there so that the two never disagree.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const FONTSOURCE = path.join(ROOT, 'node_modules', '@fontsource', 'inter', 'files');
const WEIGHTS_SOURCE = path.join(ROOT, 'app', 'src', 'theme', 'inter_fonts.web.ts');
const FONTS_PATH = '_expo/static/fonts';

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

/** Copies the faces into `dist` and declares them in its index.html; gives the URLs written. */
export function addWebFonts(dist) {
  const { all, preloaded } = interWeights();
  fs.mkdirSync(path.join(dist, FONTS_PATH), { recursive: true });
  const urls = {};
  for (const weight of all) {
    const bytes = fs.readFileSync(path.join(FONTSOURCE, `inter-latin-${weight}-normal.woff2`));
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
