import { relayUrl, unrelayUrl } from '../relay';
import type { MediaEntry } from './media_entry';

/**
 * The address the page fetches for `address` of `entry`: relayed when it crosses origins, with
 * the entry's User-Agent and Referer as relay parameters. Addresses the libraries resolve
 * against an already relayed playlist are relayed again so they keep those parameters. The
 * address carries the page's token: the libraries' requests and the element's own go without
 * the token header.
 */
export function fetchAddressFor(address: string, entry: MediaEntry): string {
  return relayUrl(unrelayUrl(address), {
    userAgent: entry.userAgent,
    referer: entry.referer,
    withToken: true,
  });
}
