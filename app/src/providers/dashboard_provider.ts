import { Announcement } from '../models/announcement';
import { type JsonObject } from '../models/json';
import { News } from '../models/news';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';

/** The live events that insert; every other news or announcement event reloads. */
const NEWS_CREATE = 'berita:create';
const ANNOUNCEMENT_CREATE = 'pengumuman:create';

/** Starts `request`; a synchronous throw becomes a failed request, so a load never throws. */
function started<T>(request: () => Promise<T>): Promise<T> {
  try {
    return request();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The newest news items and announcements, for the dashboard and the announcement list. */
export class DashboardProvider extends ChangeNotifier {
  news: readonly News[] = [];
  announcements: readonly Announcement[] = [];
  isLoading = false;
  errorMessage: string | undefined = undefined;

  /** Bumped by `reset`: a load that started before it must not write its result back. */
  private _generation = 0;
  /** A live event asked for a reload while a load was in flight; it runs afterwards. */
  private _reloadPending = false;

  constructor(readonly api: ApiService = ApiService.instance) {
    super();
  }

  loadDashboardData = async ({ refresh = false }: { refresh?: boolean } = {}): Promise<void> => {
    if (this.isLoading) return;
    const generation = this._generation;
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();

    // Both run together, and the load ends only when both have answered.
    const [news, announcements] = await Promise.allSettled([
      started(() => this.api.getNews(refresh)),
      started(() => this.api.getAnnouncements(refresh)),
    ]);
    if (generation !== this._generation) return;
    if (news.status === 'fulfilled' && announcements.status === 'fulfilled') {
      // Only the first page of each is shown; the cursors are not used.
      this.news = news.value.data;
      this.announcements = announcements.value.data;
    } else {
      // Neither list changes when one of the two failed.
      const failure = news.status === 'rejected' ? news : (announcements as PromiseRejectedResult);
      this.errorMessage = String(failure.reason);
    }
    this.isLoading = false;
    this.notifyListeners();
    if (this._reloadPending) {
      this._reloadPending = false;
      void this.loadDashboardData({ refresh: true });
    }
  };

  handleRealtimeNews = (eventName: string, payload: JsonObject): void => {
    try {
      const item = News.fromJson(payload);
      // Cached pages no longer match the server: a later read must not bring them back.
      this.api.dropCached('news');
      if (eventName === NEWS_CREATE) {
        if (this.news.some((held) => held.id === item.id)) return;
        this.news = [item, ...this.news];
        this._reloadAfterLoad();
        this.notifyListeners();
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
        if (this.announcements.some((held) => held.id === item.id)) return;
        this.announcements = [item, ...this.announcements];
        this._reloadAfterLoad();
        this.notifyListeners();
        return;
      }
      this._reload();
    } catch (error) {
      console.log(`Error handling realtime announcement: ${String(error)}`);
    }
  };

  /**
   * A load in flight may have been answered before the live item existed, and its lists
   * replace what is held: one reload after it brings the item back from the server.
   */
  private _reloadAfterLoad(): void {
    if (this.isLoading) this._reloadPending = true;
  }

  handleDashboardUpdate = (): void => {
    this._reload();
  };

  /** Both lists again from the server, as a "dashboard:update" does. */
  reloadHeld = (): void => {
    this._reload();
  };

  /** Forgets both lists and the last error, and drops a load in flight. */
  reset(): void {
    this._generation += 1;
    this._reloadPending = false;
    this.news = [];
    this.announcements = [];
    this.isLoading = false;
    this.errorMessage = undefined;
    this.notifyListeners();
  }

  /** A reload from the server now; while a load is in flight, once it has ended. */
  private _reload(): void {
    if (this.isLoading) {
      this._reloadPending = true;
      return;
    }
    void this.loadDashboardData({ refresh: true });
  }
}
