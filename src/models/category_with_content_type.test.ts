/*
 * Checks the key that groups playlist entries by title and content type. Entries become keys
 * through `ofItem`, and a map indexed by the key's text merges the equal ones. Separately built
 * keys are also compared directly.
 */
import { describe, expect, it } from 'vitest';
import { CategoryWithContentType } from './category_with_content_type';
import { ContentType } from './content_type';
import { M3uItem } from './m3u_item';

const entry = (groupTitle: string | null, contentType: ContentType) =>
  new M3uItem({ id: 'x', playlistId: 'p', url: 'http://a/1', groupTitle, contentType });

describe('CategoryWithContentType', () => {
  it('groups by title and content type, untitled entries under "not_categorized"', () => {
    const groups = new Map<string, CategoryWithContentType>();
    for (const item of [
      entry('Sports', ContentType.liveStream),
      entry('Sports', ContentType.liveStream),
      entry('Sports', ContentType.vod),
      entry(null, ContentType.vod),
    ]) {
      const key = CategoryWithContentType.ofItem(item);
      // The second Sports live entry replaces the first under the same text and keeps its place in
      // the map, so four entries leave three groups in first-seen order.
      groups.set(key.key, key);
    }
    expect([...groups.values()].map(String)).toEqual([
      'Sports - ContentType.liveStream',
      'Sports - ContentType.vod',
      'not_categorized - ContentType.vod',
    ]);
  });

  it('treats keys built separately as equal', () => {
    const a = new CategoryWithContentType('News', ContentType.series);
    const b = new CategoryWithContentType('News', ContentType.series);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Titles compare with case, so "News" and "news" stay separate groups.
    expect(a.equals(new CategoryWithContentType('news', ContentType.series))).toBe(false);
  });
});
