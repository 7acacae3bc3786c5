import { type JsonObject } from '../models/json';
import { NotificationModel } from '../models/notification';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';

const CREATE_EVENT = 'notif:create';
const UPDATE_EVENT = 'notif:update';

function countUnread(notifications: readonly NotificationModel[]): number {
  return notifications.filter((n) => !n.isRead).length;
}

/**
 * The signed-in student's in-app notifications and the unread count of the bell.
 * `unreadCount` is always recomputed from the list, never adjusted by steps, so it
 * cannot drift from what the list shows.
 */
export class NotificationProvider extends ChangeNotifier {
  notifications: readonly NotificationModel[] = [];
  unreadCount = 0;
  /** A refresh (first page) is in flight; next-page loads leave it false. */
  isLoading = false;
  nextCursor: string | undefined = undefined;
  currentStudentId: string | undefined = undefined;
  /**
   * The text form of the last failed refresh, until the next refresh starts. Without it
   * a screen could not tell "no notifications" from "the server could not be reached".
   */
  errorMessage: string | undefined = undefined;

  /** Bumped by `reset`: nothing that started before it may write back afterwards. */
  private _generation = 0;
  /** Bumped by every refresh and by `reset`: a load that started earlier is superseded. */
  private _loadGeneration = 0;
  /** The load generation of the next-page load in flight, if any. */
  private _pageLoadOf: number | undefined = undefined;
  /**
   * A live change arrived while a refresh was in flight: that refresh may have been
   * answered before the change and would replace the list without it, so one more follows.
   */
  private _refreshPending = false;

  constructor(readonly api: ApiService = ApiService.instance) {
    super();
  }

  fetchNotifications = async (studentId: string, refresh: boolean): Promise<void> => {
    // No next page while a refresh runs; a refresh always proceeds.
    if (this.isLoading && !refresh) return;
    this.currentStudentId = studentId;
    if (!refresh) {
      // Without a cursor the only page left to ask for would be the first one again,
      // appended twice; and two loads of the same next page would append it twice.
      if (this.nextCursor === undefined || this._pageLoadOf === this._loadGeneration) return;
      this._pageLoadOf = this._loadGeneration;
    } else {
      this._loadGeneration += 1;
      this.isLoading = true;
      this.nextCursor = undefined;
      this.errorMessage = undefined;
      this.notifyListeners();
    }
    const loadGeneration = this._loadGeneration;

    try {
      const page = await this.api.getNotifications(studentId, this.nextCursor, refresh);
      if (loadGeneration !== this._loadGeneration) return;
      this.notifications = refresh ? page.data : [...this.notifications, ...page.data];
      this.nextCursor = page.nextCursor;
      this.unreadCount = countUnread(this.notifications);
    } catch (error) {
      // Nothing is logged and the list stays as it was; a refresh keeps its error text.
      if (loadGeneration !== this._loadGeneration) return;
      if (refresh) this.errorMessage = String(error);
    } finally {
      if (this._pageLoadOf === loadGeneration) this._pageLoadOf = undefined;
    }
    this.isLoading = false;
    this.notifyListeners();
    if (refresh && this._refreshPending) {
      this._refreshPending = false;
      void this.fetchNotifications(studentId, true);
    }
  };

  /** Marks one notification read, or all of them without an id, once the server agreed. */
  markAsRead = async (studentId: string, notificationId?: string): Promise<void> => {
    const generation = this._generation;
    try {
      const accepted = await this.api.markNotificationsAsRead(studentId, notificationId);
      if (!accepted || generation !== this._generation) return;
      if (notificationId === undefined) {
        this.notifications = this.notifications.map((n) => n.copyWith({ isRead: true }));
      } else {
        const index = this.notifications.findIndex((n) => n.id === notificationId);
        const found = this.notifications[index];
        if (found) {
          const next = [...this.notifications];
          next[index] = found.copyWith({ isRead: true });
          this.notifications = next;
        }
      }
      this.unreadCount = countUnread(this.notifications);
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
      const index = this.notifications.findIndex((n) => n.id === notification.id);
      if (eventName === CREATE_EVENT) {
        if (index < 0) this.notifications = [notification, ...this.notifications];
      } else if (eventName === UPDATE_EVENT) {
        if (index < 0) {
          this.notifications = [notification, ...this.notifications];
        } else {
          const next = [...this.notifications];
          next[index] = notification;
          this.notifications = next;
        }
      }
      this.unreadCount = countUnread(this.notifications);
      if (this.isLoading) this._refreshPending = true;
      this.notifyListeners();
    } catch (error) {
      console.log(`Error handling realtime notification: ${String(error)}`);
    }
  };

  /** The first page again from the server, for the student whose list is held. */
  reloadHeld = (): void => {
    if (this.currentStudentId !== undefined) void this.fetchNotifications(this.currentStudentId, true);
  };

  /** Forgets the student, the list, the cursor and the count, and drops loads in flight. */
  reset(): void {
    this._generation += 1;
    this._loadGeneration += 1;
    this._pageLoadOf = undefined;
    this._refreshPending = false;
    this.notifications = [];
    this.unreadCount = 0;
    this.isLoading = false;
    this.nextCursor = undefined;
    this.currentStudentId = undefined;
    this.errorMessage = undefined;
    this.notifyListeners();
  }
}
