// PNG files as the artwork and the web build's icons need them: our own encoder (the
// smallest lossless form of a picture), a decoder for what it writes (8-bit grey, RGB,
// indexed or RGBA, not interlaced), and an area-average resize.
import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** Paeth's predictor of PNG filter type 4. */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Each row under the filter that leaves the smallest sum of residues (the usual rule of
 * thumb), or with `types` = [0] every row as it is; `deflated` tries both and keeps the
 * smaller, as rows of one colour often deflate better unfiltered.
 */
function filterRows(pixels, width, height, bpp, types = [0, 1, 2, 3, 4]) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const zero = Buffer.alloc(stride);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y ? pixels.subarray((y - 1) * stride, y * stride) : zero;
    let best = Infinity;
    for (const type of types) {
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0, b = up[i], c = i >= bpp ? up[i - bpp] : 0;
        const predicted = type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const value = (row[i] - predicted) & 0xff;
        candidate[i] = value;
        sum += value < 128 ? value : 256 - value;
      }
      if (sum < best) {
        best = sum;
        out[y * (stride + 1)] = type;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

function deflated(pixels, width, height, bpp) {
  const tries = [undefined, [0]].map((types) => zlib.deflateSync(filterRows(pixels, width, height, bpp, types), { level: 9, memLevel: 9 }));
  return tries.reduce((best, next) => (next.length < best.length ? next : best));
}

/**
 * The smallest lossless form of the picture: indexed colour (with a tRNS chunk for its
 * alpha) when it has at most 256 colours, else RGB when it is opaque, else RGBA.
 */
export function encodePng(width, height, rgba) {
  const count = width * height;
  const palette = new Map();
  const indices = Buffer.alloc(count);
  let opaque = true;
  for (let p = 0; p < count; p++) {
    const key = rgba.readUInt32BE(p * 4);
    if (rgba[p * 4 + 3] !== 255) opaque = false;
    if (palette.size <= 256) palette.set(key, true);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  const chunks = [];
  let data;
  if (palette.size <= 256) {
    header[9] = 3;
    // Neighbouring shades get neighbouring indices, so the filters find small residues.
    const weight = (key) => (key >>> 24) * 2 + ((key >>> 16) & 0xff) * 7 + ((key >>> 8) & 0xff) + (key & 0xff) * 10;
    const keys = [...palette.keys()].sort((a, b) => weight(a) - weight(b));
    const at = new Map(keys.map((key, i) => [key, i]));
    for (let p = 0; p < count; p++) indices[p] = at.get(rgba.readUInt32BE(p * 4));
    const plte = Buffer.alloc(keys.length * 3);
    keys.forEach((key, i) => plte.writeUIntBE(key >>> 8, i * 3, 3));
    chunks.push(chunk('PLTE', plte));
    if (!opaque) chunks.push(chunk('tRNS', Buffer.from(keys.map((key) => key & 0xff))));
    data = deflated(indices, width, height, 1);
  } else if (opaque) {
    header[9] = 2;
    const rgb = Buffer.alloc(count * 3);
    for (let p = 0; p < count; p++) rgba.copy(rgb, p * 3, p * 4, p * 4 + 3);
    data = deflated(rgb, width, height, 3);
  } else {
    header[9] = 6;
    data = deflated(rgba, width, height, 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...chunks,
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** The picture as { width, height, rgba } (4 bytes a pixel, straight alpha). */
export function decodePng(file) {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let header;
  let palette = Buffer.alloc(0);
  let alphas = Buffer.alloc(0);
  const data = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8], colour: body[9], interlace: body[12] };
    else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const channels = header && CHANNELS[header.colour];
  if (!header || header.depth !== 8 || header.interlace !== 0 || channels === undefined) throw new Error('only 8-bit, non-interlaced PNG files are read');
  const { width, height, colour } = header;
  const stride = width * channels;
  const raw = zlib.inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? pixels[y * stride + i - channels] : 0;
      const b = y ? pixels[(y - 1) * stride + i] : 0;
      const c = y && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      const predicted = type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
      pixels[y * stride + i] = (row[i] + predicted) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    const [r, g, b, alpha] =
      colour === 0 ? [pixels[s], pixels[s], pixels[s], 255]
      : colour === 4 ? [pixels[s], pixels[s], pixels[s], pixels[s + 1]]
      : colour === 2 ? [pixels[s], pixels[s + 1], pixels[s + 2], 255]
      : colour === 6 ? [pixels[s], pixels[s + 1], pixels[s + 2], pixels[s + 3]]
      : [palette[pixels[s] * 3], palette[pixels[s] * 3 + 1], palette[pixels[s] * 3 + 2], alphas[pixels[s]] ?? 255];
    rgba[p * 4] = r;
    rgba[p * 4 + 1] = g;
    rgba[p * 4 + 2] = b;
    rgba[p * 4 + 3] = alpha;
  }
  return { width, height, rgba };
}

/** For each target pixel along one axis, the source pixels it covers and how much of each. */
function coverage(from, to) {
  const scale = from / to;
  return Array.from({ length: to }, (_, t) => {
    const start = t * scale;
    const end = start + scale;
    const parts = [];
    for (let s = Math.floor(start); s < Math.min(from, Math.ceil(end)); s++) {
      parts.push([s, (Math.min(end, s + 1) - Math.max(start, s)) / scale]);
    }
    return parts;
  });
}

/**
 * The picture at `size` × `size` (from a square), each pixel the average of the area it
 * covers, weighted by alpha so that transparent edges do not darken.
 */
export function resizeSquare({ width, height, rgba }, size) {
  if (width !== height) throw new Error('the picture must be square');
  const cover = coverage(width, size);
  const out = Buffer.alloc(size * size * 4);
  for (let ty = 0; ty < size; ty++) {
    for (let tx = 0; tx < size; tx++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (const [sy, wy] of cover[ty]) {
        for (const [sx, wx] of cover[tx]) {
          const i = (sy * width + sx) * 4;
          const w = wx * wy * (rgba[i + 3] / 255);
          r += rgba[i] * w;
          g += rgba[i + 1] * w;
          b += rgba[i + 2] * w;
          a += w;
        }
      }
      const o = (ty * size + tx) * 4;
      out[o] = a ? Math.round(r / a) : 0;
      out[o + 1] = a ? Math.round(g / a) : 0;
      out[o + 2] = a ? Math.round(b / a) : 0;
      out[o + 3] = Math.round(a * 255);
    }
  }
  return { width: size, height: size, rgba: out };
}

/** `picture` drawn over a square of `size` filled with `[r, g, b]`, centred, at its own size. */
export function onBackground(picture, size, [r, g, b]) {
  const out = Buffer.alloc(size * size * 4);
  const offset = Math.floor((size - picture.width) / 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 4;
      const px = x - offset, py = y - offset;
      const inside = px >= 0 && py >= 0 && px < picture.width && py < picture.height;
      const i = (py * picture.width + px) * 4;
      const alpha = inside ? picture.rgba[i + 3] / 255 : 0;
      out[o] = Math.round((inside ? picture.rgba[i] : 0) * alpha + r * (1 - alpha));
      out[o + 1] = Math.round((inside ? picture.rgba[i + 1] : 0) * alpha + g * (1 - alpha));
      out[o + 2] = Math.round((inside ? picture.rgba[i + 2] : 0) * alpha + b * (1 - alpha));
      out[o + 3] = 255;
    }
  }
  return { width: size, height: size, rgba: out };
}
