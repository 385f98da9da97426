import type { VodStream } from '../models/vod_stream';
import { isOpenable, type UrlOpener } from '../platform/url_opener';

// The movie page's trailer button: the trailer's watch page when the provider names one, else
// a search for the movie's trailer in the viewer's language, on the configured video host.

export const DEFAULT_TRAILER_HOST = 'www.youtube.com';

export interface TrailerOpenerOptions {
  opener: UrlOpener;
  /** The video site's web host. */
  host?: string;
}

export class TrailerOpener {
  private readonly opener: UrlOpener;
  readonly host: string;

  constructor(options: TrailerOpenerOptions) {
    this.opener = options.opener;
    this.host = options.host ?? DEFAULT_TRAILER_HOST;
  }

  /** The watch page of the stored key (appended as stored), else the results of a search. */
  address(vod: VodStream | null, name: string, languageCode: string): string {
    const key = vod?.youtubeTrailer ?? '';
    if (key !== '') return `https://${this.host}/watch?v=${key}`;
    const query = encodeURIComponent(`${name} trailer ${languageCode}`);
    return `https://${this.host}/results?search_query=${query}`;
  }

  /** True only when an http(s) address with a host was handed over and the platform took it. */
  async open(address: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '')
      return false;
    if (!isOpenable(address)) return false;
    try {
      return await this.opener.open(address);
    } catch {
      return false;
    }
  }
}
