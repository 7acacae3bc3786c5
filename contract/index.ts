/*
 * What the app and the school server must agree on, written once: the live channels and
 * event names, the student's private channel, the API paths the app calls with their
 * methods, and the shapes both sides read and write. Plain constants and types only, no
 * imports: the app's start-up chunk takes what it names and nothing more.
 */

/** The public channels, subscribed in this order. They carry what the whole school may read. */
export const CHANNEL = {
  PRESTASI: 'prestasi-channel',
  DASHBOARD: 'dashboard-channel',
  AKADEMIK: 'akademik-channel',
} as const;

export const PUBLIC_CHANNELS = [CHANNEL.PRESTASI, CHANNEL.DASHBOARD, CHANNEL.AKADEMIK] as const;

/** Every live event: key → the name used on the wire. Routed by name only, whatever the channel. */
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

export type EventKey = keyof typeof EVENT;
export type EventName = (typeof EVENT)[EventKey];

/** The private channel of one student is this prefix and the student's id. */
const STUDENT_CHANNEL_PREFIX = 'private-student-';

/**
 * Ids that may stand in a channel name as they are. Anything else names no channel: it is
 * refused rather than escaped, so the app and the server can never disagree on a name.
 */
const CHANNEL_SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The student's private channel; undefined for an id no channel can be named after. */
export function studentChannelName(studentId: string): string | undefined {
  return CHANNEL_SAFE_ID.test(studentId) ? `${STUDENT_CHANNEL_PREFIX}${studentId}` : undefined;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One request the app makes: its method and its path under the API base URL, `:name` for a segment. */
export interface Operation {
  readonly method: HttpMethod;
  readonly path: string;
}

/**
 * Every request the app makes, by the app's name for it. The paths are route patterns as
 * the school server registers them; the app fills the `:name` segments with `fillPath`.
 */
export const API = {
  uploadFile: { method: 'POST', path: '/upload' },
  login: { method: 'POST', path: '/auth/login' },
  logout: { method: 'POST', path: '/auth/logout' },
  changePassword: { method: 'PUT', path: '/student/change-password' },
  registerFcmToken: { method: 'POST', path: '/student/fcm-token' },
  authorizeChannel: { method: 'POST', path: '/student/realtime/auth' },
  getActiveCompetitions: { method: 'GET', path: '/guru/competitions' },
  getStudentRegistrations: { method: 'GET', path: '/guru/registrations' },
  getRegistrationById: { method: 'GET', path: '/guru/registrations/:id' },
  registerCompetition: { method: 'POST', path: '/student/competitions/:id/register' },
  updateRegistrationStatus: { method: 'PUT', path: '/guru/registrations/:id' },
  getSubmissions: { method: 'GET', path: '/student/independent-submissions' },
  getSubmissionById: { method: 'GET', path: '/student/independent-submissions/:id' },
  postSubmission: { method: 'POST', path: '/student/independent-submissions' },
  updateSubmissionStatus: { method: 'PUT', path: '/guru/independent-submissions/:id' },
  getAchievements: { method: 'GET', path: '/student/achievement/:studentId' },
  getAchievementById: { method: 'GET', path: '/student/achievement/detail/:id' },
  postAchievement: { method: 'POST', path: '/student/achievement' },
  updateAchievementStatus: { method: 'PUT', path: '/guru/achievement/:id' },
  getMyScores: { method: 'GET', path: '/student/academic-score/:studentId' },
  getNotifications: { method: 'GET', path: '/student/notifications' },
  markNotificationsAsRead: { method: 'PATCH', path: '/student/notifications' },
  getNews: { method: 'GET', path: '/admin/news' },
  getAnnouncements: { method: 'GET', path: '/guru/announcement' },
  getAnnouncementById: { method: 'GET', path: '/guru/announcement/:id' },
} as const satisfies Record<string, Operation>;

/** The `:name` segments of a path pattern. */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/**
 * A path pattern with each `:name` segment replaced by `encode(value)`: the caller's
 * encoder decides what an id may be, so no id can step out of its segment unnoticed.
 */
export function fillPath<P extends string>(pattern: P, params: Record<PathParams<P>, string>, encode: (value: string) => string): string {
  return pattern.replace(/:([A-Za-z]+)/g, (_match, name: string) => encode((params as Record<string, string>)[name] ?? ''));
}

/** The paging envelope of every list answer; `nextCursor` is left out on the last page. */
export interface PageEnvelope<T> {
  success: true;
  data: T[];
  nextCursor?: string;
}
