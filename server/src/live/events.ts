/**
 * The live events the app listens for. The app routes by event name only, so the channel
 * of each name is ours to choose: student activity on one, bulletins on another, scores
 * on the third.
 */
export const CHANNEL = {
  PRESTASI: 'prestasi-channel',
  DASHBOARD: 'dashboard-channel',
  AKADEMIK: 'akademik-channel',
} as const;

export const EVENT = {
  PRESTASI_CREATE: 'prestasi:create',
  PRESTASI_UPDATE: 'prestasi:update',
  PRESTASI_DELETE: 'prestasi:delete',
  KOMPETISI_CREATE: 'kompetisi:create',
  KOMPETISI_UPDATE: 'kompetisi:update',
  KOMPETISI_DELETE: 'kompetisi:delete',
  REGISTRASI_CREATE: 'registrasi:create',
  REGISTRASI_UPDATE: 'registrasi:update',
  PENGAJUAN_CREATE: 'pengajuan:create',
  PENGAJUAN_UPDATE: 'pengajuan:update',
  PENGAJUAN_DELETE: 'pengajuan:delete',
  PENGUMUMAN_CREATE: 'pengumuman:create',
  PENGUMUMAN_UPDATE: 'pengumuman:update',
  PENGUMUMAN_DELETE: 'pengumuman:delete',
  BERITA_CREATE: 'berita:create',
  BERITA_UPDATE: 'berita:update',
  BERITA_DELETE: 'berita:delete',
  NOTIF_UPDATE: 'notif:update',
  NOTIF_CREATE: 'notif:create',
  DASHBOARD_UPDATE: 'dashboard:update',
  NILAI_CREATE: 'nilai:create',
  NILAI_UPDATE: 'nilai:update',
  NILAI_DELETE: 'nilai:delete',
} as const;

export type EventName = (typeof EVENT)[keyof typeof EVENT];

const CHANNEL_OF_SUBJECT: Record<string, string> = {
  prestasi: CHANNEL.PRESTASI,
  kompetisi: CHANNEL.PRESTASI,
  registrasi: CHANNEL.PRESTASI,
  pengajuan: CHANNEL.PRESTASI,
  notif: CHANNEL.PRESTASI,
  pengumuman: CHANNEL.DASHBOARD,
  berita: CHANNEL.DASHBOARD,
  dashboard: CHANNEL.DASHBOARD,
  nilai: CHANNEL.AKADEMIK,
};

export function channelOf(event: EventName): string {
  const channel = CHANNEL_OF_SUBJECT[event.slice(0, event.indexOf(':'))];
  if (channel === undefined) throw new Error(`no channel for ${event}`);
  return channel;
}

/** The hosted service refuses an event whose data is larger than this; we keep to it too. */
export const MAX_EVENT_DATA_BYTES = 10 * 1024;

export interface Publication {
  event: EventName;
  payload: object;
  /** What to send instead when the payload is too large for one event. */
  fallback?: Publication;
}

/** One event as the Channels API takes it. */
export interface EncodedEvent {
  channel: string;
  name: EventName;
  data: string;
}

/** The first form of the publication that fits in one event; undefined when none does. */
export function encodePublication(publication: Publication): EncodedEvent | undefined {
  for (let candidate: Publication | undefined = publication; candidate !== undefined; candidate = candidate.fallback) {
    const data = JSON.stringify(candidate.payload);
    if (Buffer.byteLength(data, 'utf8') <= MAX_EVENT_DATA_BYTES) {
      return { channel: channelOf(candidate.event), name: candidate.event, data };
    }
  }
  return undefined;
}

/** Every holder reloads its list on an update event, whatever the payload holds. */
function reloadEventOf(event: EventName): EventName {
  return event.endsWith(':create') ? (event.replace(':create', ':update') as EventName) : event;
}

/**
 * A changed record, sent in the shape its GET endpoint gives. A record too large for one
 * event (a long description, many answers) goes out as an update with only its ids: the
 * app then reloads the list from the server instead of inserting what it was sent.
 */
export function recordEvent(event: EventName, record: object, ids: Record<string, string>): Publication {
  return { event, payload: record, fallback: { event: reloadEventOf(event), payload: ids } };
}

const NOTIFICATION_PREVIEW_LENGTH = 500;

/** A notification is inserted as sent, so an oversized one is shortened rather than dropped. */
export function notificationEvent(event: typeof EVENT.NOTIF_CREATE | typeof EVENT.NOTIF_UPDATE, notification: { body: string }): Publication {
  const body = notification.body;
  const shortened = body.length > NOTIFICATION_PREVIEW_LENGTH ? `${body.slice(0, NOTIFICATION_PREVIEW_LENGTH)}…` : body;
  return { event, payload: notification, fallback: { event, payload: { ...notification, body: shortened } } };
}
