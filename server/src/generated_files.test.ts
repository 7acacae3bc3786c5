import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { describe, it } from 'node:test';
import { allowedExtension, mediaTypeOf } from './media_types.ts';
import { simplePdf } from './pdf.ts';
import { crc32, encodePng } from './png.ts';
import { drawPoster, POSTER_HEIGHT, POSTER_WIDTH } from './posters.ts';

describe('PNG encoding', () => {
  it('computes the standard CRC-32', () => {
    assert.equal(crc32(Buffer.from('123456789')), 0xcbf43926);
  });

  it('writes a signature, a correct header and rows that inflate to the picture', () => {
    const rgb = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9]);
    const png = encodePng(2, 2, rgb);
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(png.toString('ascii', 12, 16), 'IHDR');
    assert.equal(png.readUInt32BE(16), 2);
    assert.equal(png.readUInt32BE(20), 2);
    const idatLength = png.readUInt32BE(33);
    assert.equal(png.toString('ascii', 37, 41), 'IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    assert.deepEqual([...raw], [0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 9, 9, 9]);
    assert.equal(png.readUInt32BE(41 + idatLength), crc32(png.subarray(37, 41 + idatLength)));
    assert.equal(png.toString('ascii', png.length - 8, png.length - 4), 'IEND');
  });

  it('draws posters of the poster size, the same for the same seed', () => {
    const poster = drawPoster(3, [10, 20, 30], [200, 100, 50]);
    assert.equal(poster.readUInt32BE(16), POSTER_WIDTH);
    assert.equal(poster.readUInt32BE(20), POSTER_HEIGHT);
    assert.deepEqual(poster, drawPoster(3, [10, 20, 30], [200, 100, 50]));
    assert.notDeepEqual(poster, drawPoster(4, [10, 20, 30], [200, 100, 50]));
  });
});

describe('PDF letters', () => {
  it('have a cross-reference table that points at each object', () => {
    const pdf = simplePdf(['SURAT (DISPENSASI)', 'Nama: Siti']).toString('latin1');
    assert.ok(pdf.startsWith('%PDF-1.4'));
    const xrefAt = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    assert.ok(pdf.startsWith('xref', xrefAt));
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    assert.equal(offsets.length, 5);
    offsets.forEach((offset, index) => assert.ok(pdf.startsWith(`${index + 1} 0 obj`, offset)));
    assert.ok(pdf.includes('(SURAT \\(DISPENSASI\\))'));
  });
});

describe('upload media types', () => {
  const cases: [string, string, string][] = [
    ['surat.PDF', 'pdf', 'application/pdf'],
    ['foto.JpG', 'jpg', 'image/jpeg'],
    ['halaman.html', '', 'application/octet-stream'],
    ['gambar.svg', '', 'application/octet-stream'],
    ['tanpa-ekstensi', '', 'application/octet-stream'],
    ['ganda.pdf.exe', '', 'application/octet-stream'],
    ['constructor', '', 'application/octet-stream'],
    ['x.constructor', '', 'application/octet-stream'],
  ];
  for (const [name, extension, type] of cases) {
    it(`keeps "${extension}" of ${name}, served as ${type}`, () => {
      assert.equal(allowedExtension(name), extension);
      assert.equal(mediaTypeOf(name), type);
    });
  }
});
