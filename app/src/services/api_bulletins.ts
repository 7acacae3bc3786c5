import { API } from 'sorandi-contract';

import { Announcement } from '../models/announcement';
import { type PaginatedResponse } from '../models/api_response';
import { News } from '../models/news';
import { PAGE_SIZES, type TransportClass, pageQuery, pathTo } from './api_transport';

/**
 * What the school publishes for every student: the administration's news and the
 * teachers' announcements. Only the newest few of each are read; neither is paged.
 */
export const BulletinsApi = <B extends TransportClass>(Base: B) =>
  class BulletinsApi extends Base {
    getNews(refresh = false): Promise<PaginatedResponse<News>> {
      const query = pageQuery(PAGE_SIZES.news, undefined);
      return this._getPaginatedData('news', API.getNews.path, query, News.fromJson, refresh);
    }

    getAnnouncements(refresh = false): Promise<PaginatedResponse<Announcement>> {
      const query = pageQuery(PAGE_SIZES.announcements, undefined);
      return this._getPaginatedData('announcements', API.getAnnouncements.path, query, Announcement.fromJson, refresh);
    }

    async getAnnouncementById(id: string): Promise<Announcement> {
      const path = pathTo(API.getAnnouncementById.path, { id });
      return this._getSingleData('announcements', path, [], Announcement.fromJson);
    }
  };
