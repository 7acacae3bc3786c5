import { EVENT } from 'sorandi-contract';

import { Achievement } from '../models/achievement';
import { CompetitionRegistration } from '../models/competition';
import { type JsonObject } from '../models/json';
import { IndependentSubmission } from '../models/submission';
import { ApiService, type CachedResource } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { type Page, PagedList } from './paged_list';

type HeldRecord = { id?: string; studentId?: string };

/** What differs between the three lists; the rest is the same for each. */
interface ListRules<T extends HeldRecord> {
  /** The cached pages and records a live change of this list makes stale. */
  resource: CachedResource;
  request: (api: ApiService, studentId: string, cursor: string | undefined, refresh: boolean) => Promise<Page<T>>;
  read: (json: JsonObject) => T;
  /** The live event that inserts; every other event of the list reloads it. */
  createEvent: string;
  fetchLog: string;
  realtimeLog: string;
}

const ACHIEVEMENTS: ListRules<Achievement> = {
  resource: 'achievements',
  request: (api, id, cursor, refresh) => api.getAchievements(id, cursor, refresh),
  read: Achievement.fromJson,
  createEvent: EVENT.PRESTASI_CREATE,
  fetchLog: 'Error fetching achievements: ',
  realtimeLog: 'Error handling realtime achievement: ',
};

const SUBMISSIONS: ListRules<IndependentSubmission> = {
  resource: 'submissions',
  request: (api, id, cursor, refresh) => api.getSubmissions(id, cursor, refresh),
  read: IndependentSubmission.fromJson,
  createEvent: EVENT.PENGAJUAN_CREATE,
  fetchLog: 'Error fetching submissions: ',
  realtimeLog: 'Error handling realtime submission: ',
};

const REGISTRATIONS: ListRules<CompetitionRegistration> = {
  resource: 'registrations',
  request: (api, id, cursor, refresh) => api.getStudentRegistrations(id, cursor, refresh),
  read: CompetitionRegistration.fromJson,
  createEvent: EVENT.REGISTRASI_CREATE,
  fetchLog: 'Error fetching registrations: ',
  realtimeLog: 'Error handling realtime registration: ',
};

/** An item of any of the three lists. */
export type HistoryItem = CompetitionRegistration | IndependentSubmission | Achievement;

/** The three lists, by the names the activity and history screens use. */
export interface HistoryLists {
  readonly registrations: PagedList<CompetitionRegistration>;
  readonly submissions: PagedList<IndependentSubmission>;
  readonly achievements: PagedList<Achievement>;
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

  readonly lists: HistoryLists;

  constructor(readonly api: ApiService = ApiService.instance) {
    super();
    this.lists = {
      registrations: this._list(REGISTRATIONS),
      submissions: this._list(SUBMISSIONS),
      achievements: this._list(ACHIEVEMENTS),
    };
  }

  get achievements(): readonly Achievement[] {
    return this.lists.achievements.items;
  }
  get achievementsCursor(): string | undefined {
    return this.lists.achievements.cursor;
  }
  get isLoadingAchievements(): boolean {
    return this.lists.achievements.isLoading;
  }
  get hasMoreAchievements(): boolean {
    return this.lists.achievements.hasMore;
  }

  get submissions(): readonly IndependentSubmission[] {
    return this.lists.submissions.items;
  }
  get submissionsCursor(): string | undefined {
    return this.lists.submissions.cursor;
  }
  get isLoadingSubmissions(): boolean {
    return this.lists.submissions.isLoading;
  }
  get hasMoreSubmissions(): boolean {
    return this.lists.submissions.hasMore;
  }

  get registrations(): readonly CompetitionRegistration[] {
    return this.lists.registrations.items;
  }
  get registrationsCursor(): string | undefined {
    return this.lists.registrations.cursor;
  }
  get isLoadingRegistrations(): boolean {
    return this.lists.registrations.isLoading;
  }
  get hasMoreRegistrations(): boolean {
    return this.lists.registrations.hasMore;
  }

  fetchAchievements = (args: FetchArgs = {}): Promise<void> => this._fetch(this.lists.achievements, args);
  fetchSubmissions = (args: FetchArgs = {}): Promise<void> => this._fetch(this.lists.submissions, args);
  fetchRegistrations = (args: FetchArgs = {}): Promise<void> => this._fetch(this.lists.registrations, args);

  /** One of the lists by name, for screens that draw any of the three alike. */
  list = (name: keyof HistoryLists): PagedList<HistoryItem> => this.lists[name];

  /** Fetches one of the lists by name, as the fetch of that list does. */
  fetch = (name: keyof HistoryLists, args: FetchArgs = {}): Promise<void> => this._fetch(this.list(name), args);

  handleRealtimeAchievement = (eventName: string, payload: JsonObject): void =>
    this._handleRealtime(ACHIEVEMENTS, this.lists.achievements, eventName, payload);
  handleRealtimeSubmission = (eventName: string, payload: JsonObject): void =>
    this._handleRealtime(SUBMISSIONS, this.lists.submissions, eventName, payload);
  handleRealtimeRegistration = (eventName: string, payload: JsonObject): void =>
    this._handleRealtime(REGISTRATIONS, this.lists.registrations, eventName, payload);

  /** Each list again from its first page, for the held student; nothing before one is known. */
  reloadHeld = (): void => {
    if (this.studentId === undefined) return;
    this.lists.registrations.reload();
    this.lists.submissions.reload();
    this.lists.achievements.reload();
  };

  /** Each list whose last load failed or whose items are `maxAgeMs` old, again from its first page. */
  reloadOutdated = (now: number, maxAgeMs: number): void => {
    if (this.studentId === undefined) return;
    for (const list of Object.values(this.lists)) if (list.isOutdated(now, maxAgeMs)) list.reload();
  };

  /** Forgets the student and all three lists, and drops fetches in flight. */
  reset(): void {
    this.studentId = undefined;
    for (const list of Object.values(this.lists)) list.reset();
    this.notifyListeners();
  }

  private _list<T extends HeldRecord>(rules: ListRules<T>): PagedList<T> {
    return new PagedList<T>({
      // Every load starts from `_fetch` (or a reload after one), which has named the student.
      fetchPage: (cursor, refresh) => rules.request(this.api, this.studentId ?? '', cursor, refresh),
      changed: () => this.notifyListeners(),
      failed: (error) => console.log(`${rules.fetchLog}${String(error)}`),
    });
  }

  private _fetch<T>(list: PagedList<T>, { refresh = false, studentId }: FetchArgs): Promise<void> {
    const id = studentId ?? this.studentId;
    if (id === undefined) return Promise.resolve();
    this.studentId = id;
    return list.load(refresh);
  }

  private _handleRealtime<T extends HeldRecord>(
    rules: ListRules<T>,
    list: PagedList<T>,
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
        if (list.insertFirst(item, (held) => held.id === item.id)) this.notifyListeners();
        return;
      }
      // The reload replaces the first page; later pages and records are stale too.
      this.api.dropCached(rules.resource);
      // Before any screen has named a student there is nobody to reload for.
      if (this.studentId !== undefined) list.reload();
    } catch (error) {
      console.log(`${rules.realtimeLog}${String(error)}`);
    }
  }

  /** An item without a student id (absent or empty) is taken as the held student's. */
  private _belongsToHeldStudent(item: { studentId?: string }): boolean {
    if (this.studentId === undefined) return false;
    return item.studentId === undefined || item.studentId === '' || item.studentId === this.studentId;
  }
}
