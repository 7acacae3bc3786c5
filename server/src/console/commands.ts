/*
 * Turns the words and options of a school console command into requests to the school's API and
 * prints the replies. Each command's prepare step reads its input and throws UsageError when that
 * input is wrong, then returns an action that holds the finished request. The action runs later
 * with a signed-in client, so a typing mistake costs no request. Replies are printed as plain
 * lines or, under the JSON setting, as the data itself. Families of similar commands come from
 * factory functions, and the finished table is searched by its leading words.
 */
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { UsageError } from './args.ts';
import { ConsoleError, type Json, type SchoolClient } from './school_client.ts';

/**
 * What one run of a command can see. The same object serves twice: prepare reads words and options
 * from it, and the action still uses json and out after the reply has come.
 */
export interface CommandContext {
  /** The words after the command's own, such as an id. */
  rest: string[];
  /**
   * Undefined means the option was not given. An empty string still counts as given: the helper
   * given copies it into a body, while required refuses it.
   */
  option(name: string): string | undefined;
  flag(name: string): boolean;
  /**
   * Called once per row of a listing, but JSON arrives as one text with line breaks inside.
   */
  out(line: string): void;
  json: boolean;
}

/**
 * One entry of the table: how it is typed, how help shows it, and the prepare step that checks it.
 */
export interface Command {
  /**
   * Compared with the start of what was typed. An entry whose words begin another entry's words
   * would hide it when it stands earlier in the table.
   */
  words: string[];
  usage: string;
  summary: string;
  example: string;
  /**
   * Option names without their dashes. An option outside this list is a usage error, so a name
   * that prepare reads must be listed here too.
   */
  options: string[];
  /** News belongs to the administration, so the demo account for it is the admin. */
  asAdmin?: (rest: string[]) => boolean;
  /** Checks the words and options, before anything is sent, and gives what to do once signed in. */
  prepare(context: CommandContext): Action;
}

/**
 * The part that talks to the server. Its values were checked and captured by prepare, and a failed
 * request rejects the promise.
 */
export type Action = (client: SchoolClient) => Promise<void>;

/**
 * Takes exactly one word as the id and refuses none, an empty one or several. The id is
 * percent-encoded because it goes into a URL path: "a/b" becomes "a%2Fb" and stays one segment.
 */
function theId(context: CommandContext, what: string): string {
  const [id, ...extra] = context.rest;
  if (id === undefined || id === '') throw new UsageError(`ID ${what} wajib diberikan`);
  if (extra.length > 0) throw new UsageError(`Kata yang tidak dikenal: ${extra.join(' ')}`);
  return encodeURIComponent(id);
}

/**
 * Refuses stray words instead of dropping them, which catches forgotten quotes: in "--title Pentas
 * Seni" the option takes "Pentas", and "Seni" is left over as a word.
 */
function noWords(context: CommandContext): void {
  if (context.rest.length > 0) throw new UsageError(`Kata yang tidak dikenal: ${context.rest.join(' ')}`);
}

/**
 * Refuses a value of spaces alone, but returns an accepted value as typed, with any spaces around
 * it.
 */
function required(context: CommandContext, name: string, label: string): string {
  const value = context.option(name);
  if (value === undefined || value.trim() === '') throw new UsageError(`${label} wajib diisi (--${name})`);
  return value;
}

/** Puts the options that were given into a request body, under the API's names. */
function given(context: CommandContext, names: Record<string, string>): Json {
  // Options that were not given leave no key behind, so a change request names just the fields to
  // change. With names of { note: 'rejectionNote' }, "--note X" gives { rejectionNote: 'X' }.
  const body: Json = {};
  for (const [option, key] of Object.entries(names)) {
    const value = context.option(option);
    if (value !== undefined) body[key] = value;
  }
  return body;
}

/**
 * Undefined passes through, so the caller decides between a default and leaving the value out.
 */
function integer(text: string | undefined, label: string): number | undefined {
  if (text === undefined) return undefined;
  // Stricter than Number, which would also take "3.5", "1e3" or an empty text. A minus sign passes
  // here, so a lower bound is the caller's to check.
  if (!/^-?\d+$/.test(text.trim())) throw new UsageError(`${label} harus berupa bilangan bulat`);
  return Number(text);
}

