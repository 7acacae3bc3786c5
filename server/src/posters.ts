import { Canvas, mix, type Rgb } from './png.ts';

export const POSTER_WIDTH = 480;
export const POSTER_HEIGHT = 270;

/** Deterministic pseudo-random numbers, so a re-seed draws the same posters. */
function randomFrom(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

const WHITE: Rgb = [255, 255, 255];

/** A poster: a gradient in the category's colours with circles, bars and peaks on it. */
export function drawPoster(seed: number, from: Rgb, to: Rgb): Buffer {
  const random = randomFrom(seed + 1);
  const canvas = new Canvas(POSTER_WIDTH, POSTER_HEIGHT);
  canvas.gradient(from, to);
  for (let i = 0; i < 5; i++) {
    canvas.circle(random() * POSTER_WIDTH, random() * POSTER_HEIGHT, 20 + random() * 70, WHITE, 0.12 + random() * 0.15);
  }
  for (let i = 0; i < 3; i++) {
    canvas.triangle(Math.round(60 + random() * 360), POSTER_HEIGHT, Math.round(60 + random() * 110), mix(to, [0, 0, 0], 0.3), 0.5);
  }
  // A title band and two "text" bars, as on a printed poster.
  canvas.rect(32, 36, 300, 56, WHITE, 0.85);
  canvas.rect(48, 52, 200 + Math.round(random() * 60), 10, from, 0.9);
  canvas.rect(48, 70, 120 + Math.round(random() * 80), 8, to, 0.9);
  canvas.circle(POSTER_WIDTH - 70, 70, 34, WHITE, 0.9);
  canvas.circle(POSTER_WIDTH - 70, 70, 20, from, 1);
  return canvas.toPng();
}

/** A certificate picture: a cream sheet with a coloured frame and a seal. */
export function drawCertificate(seed: number, accent: Rgb): Buffer {
  const random = randomFrom(seed + 101);
  const canvas = new Canvas(420, 300);
  canvas.gradient([253, 248, 231], [245, 236, 207]);
  canvas.rect(12, 12, 396, 8, accent);
  canvas.rect(12, 280, 396, 8, accent);
  canvas.rect(12, 12, 8, 276, accent);
  canvas.rect(400, 12, 8, 276, accent);
  canvas.rect(110, 60, 200, 14, accent, 0.8);
  for (let line = 0; line < 4; line++) canvas.rect(80, 110 + line * 24, 160 + Math.round(random() * 100), 6, [120, 110, 90], 0.6);
  canvas.circle(330, 220, 34, [212, 175, 55]);
  canvas.circle(330, 220, 22, accent, 0.8);
  return canvas.toPng();
}
