import { CHANNEL, type EVENT, type EventName, studentChannelName } from 'sorandi-contract';

/**
 * The live events the app listens for. The app routes by event name only, so the channel
 * of each name is ours to choose. The three public channels carry what the whole school
 * may read (competitions, news, announcements, dashboard reloads); whatever belongs to one
 * student (records, notifications, scores) goes only to that student's private channel.
 */
export { CHANNEL, EVENT, type EventName } from 'sorandi-contract';

/** The events that carry one student's data. */
export type StudentEventName = Extract<EventName, `${'prestasi' | 'registrasi' | 'pengajuan' | 'notif' | 'nilai'}:${string}`>;
export type PublicEventName = Exclude<EventName, StudentEventName>;

const PUBLIC_CHANNEL_OF_SUBJECT: Record<string, string> = {
  kompetisi: CHANNEL.PRESTASI,
  pengumuman: CHANNEL.DASHBOARD,
  berita: CHANNEL.DASHBOARD,
  dashboard: CHANNEL.DASHBOARD,
};

/** The subjects whose events carry one student's data. */
const STUDENT_SUBJECTS = new Set(['prestasi', 'registrasi', 'pengajuan', 'notif', 'nilai']);

const subjectOf = (event: EventName): string => event.slice(0, event.indexOf(':'));

export function isStudentEvent(event: EventName): boolean {
  return STUDENT_SUBJECTS.has(subjectOf(event));
}

/** The private channel of one student: only that student is authorised to subscribe to it. */
export function studentChannel(studentId: string): string {
  const channel = studentChannelName(studentId);
  if (channel === undefined) throw new Error('a student id that cannot name a channel');
  return channel;
}

/**
 * Where a publication goes. A student's event without its student is refused, never
 * sent to a public channel; a public event never goes to a private one.
 */
export function channelOf(publication: Pick<Publication, 'event' | 'student'>): string {
  const { event, student } = publication;
  if (isStudentEvent(event)) {
    if (student === undefined) throw new Error(`${event} has no student to go to`);
    return studentChannel(student);
  }
  if (student !== undefined) throw new Error(`${event} is public and has no student`);
  const channel = PUBLIC_CHANNEL_OF_SUBJECT[subjectOf(event)];
  if (channel === undefined) throw new Error(`no channel for ${event}`);
  return channel;
}

/** The hosted service refuses an event whose data is larger than this; we keep to it too. */
export const MAX_EVENT_DATA_BYTES = 10 * 1024;

export interface Publication {
  event: EventName;
  payload: object;
  /** The student a record, notification or score belongs to: their private channel is the only one it goes to. */
  student?: string;
  /** What to send instead when the payload is too large for one event. */
  fallback?: Publication;
}

/** One event as the Channels API takes it. */
export interface EncodedEvent {
  channel: string;
  name: EventName;
  data: string;
}

/**
 * The first form of the publication that fits in one event; undefined when none does.
 * `present` writes a payload as HTTP answers are written, so both carry the same times.
 */
export function encodePublication(publication: Publication, present: (payload: object) => object = (payload) => payload): EncodedEvent | undefined {
  for (let candidate: Publication | undefined = publication; candidate !== undefined; candidate = candidate.fallback) {
    const data = JSON.stringify(present(candidate.payload));
    if (Buffer.byteLength(data, 'utf8') <= MAX_EVENT_DATA_BYTES) {
      return { channel: channelOf(candidate), name: candidate.event, data };
    }
  }
  return undefined;
}

/** Every holder reloads its list on an update event, whatever the payload holds. */
function reloadEventOf(event: EventName): EventName {
  return event.endsWith(':create') ? (event.replace(':create', ':update') as EventName) : event;
}

/**
 * A changed record, sent in the shape its GET endpoint gives; a student's record names
 * its student, whose private channel is the only one it goes to. A record too large for
 * one event (a long description, many answers) goes out as an update with only its ids:
 * the app then reloads the list from the server instead of inserting what it was sent.
 */
export function recordEvent(event: PublicEventName, record: object, ids: Record<string, string>): Publication;
export function recordEvent(event: StudentEventName, record: object, ids: Record<string, string>, student: string): Publication;
export function recordEvent(event: EventName, record: object, ids: Record<string, string>, student?: string): Publication {
  const to = student === undefined ? {} : { student };
  return { event, payload: record, ...to, fallback: { event: reloadEventOf(event), payload: ids, ...to } };
}

const NOTIFICATION_PREVIEW_LENGTH = 500;

/**
 * A notification is inserted as sent, so an oversized one is shortened rather than
 * dropped. It goes to the student it is for.
 */
export function notificationEvent(
  event: typeof EVENT.NOTIF_CREATE | typeof EVENT.NOTIF_UPDATE,
  notification: { body: string; studentId: string },
): Publication {
  const body = notification.body;
  const shortened = body.length > NOTIFICATION_PREVIEW_LENGTH ? `${body.slice(0, NOTIFICATION_PREVIEW_LENGTH)}…` : body;
  const student = notification.studentId;
  return { event, payload: notification, student, fallback: { event, payload: { ...notification, body: shortened }, student } };
}
