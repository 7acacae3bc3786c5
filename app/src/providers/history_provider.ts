import { Achievement } from '../models/achievement';
import { type PaginatedResponse } from '../models/api_response';
import { CompetitionRegistration } from '../models/competition';
import { type JsonObject } from '../models/json';
import { IndependentSubmission } from '../models/submission';
import { ApiService, type CachedResource } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';

/** One paged list: what the screens read plus the bookkeeping of its fetches. */
class PagedList<T> {
  items: readonly T[] = [];
  cursor: string | undefined = undefined;
  isLoading = false;
  hasMore = true;
  /** A live event asked for a reload while this list was loading; it runs afterwards. */
  reloadPending = false;
  /** The text form of the last fetch's failure, so a screen can tell "failed" from "empty". */
  error: string | undefined = undefined;
}

interface ListRules<T extends { id?: string; studentId?: string }> {
  list: PagedList<T>;
  /** The cached pages and records a live change of this list makes stale. */
  resource: CachedResource;
  request: (studentId: string, cursor: string | undefined, refresh: boolean) => Promise<PaginatedResponse<T>>;
  read: (json: JsonObject) => T;
  /** The live event that inserts; every other event of the list reloads it. */
  createEvent: string;
  fetchLog: string;
  realtimeLog: string;
}

type FetchArgs = { refresh?: boolean; studentId?: string };

/**
 * The signed-in student's registrations, independent submissions and achievement
 * reports, each paged from the server and kept current by live events. The lists stay
 * unfiltered, in server order, with live insertions at the front.
 */
export class HistoryProvider extends ChangeNotifier {
  /** The student whose lists are held; the live handlers fetch for this one. */
  studentId: string | undefined = undefined;

  private readonly _achievements = new PagedList<Achievement>();
  private readonly _submissions = new PagedList<IndependentSubmission>();
  private readonly _registrations = new PagedList<CompetitionRegistration>();
  /** Bumped by `reset`: a fetch that started before it must not write its result back. */
  private _generation = 0;

  private readonly _rules: {
    achievements: ListRules<Achievement>;
    submissions: ListRules<IndependentSubmission>;
    registrations: ListRules<CompetitionRegistration>;
  };

  constructor(readonly api: ApiService = ApiService.instance) {
    super();
    this._rules = {
      achievements: {
        list: this._achievements,
        resource: 'achievements',
        request: (id, cursor, refresh) => this.api.getAchievements(id, cursor, refresh),
        read: Achievement.fromJson,
        createEvent: 'prestasi:create',
        fetchLog: 'Error fetching achievements: ',
        realtimeLog: 'Error handling realtime achievement: ',
      },
      submissions: {
        list: this._submissions,
        resource: 'submissions',
        request: (id, cursor, refresh) => this.api.getSubmissions(id, cursor, refresh),
        read: IndependentSubmission.fromJson,
        createEvent: 'pengajuan:create',
        fetchLog: 'Error fetching submissions: ',
        realtimeLog: 'Error handling realtime submission: ',
      },
      registrations: {
        list: this._registrations,
        resource: 'registrations',
        request: (id, cursor, refresh) => this.api.getStudentRegistrations(id, cursor, refresh),
        read: CompetitionRegistration.fromJson,
        createEvent: 'registrasi:create',
        fetchLog: 'Error fetching registrations: ',
        realtimeLog: 'Error handling realtime registration: ',
      },
    };
  }

  get achievements(): readonly Achievement[] {
    return this._achievements.items;
  }
  get achievementsCursor(): string | undefined {
    return this._achievements.cursor;
  }
  get isLoadingAchievements(): boolean {
    return this._achievements.isLoading;
  }
  get hasMoreAchievements(): boolean {
    return this._achievements.hasMore;
  }
  get achievementsError(): string | undefined {
    return this._achievements.error;
  }

  get submissions(): readonly IndependentSubmission[] {
    return this._submissions.items;
  }
  get submissionsCursor(): string | undefined {
    return this._submissions.cursor;
  }
  get isLoadingSubmissions(): boolean {
    return this._submissions.isLoading;
  }
  get hasMoreSubmissions(): boolean {
    return this._submissions.hasMore;
  }
  get submissionsError(): string | undefined {
    return this._submissions.error;
  }

  get registrations(): readonly CompetitionRegistration[] {
    return this._registrations.items;
  }
  get registrationsCursor(): string | undefined {
    return this._registrations.cursor;
  }
  get isLoadingRegistrations(): boolean {
    return this._registrations.isLoading;
  }
  get hasMoreRegistrations(): boolean {
    return this._registrations.hasMore;
  }
  get registrationsError(): string | undefined {
    return this._registrations.error;
  }