/**
 * Has three results: true, false, or undefined when neither flag was given. The caller then leaves
 * isPublished out of the body instead of sending a state nobody asked for.
 */
function publishedFlag(context: CommandContext): boolean | undefined {
  if (context.flag('publish') && context.flag('draft')) throw new UsageError('Pilih salah satu: --publish atau --draft');
  if (context.flag('publish')) return true;
  if (context.flag('draft')) return false;
  return undefined;
}

/**
 * The same three results for competitions. Publishing lists only --inactive among its options;
 * changing takes both flags.
 */
function activeFlag(context: CommandContext): boolean | undefined {
  if (context.flag('active') && context.flag('inactive')) throw new UsageError('Pilih salah satu: --active atau --inactive');
  if (context.flag('active')) return true;
  if (context.flag('inactive')) return false;
  return undefined;
}

/** A form as JSON: inline when it starts with "[", otherwise the name of a file holding it. */
function formFields(text: string): unknown {
  // Stays the typed text for an inline form and is replaced by the file's content otherwise.
  let source = text;
  // Only a leading "[" marks inline JSON, so an inline object starting with "{" is looked up as a
  // file name.
  if (!text.trim().startsWith('[')) {
    try {
      // A relative name is resolved against the directory the console runs in.
      source = readFileSync(text, 'utf8');
    } catch {
      throw new UsageError(`Berkas formulir tidak dapat dibaca: ${text}`);
    }
  }
  try {
    // Parsed while the command is still being prepared, so broken JSON ends as a usage error
    // before any request. Only the syntax is checked here, not the shape of the fields.
    return JSON.parse(source) as unknown;
  } catch {
    throw new UsageError('Formulir (--fields) harus berupa daftar JSON');
  }
}

/** A short "when" for lists: the school's wall-clock time the server sends, as the app shows it. */
function when(value: unknown): string {
  // Cuts the text without parsing it as a date, so no time zone of this machine shifts it:
  // "2026-01-01T07:00:00" becomes "2026-01-01 07:00". Anything but a string gives an empty cell.
  return typeof value === 'string' ? value.slice(0, 16).replace('T', ' ') : '';
}

/**
 * A text from the server as one line of a listing: a student's title with a line break
 * would otherwise draw a row of its own, one that looks like any other. The console's
 * output escapes every other control character (`printable`); the line breaks and tabs it
 * keeps for help and JSON are escaped here, in its notation.
 */
