import type { ComponentProps } from 'react';
import type { MaterialIcons } from '@expo/vector-icons';

import { StatusColors } from '../theme/accent_colors';

/**
 * The review-status vocabulary of the whole app: the server's words, the filter chips,
 * which words each list shows, the card colours and each detail screen's labels. Every
 * comparison upper-cases the stored text first, so "menunggu" is the same status as
 * "MENUNGGU".
 */
export const STATUS = {
  waiting: 'MENUNGGU',
  verified: 'TERVERIFIKASI',
  accepted: 'DITERIMA',
  approved: 'DISETUJUI',
  rejected: 'DITOLAK',
  cancelled: 'DIBATALKAN',
} as const;

export type ActivityList = 'registrations' | 'submissions' | 'achievements';

export type FilterValue = 'SEMUA' | 'WAITING' | 'VERIFIED' | 'CANCELLED' | 'REJECTED';

export interface FilterChip {
  value: FilterValue;
  label: string;
}

export const ALL_FILTER = 'SEMUA' satisfies FilterValue;

/** The activity tab's chips, in their order. */
export const ACTIVITY_FILTERS: readonly FilterChip[] = [
  { value: 'SEMUA', label: 'Semua' },
  { value: 'WAITING', label: 'Menunggu' },
  { value: 'VERIFIED', label: 'Disetujui' },
  { value: 'CANCELLED', label: 'Dibatalkan' },
  { value: 'REJECTED', label: 'Ditolak' },
];

/** The history screen has no chip for waiting items: those show only under "Semua". */
export const HISTORY_FILTERS: readonly FilterChip[] = ACTIVITY_FILTERS.filter((chip) => chip.value !== 'WAITING');

/** The words a filter keeps, per list. */
const FILTER_WORDS: Record<Exclude<FilterValue, 'SEMUA'>, Record<ActivityList, readonly string[]>> = {
  WAITING: { registrations: [STATUS.waiting], submissions: [STATUS.waiting], achievements: [STATUS.waiting] },
  VERIFIED: {
    registrations: [STATUS.accepted],
    submissions: [STATUS.accepted, STATUS.approved],
    achievements: [STATUS.verified],
  },
  CANCELLED: { registrations: [STATUS.cancelled], submissions: [STATUS.cancelled], achievements: [STATUS.cancelled] },
  REJECTED: { registrations: [STATUS.rejected], submissions: [STATUS.rejected], achievements: [STATUS.rejected] },
};

/**
 * Whatever the filter, a list shows an item only when its status is one of these: an
 * item without status, a registration marked "TERVERIFIKASI" or an achievement marked
 * "DITERIMA" is never listed.
 */
export const SHOWN_WORDS: Record<ActivityList, readonly string[]> = {
  registrations: [STATUS.accepted, STATUS.rejected, STATUS.waiting, STATUS.cancelled],
  submissions: [STATUS.accepted, STATUS.approved, STATUS.rejected, STATUS.waiting, STATUS.cancelled],
  achievements: [STATUS.verified, STATUS.rejected, STATUS.waiting, STATUS.cancelled],
};

/** The stored status in upper case; an absent one is the empty text. */
export function normalizeStatus(status: string | undefined | null): string {
  return (status ?? '').toUpperCase();
}

export function isShownStatus(list: ActivityList, status: string | undefined): boolean {
  return SHOWN_WORDS[list].includes(normalizeStatus(status));
}

export function matchesFilter(list: ActivityList, filter: FilterValue, status: string | undefined): boolean {
  if (filter === ALL_FILTER) return true;
  return FILTER_WORDS[filter][list].includes(normalizeStatus(status));
}

/** The items a list screen shows under `filter`, in the holder's order. */
export function visibleItems<T extends { status?: string }>(
  list: ActivityList,
  items: readonly T[],
  filter: FilterValue,
): T[] {
  return items.filter((item) => isShownStatus(list, item.status) && matchesFilter(list, filter, item.status));
}

export interface StatusLook {
  label: string;
  color: string;
}

