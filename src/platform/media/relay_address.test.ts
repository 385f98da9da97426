/*
 * Follows one address through the relay and back, checking that the user agent and token are added
 * for the fetch and that the token is absent from the target and the log text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sanitizeUrlKeepQuery } from '../../utils/url_sanitizer';
import { setHostInfo, unrelayUrl } from '../relay';
import { fetchAddressFor } from './relay_address';
import type { MediaEntry } from './media_entry';

// Host info outlives a test, so it is cleared to keep the token out of later ones.
afterEach(() => setHostInfo(null));

describe('media addresses through the host', () => {
  it('carry the token, which no target and no log line sees', () => {
    setHostInfo({ token: 't0ken', origin: 'http://127.0.0.1:4000' });
    // The cast allows a partial entry; with no referer set, the expected address has no parameter
    // for one.
    const entry = { uri: 'http://h.example/live/1.m3u8?a=1', userAgent: 'Box/1' } as MediaEntry;
    const address = fetchAddressFor(entry.uri, entry);
    expect(address).toBe(
      'http://127.0.0.1:4000/relay/http/h.example/live/1.m3u8?a=1&kivo_ua=Box%2F1&kivo_token=t0ken',
    );
    // a segment the library resolved against the relayed playlist is relayed again
    expect(fetchAddressFor('http://127.0.0.1:4000/relay/http/h.example/live/s1.ts', entry)).toBe(
      'http://127.0.0.1:4000/relay/http/h.example/live/s1.ts?kivo_ua=Box%2F1&kivo_token=t0ken',
    );
    expect(unrelayUrl(address)).toBe('http://h.example/live/1.m3u8?a=1');
    expect(sanitizeUrlKeepQuery(address)).not.toContain('t0ken');
  });
});
