import type { Achievement } from '../models/achievement';
import type { CompetitionRegistration } from '../models/competition';
import type { IndependentSubmission } from '../models/submission';
import type { HistoryProvider } from '../providers/history_provider';
import type { ActivityList } from './status_vocabulary';

export type HeldItem = CompetitionRegistration | IndependentSubmission | Achievement;

/** One of the history holder's three lists, read by its name. */
export interface HeldList {
  items: readonly HeldItem[];
  isLoading: boolean;
  hasMore: boolean;
  error: string | undefined;
  fetch: (args: { refresh?: boolean; studentId?: string }) => Promise<void>;
}

export function heldList(history: HistoryProvider, list: ActivityList): HeldList {
  switch (list) {
    case 'registrations':
      return {
        items: history.registrations,
        isLoading: history.isLoadingRegistrations,
        hasMore: history.hasMoreRegistrations,
        error: history.registrationsError,
        fetch: history.fetchRegistrations,
      };
    case 'submissions':
      return {
        items: history.submissions,
        isLoading: history.isLoadingSubmissions,
        hasMore: history.hasMoreSubmissions,
        error: history.submissionsError,
        fetch: history.fetchSubmissions,
      };
    case 'achievements':
      return {
        items: history.achievements,
        isLoading: history.isLoadingAchievements,
        hasMore: history.hasMoreAchievements,
        error: history.achievementsError,
        fetch: history.fetchAchievements,
      };
  }
}

export const heldItemKey = (item: HeldItem, index: number): string => `${item.id ?? '-'}:${index}`;
