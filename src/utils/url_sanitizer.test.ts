/*
 * Checks what the two helpers hide and what they keep: one takes a bare address, the other a
 * message with addresses in it.
 */
import { describe, expect, it } from 'vitest';
import { redactUrlsInText, sanitizeUrl } from './url_sanitizer';

describe('sanitizeUrl', () => {
  // Port 80 disappears from the second row because URL drops the default port of http. The path
  // /other/a/b/c stays whole since no segment names a credential kind.
  it.each([
    [
      'http://h.tv:8080/live/bob/s3cret/12.ts?x=1',
      'http://h.tv:8080/live/[REDACTED]/[REDACTED]/12.ts',
    ],
    ['http://h.tv:80/movie/bob/pw/9.mp4', 'http://h.tv/movie/[REDACTED]/[REDACTED]/9.mp4'],
    [
      'http://h.tv/prefix/series/bob/pw/3.mkv',
      'http://h.tv/prefix/series/[REDACTED]/[REDACTED]/3.mkv',
    ],
    ['http://h.tv/live/bob/12.ts', 'http://h.tv/live/bob/12.ts'],
    ['http://h.tv/other/a/b/c', 'http://h.tv/other/a/b/c'],
    ['http://u:p@h.tv/', 'http://h.tv'],
    ['not a url', '[invalid-live-url]'],
  ])('%s', (input, expected) => {
    expect(sanitizeUrl(input)).toBe(expected);
  });
});

describe('redactUrlsInText', () => {
  it('redacts query credentials and path credentials inside a message', () => {
    const text =
      'Failed GET http://h.tv/player_api.php?username=bob&password=pw&action=x and http://h.tv/live/bob/pw/1.ts';
    const out = redactUrlsInText(text);
    expect(out).not.toContain('bob');
    // The ampersand ties this to the query's password; the path's one is covered by the exact
    // segments expected below.
    expect(out).not.toContain('pw&');
    expect(out).toContain('action=x');
    expect(out).toContain('live/[REDACTED]/[REDACTED]/1.ts');
  });
});
