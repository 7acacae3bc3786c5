import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * For tests: the app's own record readers, applied to event payloads the way its state
 * holders apply them. Loaded by path at run time, so the server's type check does not
 * take in the app's sources.
 */
const MODELS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app/src/models');

type Reader = (json: object) => { studentId?: unknown };
type Module = Record<string, { fromJson: Reader }>;

async function model(file: string): Promise<Module> {
  return (await import(pathToFileURL(path.join(MODELS, `${file}.ts`)).href)) as Module;
}

const READER_OF_SUBJECT: Record<string, [file: string, record: string]> = {
  prestasi: ['achievement', 'Achievement'],
  pengajuan: ['submission', 'IndependentSubmission'],
  registrasi: ['competition', 'CompetitionRegistration'],
  kompetisi: ['competition', 'Competition'],
  berita: ['news', 'News'],
  pengumuman: ['announcement', 'Announcement'],
  notif: ['notification', 'NotificationModel'],
  nilai: ['academic_score', 'AchievementScore'],
};

/** Reads a payload with the reader the app's handler for that event uses; throws as the app would. */
export async function readAsApp(event: string, payload: unknown): Promise<{ studentId?: unknown } | undefined> {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) throw new TypeError(`${event}: the payload is not an object`);
  const reader = READER_OF_SUBJECT[event.slice(0, event.indexOf(':'))];
  if (reader === undefined) return undefined; // dashboard:update: the payload is not read
  const [file, record] = reader;
  const found = (await model(file))[record];
  if (found === undefined) throw new Error(`the app has no ${record}`);
  return found.fromJson(payload);
}
