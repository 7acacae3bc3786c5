import { EVENT } from 'sorandi-contract';

import { Announcement } from '../models/announcement';
import { type JsonObject } from '../models/json';
import { News } from '../models/news';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { PagedList } from './paged_list';

/** The live events that insert; every other news or announcement event reloads. */
const NEWS_CREATE = EVENT.BERITA_CREATE;
const ANNOUNCEMENT_CREATE = EVENT.PENGUMUMAN_CREATE;

/** The newest news items and announcements, for the dashboard and the announcement list. */
export class DashboardProvider extends ChangeNotifier {
  /** Only the first page of each is shown; the cursors are not used. */
  private readonly _news: PagedList<News>;
  private readonly _announcements: PagedList<Announcement>;

  constructor(readonly api: ApiService = ApiService.instance) {
    super();
    const changed = () => this.notifyListeners();
    this._news = new PagedList<News>({ fetchPage: (_, refresh) => this.api.getNews(refresh), changed });
    this._announcements = new PagedList<Announcement>({ fetchPage: (_, refresh) => this.api.getAnnouncements(refresh), changed });
  }

  get news(): readonly News[] {
    return this._news.items;
  }
  get announcements(): readonly Announcement[] {
    return this._announcements.items;
  }
  get isLoading(): boolean {
    return this._news.isLoading;
  }
  /** The news failure when both failed, as the first to be told. */
  get errorMessage(): string | undefined {
    return this._news.error ?? this._announcements.error;
  }

  /** Both lists at once; neither changes unless both answered. A call during a load is dropped. */
  loadDashboardData = ({ refresh = false }: { refresh?: boolean } = {}): Promise<void> =>
    PagedList.loadTogether([this._news, this._announcements], refresh);

  handleRealtimeNews = (eventName: string, payload: JsonObject): void => {
    try {
      const item = News.fromJson(payload);
      // Cached pages no longer match the server: a later read must not bring them back.
      this.api.dropCached('news');
      if (eventName === NEWS_CREATE) {
        if (this._news.insertFirst(item, (held) => held.id === item.id)) this.notifyListeners();
        return;
      }
      this._reload();
    } catch (error) {
      console.log(`Error handling realtime news: ${String(error)}`);
    }
  };

  handleRealtimeAnnouncement = (eventName: string, payload: JsonObject): void => {
    try {
      const item = Announcement.fromJson(payload);
      // The announcement list reads the cache when it opens: without this, the page
      // cached before the event would replace the list that holds the live one.
      this.api.dropCached('announcements');
      if (eventName === ANNOUNCEMENT_CREATE) {
        if (this._announcements.insertFirst(item, (held) => held.id === item.id)) this.notifyListeners();
        return;
      }
      this._reload();
    } catch (error) {
      console.log(`Error handling realtime announcement: ${String(error)}`);
    }
  };

  handleDashboardUpdate = (): void => {
    this._reload();
  };

  /** Both lists again from the server, as a "dashboard:update" does. */
  reloadHeld = (): void => {
    this._reload();
  };

  /** Both lists again when either failed or is `maxAgeMs` old. */
  reloadOutdated = (now: number, maxAgeMs: number): void => {
    if (this._news.isOutdated(now, maxAgeMs) || this._announcements.isOutdated(now, maxAgeMs)) this._reload();
  };

  /** Forgets both lists and the last error, and drops a load in flight. */
  reset(): void {
    this._news.reset();
    this._announcements.reset();
    this.notifyListeners();
  }

  /** A reload from the server now; while a load is in flight, once it has ended. */
  private _reload(): void {
    if (this.isLoading) this._news.reloadPending = true;
    else void this.loadDashboardData({ refresh: true });
  }
}
