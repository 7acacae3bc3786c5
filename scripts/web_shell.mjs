// What turns the export into an installable web app that opens offline: the page's own
// splash gets the pictures' digest-named URLs, the icons are drawn from the logo, the web
// app manifest names them, and a service worker (Workbox) precaches the app itself.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { decodePng, encodePng, onBackground, resizeSquare } from './png.mjs';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const LOGO = path.join(ROOT, 'app', 'assets', 'images', 'logo.png');
export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
const ICONS_PATH = 'icons';
const BRAND_GREEN = '#2E7D32';
/** A maskable icon's safe zone is the circle of 80 % of its side; the round logo fills it. */
const MASKABLE_SHARE = 0.8;
/** Names that carry a digest of their content (Metro's and the web build's): never fetched twice. */
const DIGEST_IN_NAME = /[.-][0-9a-f]{16,}\./;

const digestOf = (bytes) => crypto.createHash('md5').update(bytes).digest('hex');

function findOne(dist, dir, pattern) {
  const names = fs.readdirSync(path.join(dist, dir)).filter((name) => pattern.test(name));
  if (names.length !== 1) throw new Error(`expected one ${pattern} in ${dir}, found ${names.length}`);
  return `/${dir}/${names[0]}`;
}

/** Writes the icons of 192 and 512 px and the maskable one under digest names; gives their URLs. */
export function writeIcons(dist) {
  const logo = decodePng(fs.readFileSync(LOGO));
  const green = [1, 3, 5].map((at) => parseInt(BRAND_GREEN.slice(at, at + 2), 16));
  const pictures = {
    192: resizeSquare(logo, 192),
    512: resizeSquare(logo, 512),
    maskable: onBackground(resizeSquare(logo, Math.round(512 * MASKABLE_SHARE)), 512, green),
  };
  fs.mkdirSync(path.join(dist, ICONS_PATH), { recursive: true });
  const urls = {};
  for (const [kind, picture] of Object.entries(pictures)) {
    const bytes = encodePng(picture.width, picture.height, picture.rgba);
    const name = `icon-${kind}.${digestOf(bytes)}.png`;
    fs.writeFileSync(path.join(dist, ICONS_PATH, name), bytes);
    urls[kind] = `/${ICONS_PATH}/${name}`;
  }
  return urls;
}

export function manifest(icons) {
  return {
    name: 'Sorandi Mobile',
    short_name: 'Sorandi',
    description: 'Portal siswa untuk prestasi dan kompetisi sekolah.',
    lang: 'id',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The splash that follows the platform's own launch screen is green too.
    theme_color: BRAND_GREEN,
    background_color: BRAND_GREEN,
    icons: [
      { src: icons[192], sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: icons[512], sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: icons.maskable, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** Fills the page's placeholders (app/public/index.html) with the URLs the export gave its files. */
export function finishPage(dist, icons) {
  const pictures = path.join('assets', 'assets', 'images');
  const values = {
    '%SPLASH_BACKGROUND%': findOne(dist, pictures, /^background\.[0-9a-f]+\.png$/),
    '%SPLASH_LOGO%': findOne(dist, pictures, /^logo\.[0-9a-f]+\.png$/),
    '%ICON_192%': icons[192],
    '%SIGNED_IN_PART%': findOne(dist, path.join('_expo', 'static', 'js', 'web'), /^signed_in_screens-[0-9a-f]+\.js$/),
  };
  const file = path.join(dist, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  for (const [placeholder, value] of Object.entries(values)) html = html.replaceAll(placeholder, value);
  const left = /%[A-Z_0-9]+%/.exec(html);
  if (left) throw new Error(`index.html still holds ${left[0]}`);
  fs.writeFileSync(file, html);
}

/**
 * The service worker precaches the app itself (the page, both chunks, fonts, icons, the
 * splash's pictures) and answers every app route with the page, so a reload in a dead zone
 * opens the app. It never touches /api or /files: no student data is ever kept by it, and
 * a request it does not answer goes to the network as if it were not there. A new version
 * installs in the background and takes over at the next opening of the app (no
 * skipWaiting): a page never runs on chunks of two builds, nor reloads under a student's
 * hands.
 */
export async function writeServiceWorker(dist) {
  const { warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['index.html', '_expo/static/js/web/*.js', '_expo/static/fonts/*.woff2', 'assets/**/*.{png,ttf}', `${ICONS_PATH}/*.png`, MANIFEST_FILE, 'favicon.ico'],
    // Paper's navigation bar draws the 1× back and clear icons on the web; the larger ones are for other screens.
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', '**/*@[234]x.png'],
    swDest: path.join(dist, SERVICE_WORKER_FILE),
    // A file whose name carries its digest is fetched as it is, so the install takes it
    // from the browser's cache where the page already loaded it.
    dontCacheBustURLsMatching: DIGEST_IN_NAME,
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    navigateFallback: '/index.html',
    // Only app routes are the page: never the server's own paths, nor a path with a file
    // extension (a missing file stays a 404).
    navigateFallbackDenylist: [/^\/(api|files)(\/|$)/, /\/[^/]+\.[^/]+$/],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}

/** Everything above, in the order each needs: icons, page, manifest, then the worker that precaches them. */
export async function addWebShell(dist) {
  const icons = writeIcons(dist);
  finishPage(dist, icons);
  fs.writeFileSync(path.join(dist, MANIFEST_FILE), `${JSON.stringify(manifest(icons), null, 2)}\n`);
  await writeServiceWorker(dist);
}
