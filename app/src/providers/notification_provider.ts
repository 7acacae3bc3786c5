import { EVENT } from 'sorandi-contract';

import { type JsonObject } from '../models/json';
import { NotificationModel } from '../models/notification';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { LatestAnswer } from './latest_answer';
import { PagedList } from './paged_list';

const CREATE_EVENT = EVENT.NOTIF_CREATE;
const UPDATE_EVENT = EVENT.NOTIF_UPDATE;

function countUnread(notifications: readonly NotificationModel[]): number {
  return notifications.filter((n) => !n.isRead).length;
}

/**
 * The signed-in student's in-app notifications and the unread count of the bell.
 * `unreadCount` is always recomputed from the list, never adjusted by steps, so it
 * cannot drift from what the list shows.
 */
export class NotificationProvider extends ChangeNotifier {
  unreadCount = 0;
  currentStudentId: string | undefined = undefined;

  /**
   * A refresh always proceeds and wins over any load in flight; a next page needs a
   * cursor and never runs beside a refresh or another next page, which would append twice.
   */
  private readonly _list: PagedList<NotificationModel>;
  /** Mark-as-read answers supersede nothing; only a sign-out drops them. */
  private readonly _marks = new LatestAnswer();

  constructor(readonly api: ApiService = ApiService.instance) {
    super();
    this._list = new PagedList<NotificationModel>({
      fetchPage: (cursor, refresh) => this.api.getNotifications(this.currentStudentId ?? '', cursor, refresh),
      changed: () => this.notifyListeners(),
      landed: () => {
        this.unreadCount = countUnread(this.notifications);
      },
      overlap: 'refresh first',
    });
  }

  get notifications(): readonly NotificationModel[] {
    return this._list.items;
  }
  /** A refresh (first page) is in flight; next-page loads leave it false. */
  get isLoading(): boolean {
    return this._list.isLoadingFirst;
  }
  get nextCursor(): string | undefined {
    return this._list.cursor;
  }
  /**
   * The text form of the last failed refresh, until the next refresh starts. Without it
   * a screen could not tell "no notifications" from "the server could not be reached".
   */
  get errorMessage(): string | undefined {
    return this._list.error;
  }

  /** The text form of the last next page's failure, until the next load starts. */
  get nextPageError(): string | undefined {
    return this._list.nextError;
  }

  fetchNotifications = async (studentId: string, refresh: boolean): Promise<void> => {
    // No next page while a refresh runs; a refresh always proceeds. Checked here as well
    // as by the list, because a dropped call must not change the remembered student.
    if (this.isLoading && !refresh) return;
    this.currentStudentId = studentId;
    // Failures are dropped silently: the list stays as it was.
    await this._list.load(refresh);
  };

  /** Marks one notification read, or all of them without an id, once the server agreed. */
  markAsRead = async (studentId: string, notificationId?: string): Promise<void> => {
    const stillWanted = this._marks.watch();
    try {
      const accepted = await this.api.markNotificationsAsRead(studentId, notificationId);
      if (!accepted || !stillWanted()) return;
      const list = this._list;
      if (notificationId === undefined) {
        list.items = list.items.map((n) => n.copyWith({ isRead: true }));
      } else {
        const index = list.items.findIndex((n) => n.id === notificationId);
        const found = list.items[index];
        if (found) {
          const next = [...list.items];
          next[index] = found.copyWith({ isRead: true });
          list.items = next;
        }
      }
      this.unreadCount = countUnread(list.items);
      this.notifyListeners();
    } catch {
      this.notifyListeners();
    }
  };

  handleRealtimeNotification = (eventName: string, payload: JsonObject): void => {
    try {
      const notification = NotificationModel.fromJson(payload);
      // Every running copy receives every event: keep only the signed-in student's.
      if (this.currentStudentId === undefined) return;
      if (notification.studentId !== undefined && notification.studentId !== this.currentStudentId) return;
      // A later read of a cached page must not undo the live change.
      this.api.dropCached('notifications');
      const list = this._list;
      const index = list.items.findIndex((n) => n.id === notification.id);
      if (eventName === CREATE_EVENT) {
        if (index < 0) list.items = [notification, ...list.items];
      } else if (eventName === UPDATE_EVENT) {
        if (index < 0) {
          list.items = [notification, ...list.items];
        } else {
          const next = [...list.items];
          next[index] = notification;
          list.items = next;
        }
      }
      this.unreadCount = countUnread(list.items);
      list.reloadAfterFirstPage();
      this.notifyListeners();
    } catch (error) {
      console.log(`Error handling realtime notification: ${String(error)}`);
    }
  };

  /** The first page again from the server, for the student whose list is held. */
  /** The list again when its last load failed or it is `maxAgeMs` old. */
  reloadOutdated = (now: number, maxAgeMs: number): void => {
    if (this.currentStudentId !== undefined && this._list.isOutdated(now, maxAgeMs)) this.reloadHeld();
  };

  reloadHeld = (): void => {
    if (this.currentStudentId !== undefined) void this.fetchNotifications(this.currentStudentId, true);
  };

  /** Forgets the student, the list, the cursor and the count, and drops loads in flight. */
  reset(): void {
    this._list.reset();
    this._marks.reset();
    this.unreadCount = 0;
    this.currentStudentId = undefined;
    this.notifyListeners();
  }
}
