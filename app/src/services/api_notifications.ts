import { API } from 'sorandi-contract';

import { type PaginatedResponse } from '../models/api_response';
import { NotificationModel } from '../models/notification';
import { type ApiTransport, CHANGED, PAGE_SIZES, studentPageQuery } from './api_transport';

// The in-app notifications addressed to one student.

export function getNotifications(
  api: ApiTransport,
  studentId: string,
  cursor?: string | null,
  refresh = false,
): Promise<PaginatedResponse<NotificationModel>> {
  const query = studentPageQuery(studentId, PAGE_SIZES.notifications, cursor);
  return api._getPaginatedData(API.getNotifications.path, query, NotificationModel.fromJson, refresh);
}

/** Marks one notification, or every one of the student's when no id is given. Never raises. */
export async function markNotificationsAsRead(api: ApiTransport, studentId: string, id?: string | null): Promise<boolean> {
  try {
    return await api._write(API.markNotificationsAsRead.method, API.markNotificationsAsRead.path, { studentId, id: id ?? 'all' }, CHANGED, 'notifications');
  } catch {
    return false;
  }
}
