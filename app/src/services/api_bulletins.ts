import { API } from 'sorandi-contract';

import { Announcement } from '../models/announcement';
import { type PaginatedResponse } from '../models/api_response';
import { News } from '../models/news';
import { type ApiTransport, PAGE_SIZES, pageQuery, pathTo } from './api_transport';

// What the school publishes for every student: the administration's news and the
// teachers' announcements. Only the newest few of each are read; neither is paged.

export function getNews(api: ApiTransport, refresh = false): Promise<PaginatedResponse<News>> {
  const query = pageQuery(PAGE_SIZES.news, undefined);
  return api._getPaginatedData(API.getNews.path, query, News.fromJson, refresh);
}

export function getAnnouncements(api: ApiTransport, refresh = false): Promise<PaginatedResponse<Announcement>> {
  const query = pageQuery(PAGE_SIZES.announcements, undefined);
  return api._getPaginatedData(API.getAnnouncements.path, query, Announcement.fromJson, refresh);
}

export async function getAnnouncementById(api: ApiTransport, id: string): Promise<Announcement> {
  return api._getSingleData(pathTo(API.getAnnouncementById.path, { id }), [], Announcement.fromJson);
}
