/*
 * Checks that an M3U entry survives its plain form, that an unknown content type is refused on the
 * way back in, and how an entry prints. The tests share one entry and none of them changes it.
 */
import { describe, expect, it } from 'vitest';
import { ContentType } from './content_type';
import { M3uItem } from './m3u_item';

describe('M3uItem', () => {
  const item = new M3uItem({
    id: 'u-1',
    playlistId: 'p',
    name: 'News',
    groupTitle: 'Info',
    url: 'http://a/1.ts',
    contentType: ContentType.series,
  });

  it('survives its plain form, as passed between workers', () => {
    const copy = M3uItem.fromJson(structuredClone(item.toJson()));
    expect(copy).toBeInstanceOf(M3uItem);
    expect(copy).toEqual(item);
  });

  it('refuses a plain form with an unknown content type', () => {
    // The cast only quiets the compiler: 3 is one past the last index, 2, so the lookup throws at
    // run time.
    expect(() => M3uItem.fromJson({ ...item.toJson(), contentType: 3 as ContentType })).toThrow(
      RangeError,
    );
  });

  it('prints missing fields as null', () => {
    expect(String(item)).toBe(
      'M3uItem(name: News, url: http://a/1.ts, userAgent: null, referrer: null, groupTitle: Info)',
    );
  });
});
