import { Competition } from '../models/competition';
import { type JsonObject } from '../models/json';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';

/** The "all" choice of both dropdowns; selecting it switches that filter off. */
export const ALL_FILTER = 'Semua';

/** The live event that inserts; every other competition event reloads the list. */
const CREATE_EVENT = 'kompetisi:create';

/** Distinct values in order of first appearance, after the "all" choice. */
function choices(values: readonly string[]): string[] {
  return [ALL_FILTER, ...new Set(values)];
}

/**
 * The competition catalogue of the Kompetisi tab. Search runs on the server (the text
 * goes with every request); category and level are applied here to pages as they arrive.
 */
export class CompetitionProvider extends ChangeNotifier {
  competitions: readonly Competition[] = [];
  nextCursor: string | undefined = undefined;
  isLoading = false;
  hasMore = true;
  searchQuery = '';
  selectedCategory = ALL_FILTER;
  selectedLevel = ALL_FILTER;
  categories: readonly string[] = [ALL_FILTER];
  levels: readonly string[] = [ALL_FILTER];
  /**
   * The text form of the last fetch's failure, until the next fetch starts: without it a
   * failed load would look like "no competitions".
   */
  errorMessage: string | undefined = undefined;

  /** Bumped by `reset`: a fetch that started before it must not write its result back. */
  private _generation = 0;
  /** A refresh was asked for while a fetch was in flight; it runs once that fetch ends. */
  private _refreshPending = false;

  constructor(readonly api: ApiService = ApiService.instance) {
    super();
  }

  fetchCompetitions = async ({ refresh = false }: { refresh?: boolean } = {}): Promise<void> => {
    // One fetch at a time: any call made while one runs is dropped, refreshes included.
    if (this.isLoading) return;
    if (!refresh && !this.hasMore) return;
    const generation = this._generation;
    this.isLoading = true;
    this.errorMessage = undefined;
    if (refresh) {
      this.nextCursor = undefined;
      this.hasMore = true;
    }
    this.notifyListeners();

    const search = this.searchQuery === '' ? undefined : this.searchQuery;
    const cursor = this.nextCursor;
    try {
      const page = await this.api.getActiveCompetitions(cursor, refresh, search);
      if (generation !== this._generation) return;
      // Read the filters now, not when the request left: a choice made meanwhile applies.
      const kept = page.data.filter(this._matchesFilters);
      // A first page always starts the list. After a failed refresh (no cursor, more
      // pages expected) the next-page request asks for the first page again, and
      // appending it would show every card twice.
      this.competitions = cursor === undefined ? kept : [...this.competitions, ...kept];
      this.nextCursor = page.nextCursor;
      this.hasMore = page.nextCursor !== undefined;
      if (refresh) {
        // Built from what is held, so the dropdowns never offer a value that shows nothing.
        this.categories = choices(this.competitions.map((c) => c.categoryName));
        this.levels = choices(this.competitions.map((c) => c.levelName));
      }
    } catch (error) {
      if (generation !== this._generation) return;
      console.log(`Error fetching competitions: ${String(error)}`);
      this.errorMessage = String(error);
    }
    this.isLoading = false;
    this.notifyListeners();
    if (this._refreshPending) {
      this._refreshPending = false;
      void this.fetchCompetitions({ refresh: true });
    }
  };

  /** Stores each given value and refreshes; returns without waiting for the fetch. */
  updateFilters = ({ category, level, search }: { category?: string; level?: string; search?: string } = {}): void => {
    if (category !== undefined) this.selectedCategory = category;
    if (level !== undefined) this.selectedLevel = level;
    // An empty text is a value: it clears the search.
    if (search !== undefined) this.searchQuery = search;
    this._requestRefresh();
  };

  handleRealtimeCompetition = (eventName: string, payload: JsonObject): void => {
    try {
      const competition = Competition.fromJson(payload);
      // Cached pages no longer match the server: a later read must not bring them back.
      this.api.dropCached('competitions');
      if (eventName === CREATE_EVENT) {
        // A new competition is shown first whatever the search and filters say.
        if (this.competitions.some((c) => c.id === competition.id)) return;
        this.competitions = [competition, ...this.competitions];
        // A first page in flight may have been answered before it existed and would
        // replace the list without it: one refresh follows that fetch. (A next page only
        // appends.)
        if (this.isLoading && this.nextCursor === undefined) this._refreshPending = true;
        this.notifyListeners();
        return;
      }
      this._requestRefresh();
    } catch (error) {
      console.log(`Error handling realtime competition: ${String(error)}`);
    }
  };

  /** The first page again from the server, with the search and filters in force. */
  reloadHeld = (): void => {
    this._requestRefresh();
  };

  /** Forgets everything held, the search and filters included, and drops fetches in flight. */
  reset(): void {
    this._generation += 1;
    this._refreshPending = false;
    this.competitions = [];
    this.nextCursor = undefined;
    this.isLoading = false;
    this.hasMore = true;
    this.searchQuery = '';
    this.selectedCategory = ALL_FILTER;
    this.selectedLevel = ALL_FILTER;
    this.categories = [ALL_FILTER];
    this.levels = [ALL_FILTER];
    this.errorMessage = undefined;
    this.notifyListeners();
  }

  /**
   * A refresh now, or — when a fetch is in flight and would drop it — one refresh as
   * soon as that fetch ends, with the values in force then. However many requests come
   * in meanwhile, only one refresh follows.
   */
  private _requestRefresh(): void {
    if (this.isLoading) {
      this._refreshPending = true;
      return;
    }
    void this.fetchCompetitions({ refresh: true });
  }

  private _matchesFilters = (competition: Competition): boolean =>
    (this.selectedCategory === ALL_FILTER || this.selectedCategory === competition.categoryName) &&
    (this.selectedLevel === ALL_FILTER || this.selectedLevel === competition.levelName);
}