  fetchAchievements = (args: FetchArgs = {}): Promise<void> => this._fetch(this._rules.achievements, args);
  fetchSubmissions = (args: FetchArgs = {}): Promise<void> => this._fetch(this._rules.submissions, args);
  fetchRegistrations = (args: FetchArgs = {}): Promise<void> => this._fetch(this._rules.registrations, args);

  handleRealtimeAchievement = (eventName: string, payload: JsonObject): void =>
    this._handleRealtime(this._rules.achievements, eventName, payload);
  handleRealtimeSubmission = (eventName: string, payload: JsonObject): void =>
    this._handleRealtime(this._rules.submissions, eventName, payload);
  handleRealtimeRegistration = (eventName: string, payload: JsonObject): void =>
    this._handleRealtime(this._rules.registrations, eventName, payload);

  /** Each list again from its first page, for the held student; nothing before one is known. */
  reloadHeld = (): void => {
    if (this.studentId === undefined) return;
    this._reload(this._rules.registrations);
    this._reload(this._rules.submissions);
    this._reload(this._rules.achievements);
  };

  /** Forgets the student and all three lists, and drops fetches in flight. */
  reset(): void {
    this._generation += 1;
    this.studentId = undefined;
    for (const list of [this._achievements, this._submissions, this._registrations]) {
      list.items = [];
      list.cursor = undefined;
      list.isLoading = false;
      list.hasMore = true;
      list.reloadPending = false;
      list.error = undefined;
    }
    this.notifyListeners();
  }

  private async _fetch<T extends { id?: string; studentId?: string }>(
    rules: ListRules<T>,
    { refresh = false, studentId }: FetchArgs,
  ): Promise<void> {
    const id = studentId ?? this.studentId;
    if (id === undefined) return;
    this.studentId = id;
    const { list } = rules;
    if (list.isLoading) return;
    if (!refresh && !list.hasMore) return;

    const generation = this._generation;
    list.isLoading = true;
    list.error = undefined;
    if (refresh) {
      list.cursor = undefined;
      list.hasMore = true;
    }
    this.notifyListeners();

    const cursor = list.cursor;
    try {
      const page = await rules.request(id, cursor, refresh);
      if (generation !== this._generation) return;
      // The old items stay on screen until the first page has arrived. A first page
      // always starts the list: after a failed refresh (no cursor, more pages expected)
      // the next-page request asks for the first page again, and appending it would
      // show every item twice.
      list.items = cursor === undefined ? page.data : [...list.items, ...page.data];
      list.cursor = page.nextCursor;
      list.hasMore = page.nextCursor !== undefined;
    } catch (error) {
      if (generation !== this._generation) return;
      console.log(`${rules.fetchLog}${String(error)}`);
      list.error = String(error);
    }
    list.isLoading = false;
    this.notifyListeners();
    if (list.reloadPending) {
      list.reloadPending = false;
      void this._fetch(rules, { refresh: true });
    }
  }

  private _handleRealtime<T extends { id?: string; studentId?: string }>(
    rules: ListRules<T>,
    eventName: string,
    payload: JsonObject,
  ): void {
    try {
      const item = rules.read(payload);
      if (eventName === rules.createEvent) {
        if (!this._belongsToHeldStudent(item)) return;
        // A later read of a cached page must not take the inserted item away again.
        this.api.dropCached(rules.resource);
        // Submissions may lack an id; two absent ids count as the same item.
        if (rules.list.items.some((held) => held.id === item.id)) return;
        rules.list.items = [item, ...rules.list.items];
        // A first page in flight may have been answered before the item existed and
        // would replace the list without it: one reload follows that fetch. (A next page
        // only appends.)
        if (rules.list.isLoading && rules.list.cursor === undefined) rules.list.reloadPending = true;
        this.notifyListeners();
        return;
      }
      // The reload replaces the first page; later pages and records are stale too.
      this.api.dropCached(rules.resource);
      this._reload(rules);
    } catch (error) {
      console.log(`${rules.realtimeLog}${String(error)}`);
    }
  }

  /** An item without a student id (absent or empty) is taken as the held student's. */
  private _belongsToHeldStudent(item: { studentId?: string }): boolean {
    if (this.studentId === undefined) return false;
    return item.studentId === undefined || item.studentId === '' || item.studentId === this.studentId;
  }

  /** Reloads from the first page; while the list loads, once that fetch has ended. */
  private _reload<T extends { id?: string; studentId?: string }>(rules: ListRules<T>): void {
    if (rules.list.isLoading) {
      rules.list.reloadPending = true;
      return;
    }
    void this._fetch(rules, { refresh: true });
  }
}
