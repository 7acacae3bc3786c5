// Draws the app's own splash artwork (background and logo) as PNG files. Run once with
// `node scripts/make_artwork.mjs`; the results are committed under app/assets/images.
import fs from 'node:fs';
import path from 'node:path';

import { encodePng } from './png.mjs';

/** Renders shade(x, y) → [r, g, b, a] (0..1 floats) with 3×3 supersampling. */
function render(width, height, shade) {
  const out = Buffer.alloc(width * height * 4);
  const S = 3;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const [pr, pg, pb, pa] = shade(x + (sx + 0.5) / S, y + (sy + 0.5) / S);
          r += pr * pa; g += pg * pa; b += pb * pa; a += pa;
        }
      }
      const i = (y * width + x) * 4;
      const n = S * S;
      out[i] = a ? Math.round((r / a) * 255) : 0;
      out[i + 1] = a ? Math.round((g / a) * 255) : 0;
      out[i + 2] = a ? Math.round((b / a) * 255) : 0;
      out[i + 3] = Math.round((a / n) * 255);
    }
  }
  return out;
}

const hex = (h) => [parseInt(h.slice(1, 3), 16) / 255, parseInt(h.slice(3, 5), 16) / 255, parseInt(h.slice(5, 7), 16) / 255];
const mix = (c1, c2, t) => c1.map((v, i) => v + (c2[i] - v) * t);
const over = (base, color, alpha) => mix(base, color, alpha);

function inStar(x, y, cx, cy, outer, inner) {
  // Point-in-polygon over the ten corners of a five-pointed star.
  const pts = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function logo(size) {
  const c = size / 2;
  const green = hex('#2E7D32');
  const light = hex('#E8F5E9');
  const gold = hex('#F9A825');
  return render(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c) / c;
    if (d > 1) return [0, 0, 0, 0];
    if (d > 0.9) return [...green, 1];
    if (d > 0.84) return [1, 1, 1, 1];
    if (d > 0.8) return [...green, 1];
    if (inStar(x, y, c, c * 0.96, c * 0.5, c * 0.2)) return [...gold, 1];
    // A laurel of leaves around the star.
    const angle = Math.atan2(y - c, x - c);
    const ring = Math.abs(d - 0.66) < 0.06 && Math.sin(angle * 18) > 0.2 && Math.abs(Math.sin(angle)) < 0.93 && y > c * 0.7;
    if (ring) return [...green, 1];
    return [...mix([1, 1, 1], light, d), 1];
  });
}

function background(width, height) {
  const top = hex('#1B5E20');
  const bottom = hex('#43A047');
  const bubbles = [
    [0.15, 0.18, 0.22, 0.1], [0.85, 0.3, 0.3, 0.08], [0.3, 0.72, 0.35, 0.07],
    [0.9, 0.85, 0.25, 0.1], [0.55, 0.45, 0.12, 0.06], [0.05, 0.95, 0.18, 0.08],
  ];
  return render(width, height, (x, y) => {
    const u = x / width, v = y / height;
    let color = mix(top, bottom, v);
    const band = Math.sin((u * 0.6 + v) * Math.PI * 3);
    if (band > 0.92) color = over(color, [1, 1, 1], 0.05);
    for (const [bx, by, r, alpha] of bubbles) {
      const d = Math.hypot((u - bx) * width, (v - by) * height) / (r * width);
      if (d < 1) color = over(color, [1, 1, 1], alpha * (1 - d * d * 0.4));
    }
    return [...color, 1];
  });
}

const outDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../app/assets/images');
fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'logo.png'), encodePng(512, 512, logo(512)));
// The logo stays 512 px: it is the app's icon too. The background is soft and scaled to
// cover, and it comes before the sign-in form over a phone's network, so it is drawn at
// under half a phone's width: scaled up, its gradients stay as smooth and only the
// bubbles' rims soften by a pixel. Fewer colours would save as much but band the
// gradients, which shows on a phone's screen.
fs.writeFileSync(path.join(outDir, 'background.png'), encodePng(180, 320, background(180, 320)));
console.log('artwork written to', outDir);
