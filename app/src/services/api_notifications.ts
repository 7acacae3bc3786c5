import { API } from 'sorandi-contract';

import { type PaginatedResponse } from '../models/api_response';
import { NotificationModel } from '../models/notification';
import { CHANGED, PAGE_SIZES, type TransportClass, studentPageQuery } from './api_transport';

/** The in-app notifications addressed to one student. */
export const NotificationsApi = <B extends TransportClass>(Base: B) =>
  class NotificationsApi extends Base {
    getNotifications(
      studentId: string,
      cursor?: string | null,
      refresh = false,
    ): Promise<PaginatedResponse<NotificationModel>> {
      const query = studentPageQuery(studentId, PAGE_SIZES.notifications, cursor);
      return this._getPaginatedData('notifications', API.getNotifications.path, query, NotificationModel.fromJson, refresh);
    }

    /** Marks one notification, or every one of the student's when no id is given. Never raises. */
    async markNotificationsAsRead(studentId: string, id?: string | null): Promise<boolean> {
      const { method, path } = API.markNotificationsAsRead;
      try {
        return await this._write(method, path, { studentId, id: id ?? 'all' }, CHANGED, 'notifications');
      } catch {
        return false;
      }
    }
  };
