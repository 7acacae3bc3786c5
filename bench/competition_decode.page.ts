import { PaginatedResponse } from '../app/src/models/api_response';
import { Competition } from '../app/src/models/competition';
import { _decodeJson } from '../app/src/services/decode_json';

// Reading a competitions page (decode plus one reader call per item) against the floor
// that no reader can beat: a bare JSON.parse of the same text. Bundled and run inside
// Chromium by run.mjs, so the figure comes from the engine the web build runs on.

const TARGET_BYTES = 1024 * 1024;
const WARM_UP = 20;
const ROUNDS = 80;

const CATEGORIES = ['Sains', 'Seni', 'Olahraga', 'Bahasa', 'Teknologi'];
const LEVELS = ['Sekolah', 'Kota', 'Provinsi', 'Nasional'];
const FIELD_TYPES = ['TEXT', 'TEXTAREA', 'NUMBER', 'DATE', 'SELECT', 'RADIO', 'CHECKBOX', 'FILE'];

function isoDay(dayOffset: number, hour: number): string {
  return new Date(Date.UTC(2026, 0, 1 + dayOffset, hour, 30, 0)).toISOString();
}

/** One competition as the school server sends it: nested category, level and form. */
function competition(n: number): object {
  const fieldCount = 3 + (n % 4);
  return {
    id: `cmp-${n.toString(16).padStart(8, '0')}-4c2a-9f1e-${(n * 7919).toString(16).padStart(12, '0')}`,
    title: `Lomba ${CATEGORIES[n % CATEGORIES.length]} Tingkat ${LEVELS[n % LEVELS.length]} ${2026 + (n % 2)} #${n}`,
    description:
      'Kompetisi tahunan untuk siswa SMA/SMK se-Indonesia. Peserta mengirimkan karya terbaik, ' +
      'mengikuti babak penyisihan daring, lalu presentasi final di hadapan dewan juri. ' +
      `Hadiah total Rp ${(n % 9) + 1}0.000.000, sertifikat dan medali untuk para juara. Kuota ${(n % 50) + 10} tim.`,
    thumbnail: `https://sekolah.example.sch.id/uploads/posters/competition-${n}.png`,
    startDate: isoDay(n % 300, 1),
    endDate: n % 5 === 0 ? `2026-12-${String((n % 28) + 1).padStart(2, '0')}` : isoDay((n % 300) + 14, 9),
    isActive: n % 11 !== 0,
    categoryId: `cat-${n % CATEGORIES.length}`,
    category: { id: `cat-${n % CATEGORIES.length}`, name: CATEGORIES[n % CATEGORIES.length] },
    levelId: `lvl-${n % LEVELS.length}`,
    level: { id: `lvl-${n % LEVELS.length}`, name: LEVELS[n % LEVELS.length] },
    createdAt: isoDay(n % 200, 3),
    updatedAt: isoDay(n % 200, 4),
    formFields: Array.from({ length: fieldCount }, (_, i) => {
      const fieldType = FIELD_TYPES[(n + i) % FIELD_TYPES.length]!;
      const hasOptions = fieldType === 'SELECT' || fieldType === 'RADIO' || fieldType === 'CHECKBOX';
      return {
        id: `fld-${n}-${i}`,
        competitionId: `cmp-${n}`,
        label: ['Nama Tim', 'Asal Sekolah', 'Jumlah Anggota', 'Tanggal Lahir Ketua', 'Bidang', 'Kategori', 'Berkas'][i % 7],
        fieldType,
        isRequired: i % 2 === 0,
        options: hasOptions ? (i % 2 === 0 ? ['Individu', 'Beregu', 'Campuran'] : 'Individu, Beregu, Campuran') : null,
        order: i + 1,
      };
    }),
  };
}

function pageText(): { text: string; count: number } {
  const items: object[] = [];
  let bytes = 0;
  while (bytes < TARGET_BYTES) {
    const item = competition(items.length);
    bytes += JSON.stringify(item).length + 1;
    items.push(item);
  }
  return { text: JSON.stringify({ success: true, data: items, nextCursor: 'eyJjcmVhdGVkQXQiOiIyMDI2In0' }), count: items.length };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function time(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export async function measure(): Promise<{ ours: number; baseline: number; items: number }> {
  const { text, count } = pageText();
  const ours = async () => PaginatedResponse.fromJson(await _decodeJson(text), Competition.fromJson);
  const bare = () => JSON.parse(text);
  // The figure is only worth recording for a page that reads in full.
  if ((await ours()).data.length !== count) throw new Error('the page did not read in full');
  for (let i = 0; i < WARM_UP; i++) {
    await ours();
    bare();
  }
  const oursSamples: number[] = [];
  const bareSamples: number[] = [];
  // Interleaved, so that drift in the machine's speed falls on both alike.
  for (let i = 0; i < ROUNDS; i++) {
    oursSamples.push(await time(ours));
    bareSamples.push(await time(bare));
  }
  return { ours: median(oursSamples), baseline: median(bareSamples), items: count };
}

(globalThis as { measureCompetitionDecode?: typeof measure }).measureCompetitionDecode = measure;
