import type { News } from '../models/news';
import { AppConfig } from './app_config';

const NEWS_PAGE = '/page/news?id=';

/**
 * The item's page on the school's public web site. The id is percent-encoded, so an id
 * from the server cannot change which page the link opens; a base that ends in "/" does
 * not give a double slash.
 */
export function newsShareLink(webBaseUrl: string, id: string): string {
  return webBaseUrl.replace(/\/+$/, '') + NEWS_PAGE + encodeURIComponent(id);
}

/** What the share sheet gets: the title, a blank line, the link. */
export function newsShareText(news: News, webBaseUrl: string = AppConfig.webBaseUrl()): string {
  return `${news.title}\n\n${newsShareLink(webBaseUrl, news.id)}`;
}
