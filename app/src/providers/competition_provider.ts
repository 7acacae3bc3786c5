import { EVENT } from 'sorandi-contract';

import { Competition } from '../models/competition';
import { type JsonObject } from '../models/json';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { PagedList } from './paged_list';

/** The "all" choice of both dropdowns; selecting it switches that filter off. */
export const ALL_FILTER = 'Semua';

/** The live event that inserts; every other competition event reloads the list. */
const CREATE_EVENT = EVENT.KOMPETISI_CREATE;

/** Distinct values in order of first appearance, after the "all" choice. */
function choices(values: readonly string[]): string[] {
  return [ALL_FILTER, ...new Set(values)];
}

/**
 * The competition catalogue of the Kompetisi tab. Search runs on the server (the text
 * goes with every request); category and level are applied here to pages as they arrive.
 */
export class CompetitionProvider extends ChangeNotifier {
  searchQuery = '';
  selectedCategory = ALL_FILTER;
  selectedLevel = ALL_FILTER;
  categories: readonly string[] = [ALL_FILTER];
  levels: readonly string[] = [ALL_FILTER];

  private readonly _list: PagedList<Competition>;

  constructor(readonly api: ApiService = ApiService.instance) {
    super();
    this._list = new PagedList<Competition>({
      fetchPage: (cursor, refresh) =>
        this.api.getActiveCompetitions(cursor, refresh, this.searchQuery === '' ? undefined : this.searchQuery),
      changed: () => this.notifyListeners(),
      keep: this._matchesFilters,
      landed: (refresh) => {
        if (!refresh) return;
        // Built from what is held, so the dropdowns never offer a value that shows nothing.
        this.categories = choices(this.competitions.map((c) => c.categoryName));
        this.levels = choices(this.competitions.map((c) => c.levelName));
      },
      failed: (error) => console.log(`Error fetching competitions: ${String(error)}`),
    });
  }

  get competitions(): readonly Competition[] {
    return this._list.items;
  }
  get nextCursor(): string | undefined {
    return this._list.cursor;
  }
  get isLoading(): boolean {
    return this._list.isLoading;
  }
  get hasMore(): boolean {
    return this._list.hasMore;
  }
  /**
   * The text form of the last fetch's failure, until the next fetch starts: without it a
   * failed load would look like "no competitions".
   */
  get errorMessage(): string | undefined {
    return this._list.error;
  }

  /** The text form of the last next page's failure, until the next fetch starts. */
  get nextPageError(): string | undefined {
    return this._list.nextError;
  }

  /** One fetch at a time: any call made while one runs is dropped, refreshes included. */
  fetchCompetitions = ({ refresh = false }: { refresh?: boolean } = {}): Promise<void> => this._list.load(refresh);

  /**
   * Stores each given value and refreshes; returns without waiting for the fetch. A change
   * made while a fetch is in flight is not lost: one refresh with the newest values follows it.
   */
  updateFilters = ({ category, level, search }: { category?: string; level?: string; search?: string } = {}): void => {
    if (category !== undefined) this.selectedCategory = category;
    if (level !== undefined) this.selectedLevel = level;
    // An empty text is a value: it clears the search.
    if (search !== undefined) this.searchQuery = search;
    this._list.reload();
  };

  handleRealtimeCompetition = (eventName: string, payload: JsonObject): void => {
    try {
      const competition = Competition.fromJson(payload);
      // Cached pages no longer match the server: a later read must not bring them back.
      this.api.dropCached('competitions');
      if (eventName === CREATE_EVENT) {
        // A new competition is shown first whatever the search and filters say.
        if (this._list.insertFirst(competition, (c) => c.id === competition.id)) this.notifyListeners();
        return;
      }
      this._list.reload();
    } catch (error) {
      console.log(`Error handling realtime competition: ${String(error)}`);
    }
  };

  /** The first page again from the server, with the search and filters in force. */
  reloadHeld = (): void => {
    this._list.reload();
  };

  /** The first page again when the last load failed or what is held is `maxAgeMs` old. */
  reloadOutdated = (now: number, maxAgeMs: number): void => {
    if (this._list.isOutdated(now, maxAgeMs)) this._list.reload();
  };

  /** Forgets everything held, the search and filters included, and drops fetches in flight. */
  reset(): void {
    this._list.reset();
    this.searchQuery = '';
    this.selectedCategory = ALL_FILTER;
    this.selectedLevel = ALL_FILTER;
    this.categories = [ALL_FILTER];
    this.levels = [ALL_FILTER];
    this.notifyListeners();
  }

  private _matchesFilters = (competition: Competition): boolean =>
    (this.selectedCategory === ALL_FILTER || this.selectedCategory === competition.categoryName) &&
    (this.selectedLevel === ALL_FILTER || this.selectedLevel === competition.levelName);
}
