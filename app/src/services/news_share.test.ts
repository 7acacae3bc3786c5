/*
 * Pins the link and text for sharing a news item: how the base URL and the id are joined, and that
 * the text holds nothing but title and link.
 */
import { News } from '../models/news';
import { newsShareLink, newsShareText } from './news_share';

describe('newsShareLink', () => {
  // In `7&id=9` the `&` and `=` must be encoded, or the link would carry a second `id` parameter.
  it.each([
    ['https://sekolah.example', '12', 'https://sekolah.example/page/news?id=12'],
    ['https://sekolah.example/', '12', 'https://sekolah.example/page/news?id=12'],
    ['https://sekolah.example/portal//', '12', 'https://sekolah.example/portal/page/news?id=12'],
    ['https://sekolah.example', '7&id=9', 'https://sekolah.example/page/news?id=7%26id%3D9'],
    ['https://sekolah.example', '../admin#x', 'https://sekolah.example/page/news?id=..%2Fadmin%23x'],
    ['https://sekolah.example', 'berita baru', 'https://sekolah.example/page/news?id=berita%20baru'],
  ])('%s with id %p gives %s', (base, id, link) => {
    expect(newsShareLink(base, id)).toBe(link);
  });
});

describe('newsShareText', () => {
  it('is the title, a blank line and the link, nothing else', () => {
    // The numeric id must end up as `12` in the link, and the content must not show.
    const news = News.fromJson({ id: 12, title: 'Juara Olimpiade Sains', content: 'Isi panjang' });
    expect(newsShareText(news, 'https://sekolah.example/')).toBe(
      'Juara Olimpiade Sains\n\nhttps://sekolah.example/page/news?id=12',
    );
  });
});