export function oneLine(text: string): string {
  // The padding keeps two digits: a line break has code 10, hexadecimal "a", and is written \x0a;
  // a tab becomes \x09.
  return text.replace(/[\n\t]/g, (char) => `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/**
 * Prints the reply of a changing request: the data alone as JSON, or the server's message followed
 * by what describe makes of the data.
 */
function printResult(context: CommandContext, body: Json, describe: (data: Json) => string): void {
  // A reply without data becomes an empty object, so describe can read its fields without failing.
  const data = (body.data ?? {}) as Json;
  // JSON skips oneLine: stringify already escapes line breaks inside strings, and the ones it adds
  // for layout must stay.
  if (context.json) context.out(JSON.stringify(data, null, 2));
  else context.out(oneLine(`${String(body.message ?? 'Selesai')}: ${describe(data)}`));
}

/**
 * Prints items as aligned columns, or whole as JSON, where the columns play no part.
 */
function table(context: CommandContext, items: Json[], columns: ((item: Json) => string)[], empty: string): void {
  // Tested before the empty case, so an empty result prints [] in JSON mode and not a sentence
  // that a script could not parse.
  if (context.json) {
    context.out(JSON.stringify(items, null, 2));
    return;
  }
  // Returning here also keeps the width calculation below from taking the maximum of no rows.
  if (items.length === 0) {
    context.out(empty);
    return;
  }
  // Escaping comes before measuring: a line break takes four characters as \x0a, and widths taken
  // from the raw text would leave the columns crooked.
  const rows = items.map((item) => columns.map((column) => oneLine(column(item))));
  const widths = columns.map((_, index) => Math.max(...rows.map((row) => (row[index] ?? '').length)));
  // The last cell gets no padding, so lines do not end in blanks. With AKTIF and NONAKTIF in a
  // column the width is 8, so AKTIF is followed by three spaces of padding and two of separator.
  for (const row of rows) context.out(row.map((cell, index) => (index === row.length - 1 ? cell : cell.padEnd(widths[index] ?? 0))).join('  '));
}

/**
 * The one source for the ListKind type, the check in list and the usage line. A kind added here
 * also needs a case in listed, which would otherwise finish without printing.
 */
const LIST_KINDS = ['competitions', 'registrations', 'submissions', 'achievements', 'news', 'announcements', 'students'] as const;
type ListKind = (typeof LIST_KINDS)[number];

/** The directory answers this many ids at once. */
const IDS_PER_LOOKUP = 100;

/** Names the student of each item, looking up only the students the items belong to. */
async function studentNames(client: SchoolClient, items: Json[]): Promise<(item: Json) => string> {
  // The set asks for each student once, however many items are theirs, and items without a student
  // are dropped.
  const ids = [...new Set(items.map((item) => String(item.studentId ?? '')).filter((id) => id !== ''))];
  const names = new Map<string, string>();
  for (let start = 0; start < ids.length; start += IDS_PER_LOOKUP) {
    // 250 different ids take three requests, of 100, 100 and 50. The limit equals the batch size
    // because an id can bring back one student at most.
    const students = await client.list('/guru/students', { ids: ids.slice(start, start + IDS_PER_LOOKUP).join(',') }, IDS_PER_LOOKUP);
    for (const student of students) names.set(String(student.id), `${String(student.name)} (${String(student.nisn)})`);
  }
  // A student the directory did not return is shown by the bare id, and an item without a student
  // gets an empty cell.
  return (item) => names.get(String(item.studentId)) ?? String(item.studentId ?? '');
}

/**
 * Checks the kind and the filters, then hands them to listed once a client exists.
 */
function list(context: CommandContext): Action {
  // The cast checks nothing at run time; the next line is what proves that the word is a known
  // kind.
  const [kind, ...extra] = context.rest as [ListKind | undefined, ...string[]];
  if (kind === undefined || !LIST_KINDS.includes(kind)) throw new UsageError(`Sebutkan yang didaftar: ${LIST_KINDS.join(', ')}`);
  if (extra.length > 0) throw new UsageError(`Kata yang tidak dikenal: ${extra.join(' ')}`);
  // Without --limit, 20 items are asked for. Since integer accepts "0" and "-5", the lower bound
  // is tested separately.
  const limit = integer(context.option('limit'), 'Batas (--limit)') ?? 20;
  if (limit < 1) throw new UsageError('Batas (--limit) minimal 1');
  // Upper case on both sides lets "menunggu" find items whose status is MENUNGGU.
  const status = context.option('status')?.trim().toUpperCase();
  // Tested on each item as it came from the server, not sent as a query parameter. Without
  // --status it accepts everything.
  const keep = (item: Json) => status === undefined || String(item.status ?? '').toUpperCase() === status;
  const student = context.option('student');
  const search = context.option('search');
  const forStudent: Record<string, string> = student === undefined ? {} : { studentId: student };
  return (client) => listed(context, client, kind, { limit, keep, forStudent, search });
}

/**
 * The filters as list worked them out. Listings that belong to students use keep and forStudent;
 * competitions and the student directory use search.
 */
interface ListQuery {
  limit: number;
  keep: (item: Json) => boolean;
  forStudent: Record<string, string>;
  search: string | undefined;
}

/**
 * Each case picks the path, the query and the columns of its kind, and the text shown when nothing
 * was found.
 */
async function listed(context: CommandContext, client: SchoolClient, kind: ListKind, query: ListQuery): Promise<void> {
  const { limit, keep, forStudent, search } = query;
  switch (kind) {
    case 'competitions': {
      // Spreading an empty object adds no key, so a filter that was not given is absent from the
      // query instead of being sent empty.
      const items = await client.list('/guru/competitions', { ...(context.flag('all') ? { active: 'all' } : {}), ...(search === undefined ? {} : { search }) }, limit);
      return table(context, items, [
        (item) => String(item.id),
        (item) => (item.isActive ? 'AKTIF' : 'NONAKTIF'),
        (item) => `${when(item.startDate).slice(0, 10)} s/d ${when(item.endDate).slice(0, 10)}`,
        (item) => `${String(item.title)} [${String((item.category as Json | undefined)?.name ?? '')}, ${String((item.level as Json | undefined)?.name ?? '')}]`,
      ], 'Tidak ada kompetisi.');
    }
    case 'registrations': {
      const items = await client.list('/guru/registrations', forStudent, limit, keep);
      // Names are fetched before the table is built, because a column function must return its
      // text at once and cannot wait for a request.
      const who = await studentNames(client, items);
      return table(context, items, [
        (item) => String(item.id),
        (item) => String(item.status),
        (item) => when(item.createdAt),
        who,
        (item) => String((item.competition as Json | undefined)?.title ?? ''),
      ], 'Tidak ada pendaftaran.');
    }
    case 'submissions': {
      // Read under /student, unlike review and removal of submissions, which go through
      // /guru/independent-submissions.
      const items = await client.list('/student/independent-submissions', forStudent, limit, keep);
      const who = await studentNames(client, items);
      return table(context, items, [(item) => String(item.id), (item) => String(item.status), (item) => when(item.createdAt), who, (item) => String(item.title)], 'Tidak ada pengajuan.');
    }
    case 'achievements': {
      const items = await client.list('/guru/achievement', forStudent, limit, keep);
      const who = await studentNames(client, items);
      return table(context, items, [
        (item) => String(item.id),
        (item) => String(item.status),
        (item) => when(item.createdAt),
        who,
        (item) => `${String(item.competitionName)}: ${String(item.result)}${item.points === null || item.points === undefined ? '' : ` (${String(item.points)} poin)`}`,
      ], 'Tidak ada prestasi.');
    }
    case 'news':
    case 'announcements': {
      // This local name hides the node:path import inside the case.
      const path = kind === 'news' ? '/admin/news' : '/guru/announcement';
      // The switch for hidden items differs by endpoint: all=true here, active=all for
      // competitions.
      const items = await client.list(path, context.flag('all') ? { all: 'true' } : {}, limit);
      // Only an explicit false is shown as a draft; an item without the field counts as published.
      return table(context, items, [(item) => String(item.id), (item) => (item.isPublished === false ? 'DRAF' : 'TERBIT'), (item) => when(item.createdAt), (item) => String(item.title)], kind === 'news' ? 'Tidak ada berita.' : 'Tidak ada pengumuman.');
    }
    case 'students': {
      const items = await client.list('/guru/students', search === undefined ? {} : { search }, limit);
      return table(context, items, [(item) => String(item.id), (item) => String(item.nisn), (item) => String(item.name), (item) => String(item.kelas ?? '')], 'Tidak ada siswa.');
    }
  }
}

/**
 * Works in three stages: the outer call fixes the path when the table is built, the middle one
 * checks the input of a run, and the inner one sends it. The extra callback adds the fields that
 * belong to one kind of review.
 */
function review(path: string, extra: (context: CommandContext) => Json): (context: CommandContext) => Action {
  return (context) => {
    const id = theId(context, 'item');
    // Built before the action is returned, so a malformed --points is refused without a request.
    // The status is only put in upper case; whether it is a permitted value is not checked here.
    const body = { status: required(context, 'status', 'Status').toUpperCase(), ...extra(context) };
    return async (client) => printResult(context, await client.request('PUT', `${path}/${id}`, body), (data) => `${String(data.id)} sekarang ${String(data.status)}`);
  };
}

/**
 * Staged like review, but without a body. When the reply carries no id, the requested one is
 * printed in its URL-encoded form.
 */
function remove(path: string, what: string): (context: CommandContext) => Action {
  return (context) => {
    const id = theId(context, what);
    return async (client) => printResult(context, await client.request('DELETE', `${path}/${id}`), (data) => String(data.id ?? id));
  };
}

const titled = (data: Json) => `${String(data.id)} "${String(data.title)}"`;

/**
 * Builds publish, change and remove for one kind of post, so that news and announcements differ
 * only in the arguments given here.
 */
function bulletin(path: string, noun: string, withThumbnail: boolean, asAdmin: Command['asAdmin'], sample: { title: string; content: string; change: string }): Command[] {
  // One map feeds both the option list and the request body. Left empty, it adds no option and no
  // field.
  const thumbnail: Record<string, string> = withThumbnail ? { thumbnail: 'thumbnail' } : {};
  const thumbnailUsage = withThumbnail ? ' [--thumbnail URL]' : '';
  // The command's first word follows from the path: /admin/news gives "news", and a path with
  // another ending gives "announcement".
  const word = path.endsWith('news') ? 'news' : 'announcement';
  return [
    {
      words: [word, 'publish'],
      usage: `${word} publish --title JUDUL --content ISI${thumbnailUsage} [--draft]`,
      summary: `terbitkan ${noun} baru (--draft: simpan sebagai draf)`,
      example: `${word} publish --title "${sample.title}" --content "${sample.content}"`,
      options: ['title', 'content', 'draft', ...Object.keys(thumbnail)],
      asAdmin,
      prepare(context) {
        noWords(context);
        // Publishing states isPublished outright: true unless --draft was given.
        const body = { title: required(context, 'title', 'Judul'), content: required(context, 'content', 'Isi'), ...given(context, thumbnail), isPublished: !context.flag('draft') };
        return async (client) => printResult(context, await client.request('POST', path, body), titled);
      },
    },
    {
      words: [word, 'change'],
      usage: `${word} change <id> [--title JUDUL] [--content ISI]${thumbnailUsage} [--publish | --draft]`,
      summary: `ubah ${noun}; --publish menerbitkan draf, --draft menariknya`,
      example: `${word} change <id> ${sample.change}`,
      options: ['title', 'content', 'publish', 'draft', ...Object.keys(thumbnail)],
      asAdmin,
      prepare(context) {
        const id = theId(context, noun);
        const published = publishedFlag(context);
        // Changing mentions isPublished only when a flag was given, so editing a draft's title
        // does not ask for it to be published.
        const body = { ...given(context, { title: 'title', content: 'content', ...thumbnail }), ...(published === undefined ? {} : { isPublished: published }) };
        return async (client) => printResult(context, await client.request('PUT', `${path}/${id}`, body), titled);
      },
    },
    { words: [word, 'remove'], usage: `${word} remove <id>`, summary: `hapus ${noun}`, example: `${word} remove <id>`, options: [], asAdmin, prepare: remove(path, noun) },
  ];
}

/**
 * Maps option names to API fields, for publishing and changing alike: --start is sent as
 * startDate.
 */
const COMPETITION_OPTIONS: Record<string, string> = {
  title: 'title',
  description: 'description',
  thumbnail: 'thumbnail',
  start: 'startDate',
  end: 'endDate',
  category: 'categoryName',
  level: 'levelName',
};

/**
 * Collects whatever was given and demands nothing, which suits a change; publishing checks its
 * required options before calling this.
 */
function competitionBody(context: CommandContext): Json {
  const body = given(context, COMPETITION_OPTIONS);
  const active = activeFlag(context);
  // Compared with undefined because false is a real answer here, the one --inactive gives.
  if (active !== undefined) body.isActive = active;
  const fields = context.option('fields');
  if (fields !== undefined) body.formFields = formFields(fields);
  return body;
}

const competitionSummary = (data: Json) => `${titled(data)}, ${data.isActive ? 'aktif' : 'nonaktif'}, ${Array.isArray(data.formFields) ? data.formFields.length : 0} field formulir`;

/** Hashing a whole school's passwords takes the server a while before it answers. */
const IMPORT_TIMEOUT_MS = 15 * 60_000;

/** Where the generated passwords go: --out, or beside the roster as <name>-password.csv. */
function handoutPath(context: CommandContext, roster: string): string {
  // Both branches return an absolute path, so the messages name the full place of the file. A
  // roster data/siswa.csv gives siswa-password.csv in the same data directory.
  const chosen = context.option('out');
  if (chosen !== undefined) return path.resolve(chosen);
  const parsed = path.parse(path.resolve(roster));
  return path.join(parsed.dir, `${parsed.name}-password.csv`);
}

/**
 * The roster goes to the server as it is: the server checks every row and refuses the whole
 * file over one bad row. The passwords it made are written only to the handout file, which
 * is made (readable by its owner alone, never over an older one) before anything is sent,
 * so they cannot be lost to a file that cannot be written.
 */
function importStudents(context: CommandContext): Action {
  const [roster, ...extra] = context.rest;
  if (roster === undefined || roster === '') throw new UsageError('Berkas CSV siswa wajib diberikan');
  if (extra.length > 0) throw new UsageError(`Kata yang tidak dikenal: ${extra.join(' ')}`);
  let text: string;
  try {
    // Read during preparation and kept in memory, so an unreadable roster is a usage error and the
    // action sends exactly this text.
    text = readFileSync(roster, 'utf8');
  } catch {
    throw new UsageError(`Berkas siswa tidak dapat dibaca: ${roster}`);
  }
  const handout = handoutPath(context, roster);
  return async (client) => {
    let file: number;
    try {
      // The "wx" flag makes opening fail if the file exists, in one step with creating it, and
      // 0o600 lets only the owner read and write it.
      file = openSync(handout, 'wx', 0o600);
    } catch (error) {
      const exists = (error as NodeJS.ErrnoException).code === 'EEXIST';
      throw new ConsoleError(exists ? `Berkas ${handout} sudah ada; pindahkan atau pilih tempat lain dengan --out` : `Berkas ${handout} tidak dapat dibuat`);
    }
    let body: Json;
    let generated: { nisn: string; password: string }[];
    try {
      body = await client.sendText('/admin/students/import', text, 'text/csv; charset=utf-8', IMPORT_TIMEOUT_MS);
      const data = (body.data ?? {}) as Json;
      generated = Array.isArray(data.generated) ? (data.generated as { nisn: string; password: string }[]) : [];
      // The empty last element gives the file a final line break: one student yields a header line
      // and one row, each ended.
      if (generated.length > 0) writeSync(file, ['nisn,password', ...generated.map((entry) => `${entry.nisn},${entry.password}`), ''].join('\n'));
    } catch (error) {
      // A failed import must not leave its file behind, or the next try would stop at "already
      // exists". It is closed first because some systems refuse to delete an open file.
      closeSync(file);
      // With force, a file that is already gone raises no error, so the original one is what gets
      // rethrown.
      rmSync(handout, { force: true });
      throw error;
    }
    closeSync(file);
    // No password was generated, so the file made in advance is still empty and is taken away
    // again.
    if (generated.length === 0) rmSync(handout, { force: true });
    const written = generated.length === 0 ? null : handout;
    if (context.json) {
      // Gives the counts and the file's path, never the passwords themselves, which would
      // otherwise end up in a terminal or a log.
      context.out(JSON.stringify({ count: (body.data as Json | undefined)?.count, generated: generated.length, passwordFile: written }, null, 2));
      return;
    }
    context.out(String(body.message ?? 'Selesai'));
    context.out(
      written === null
        ? 'Semua password diambil dari berkas; tidak ada password baru.'
        : `Password baru untuk ${generated.length} siswa ditulis ke ${written}: bagikan kepada siswa, lalu hapus berkasnya.`,
    );
  };
}

/**
 * The table that findCommand searches from top to bottom. The factory calls inside it run once,
 * when the module loads.
 */
export const COMMANDS: Command[] = [
  {
    words: ['list'],
    usage: `list <${LIST_KINDS.join('|')}> [--status STATUS] [--student ID] [--search TEKS] [--all] [--limit N]`,
    summary: 'daftar item terbaru beserta id-nya (--all: termasuk yang nonaktif atau draf)',
    example: 'list achievements --status MENUNGGU',
    options: ['status', 'student', 'search', 'all', 'limit'],
    // The kind is the first word after "list". News alone is listed as the admin; a missing word
    // simply gives false.
    asAdmin: (rest) => rest[0] === 'news',
    prepare: list,
  },
  {
    words: ['review', 'achievement'],
    usage: 'review achievement <id> --status TERVERIFIKASI|DITOLAK [--note CATATAN] [--points N]',
    summary: 'periksa laporan prestasi (catatan wajib saat menolak)',
    example: 'review achievement <id> --status TERVERIFIKASI --points 40',
    options: ['status', 'note', 'points'],
    prepare: review('/guru/achievement', (context) => ({
      ...given(context, { note: 'rejectionNote' }),
      ...(context.option('points') === undefined ? {} : { points: integer(context.option('points'), 'Poin (--points)') }),
    })),
  },
  {
    words: ['review', 'submission'],
    usage: 'review submission <id> --status DITERIMA|DISETUJUI|DITOLAK [--note CATATAN] [--letter URL]',
    summary: 'periksa pengajuan lomba mandiri, dengan surat rekomendasi bila disetujui',
    example: 'review submission <id> --status DITOLAK --note "Dokumen tidak terbaca."',
    options: ['status', 'note', 'letter'],
    prepare: review('/guru/independent-submissions', (context) => given(context, { note: 'rejectionNote', letter: 'recommendationLetter' })),
  },
  {
    words: ['review', 'registration'],
    usage: 'review registration <id> --status DITERIMA|DITOLAK [--note CATATAN] [--document URL]',
    summary: 'periksa pendaftaran kompetisi, dengan surat dispensasi bila diterima',
    example: 'review registration <id> --status DITERIMA --note "Sampai jumpa di final."',
    options: ['status', 'note', 'document'],
    prepare: review('/guru/registrations', (context) => given(context, { note: 'note', document: 'documentUrl' })),
  },
  ...bulletin('/guru/announcement', 'pengumuman', false, undefined, { title: 'Libur Nasional', content: 'Sekolah libur hari Senin.', change: '--content "Sekolah libur hari Selasa."' }),
  ...bulletin('/admin/news', 'berita', true, () => true, { title: 'Tim Robotik Juara Provinsi', content: 'Tim robotik sekolah meraih juara 1.', change: '--draft' }),
  {
    words: ['competition', 'publish'],
    usage: 'competition publish --title JUDUL --start TANGGAL --end TANGGAL --category KATEGORI --level TINGKAT [--description TEKS] [--thumbnail URL] [--fields BERKAS.json|JSON] [--inactive]',
    summary: 'terbitkan kompetisi dengan formulir pendaftarannya (tanggal YYYY-MM-DD)',
    example: `competition publish --title "Lomba Robotik" --start 2026-03-01 --end 2026-03-31 --category Teknologi --level Provinsi --fields '[{"label":"Nama tim","fieldType":"TEXT","isRequired":true}]'`,
    options: ['title', 'description', 'thumbnail', 'start', 'end', 'category', 'level', 'fields', 'inactive'],
    prepare(context) {
      noWords(context);
      for (const [name, label] of [['title', 'Judul'], ['start', 'Tanggal mulai'], ['end', 'Tanggal selesai'], ['category', 'Kategori'], ['level', 'Tingkat']] as const) {
        // Called for its check alone; competitionBody reads the same options again below.
        required(context, name, label);
      }
      const body = competitionBody(context);
      return async (client) => printResult(context, await client.request('POST', '/guru/competitions', body), competitionSummary);
    },
  },
  {
    words: ['competition', 'change'],
    usage: 'competition change <id> [--title ...] [--start ...] [--end ...] [--category ...] [--level ...] [--description ...] [--thumbnail ...] [--fields ...] [--active | --inactive]',
    summary: 'ubah kompetisi; --inactive menutupnya, --fields mengganti formulir (field dengan "id" dipertahankan)',
    example: 'competition change <id> --inactive',
    options: ['title', 'description', 'thumbnail', 'start', 'end', 'category', 'level', 'fields', 'active', 'inactive'],
    prepare(context) {
      const id = theId(context, 'kompetisi');
      // No option is demanded here, so "--inactive" alone sends just isActive: false.
      const body = competitionBody(context);
      return async (client) => printResult(context, await client.request('PUT', `/guru/competitions/${id}`, body), competitionSummary);
    },
  },
  { words: ['competition', 'remove'], usage: 'competition remove <id>', summary: 'hapus kompetisi yang belum memiliki pendaftar', example: 'competition remove <id>', options: [], prepare: remove('/guru/competitions', 'kompetisi') },
  {
    words: ['score', 'set'],
    usage: 'score set <id-prestasi> --subject MAPEL --score NILAI --semester Ganjil|Genap|1-12 --year YYYY/YYYY',
    summary: 'beri atau ubah nilai akademik prestasi yang sudah diverifikasi',
    example: 'score set <id-prestasi> --subject Matematika --score 88.5 --semester Ganjil --year 2025/2026',
    options: ['subject', 'score', 'semester', 'year'],
    prepare(context) {
      const id = theId(context, 'prestasi');
      // The score is sent as the text that was typed, so "92,5" reaches the server with its comma.
      // Unlike points, it is not parsed here.
      const body = {
        subject: required(context, 'subject', 'Mata pelajaran'),
        score: required(context, 'score', 'Nilai'),
        semester: required(context, 'semester', 'Semester'),
        academicYear: required(context, 'year', 'Tahun ajaran'),
      };
      return async (client) => printResult(context, await client.request('PUT', `/guru/academic-score/${id}`, body), (data) => {
        // The score sits inside the achievement in the reply; an empty object stands in when it is
        // absent.
        const score = (data.academicScore ?? {}) as Json;
        return `${String(data.competitionName)}: ${String(score.subject)} ${String(score.score)}`;
      });
    },
  },
  { words: ['score', 'remove'], usage: 'score remove <id-prestasi>', summary: 'hapus nilai akademik sebuah prestasi', example: 'score remove <id-prestasi>', options: [], prepare: remove('/guru/academic-score', 'prestasi') },
  { words: ['achievement', 'remove'], usage: 'achievement remove <id>', summary: 'hapus laporan prestasi yang keliru, beserta nilainya', example: 'achievement remove <id>', options: [], prepare: remove('/guru/achievement', 'prestasi') },
  { words: ['submission', 'remove'], usage: 'submission remove <id>', summary: 'hapus pengajuan yang keliru', example: 'submission remove <id>', options: [], prepare: remove('/guru/independent-submissions', 'pengajuan') },
  {
    words: ['import-students'],
    usage: 'import-students BERKAS.csv [--out BERKAS-PASSWORD.csv]',
    summary: 'tambahkan siswa dari CSV (kolom nisn,name,kelas,angkatan,email,password); satu baris salah menolak seluruh berkas. Password kosong dibuatkan dan ditulis ke BERKAS-password.csv (atau --out)',
    example: 'import-students siswa.csv',
    options: ['out'],
    asAdmin: () => true,
    prepare: importStudents,
  },
  {
    words: ['dashboard', 'refresh'],
    usage: 'dashboard refresh',
    summary: 'minta dasbor di aplikasi siswa memuat ulang berita dan pengumuman',
    example: 'dashboard refresh',
    options: [],
    prepare(context) {
      noWords(context);
      return async (client) => printResult(context, await client.request('POST', '/guru/dashboard/refresh'), (data) => String(data.updatedAt));
    },
  },
];

/** The command named by the leading words, with the words that follow it. */
export function findCommand(words: string[]): { command: Command; rest: string[] } | undefined {
  // Typing fewer words than an entry has cannot match it, since the missing word is undefined. For
  // "review achievement x" the entry with the first two words matches and rest is ["x"].
  for (const command of COMMANDS) {
    if (command.words.every((word, index) => words[index] === word)) return { command, rest: words.slice(command.words.length) };
  }
  // Leaves it to the caller to report an unknown command.
  return undefined;
}