/**
 * The cards show the status word itself, upper-cased, coloured by `_getStatusColor`;
 * an absent status (achievements, submissions) reads as waiting.
 */
export function cardStatus(status: string | undefined): StatusLook {
  const word = status === undefined ? STATUS.waiting : normalizeStatus(status);
  return { label: word, color: _getStatusColor(word) };
}

function _getStatusColor(word: string): string {
  switch (word) {
    case STATUS.waiting:
      return StatusColors.waiting;
    case STATUS.accepted:
    case STATUS.approved:
    case STATUS.verified:
      return StatusColors.green;
    case STATUS.rejected:
      return StatusColors.red;
    default:
      return StatusColors.grey;
  }
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Each detail screen labels the words its own way; the first matching row counts, and
 * a word the screen does not know reads as waiting.
 */
const ACHIEVEMENT_DETAIL: Record<string, StatusLook> = {
  [STATUS.verified]: { label: 'Terverifikasi', color: StatusColors.lightGreen },
  [STATUS.rejected]: { label: 'Ditolak', color: StatusColors.lightRed },
  [STATUS.cancelled]: { label: 'Dibatalkan', color: StatusColors.lightGrey },
};
const ACHIEVEMENT_WAITING: StatusLook = { label: 'Menunggu', color: StatusColors.waitingLight };

const SUBMISSION_DETAIL: Record<string, StatusLook> = {
  [STATUS.accepted]: { label: 'DISETUJUI', color: StatusColors.green },
  [STATUS.approved]: { label: 'DISETUJUI', color: StatusColors.green },
  [STATUS.rejected]: { label: 'DITOLAK', color: StatusColors.lightRed },
  [STATUS.cancelled]: { label: 'DIBATALKAN', color: StatusColors.grey },
};
const SUBMISSION_WAITING: StatusLook = { label: 'MENUNGGU', color: StatusColors.waitingLight };

export interface RegistrationStatusLook extends StatusLook {
  icon: IconName;
}

const REGISTRATION_ACCEPTED: RegistrationStatusLook = { label: 'Diterima', color: StatusColors.green, icon: 'check-circle-outline' };
const REGISTRATION_DETAIL: Record<string, RegistrationStatusLook> = {
  [STATUS.accepted]: REGISTRATION_ACCEPTED,
  [STATUS.approved]: REGISTRATION_ACCEPTED,
  [STATUS.verified]: REGISTRATION_ACCEPTED,
  [STATUS.rejected]: { label: 'Ditolak', color: StatusColors.lightRed, icon: 'highlight-off' },
  [STATUS.cancelled]: { label: 'Dibatalkan', color: StatusColors.grey, icon: 'do-not-disturb-on' },
};
const REGISTRATION_WAITING: RegistrationStatusLook = { label: 'Menunggu', color: StatusColors.waiting, icon: 'hourglass-empty' };

export function achievementDetailStatus(status: string | undefined): StatusLook {
  return ACHIEVEMENT_DETAIL[normalizeStatus(status)] ?? ACHIEVEMENT_WAITING;
}

export function submissionDetailStatus(status: string | undefined): StatusLook {
  return SUBMISSION_DETAIL[normalizeStatus(status)] ?? SUBMISSION_WAITING;
}

export function registrationDetailStatus(status: string | undefined): RegistrationStatusLook {
  return REGISTRATION_DETAIL[normalizeStatus(status)] ?? REGISTRATION_WAITING;
}

/** Only a report whose word is exactly "MENUNGGU" (absent counts) can be withdrawn; "DITERIMA" reads as waiting but cannot. */
export function canCancelAchievement(status: string | undefined): boolean {
  return normalizeStatus(status ?? STATUS.waiting) === STATUS.waiting;
}

/** Every word this screen shows as waiting can be withdrawn, as long as the record has an id. */
export function canCancelSubmission(submission: { id?: string; status?: string }): boolean {
  return Boolean(submission.id) && submissionDetailStatus(submission.status) === SUBMISSION_WAITING;
}

export function canCancelRegistration(status: string | undefined): boolean {
  return normalizeStatus(status) === STATUS.waiting;
}
