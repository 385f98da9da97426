// The page may only talk to other origins through the host's relay. The host writes its
// per-start token into the page it serves; without a host (tests, plain dev server) addresses
// are used as they are.

export const TOKEN_HEADER = 'X-Kivo-Token';
/** Set on the host's 403 when the token is not the current one (the host has restarted). */
export const REFUSAL_HEADER = 'X-Kivo-Refusal';
export const STALE_TOKEN_REFUSAL = 'token';
export const RELAY_UA_PARAM = 'kivo_ua';
export const RELAY_REFERER_PARAM = 'kivo_ref';
/**
 * The token in a relayed media address: a media element cannot send the token header, and
 * older TV browsers send no Sec-Fetch-Site beside the cookie.
 */
export const RELAY_TOKEN_PARAM = 'kivo_token';

interface HostInfo {
  token: string;
  origin: string;
}

let override: HostInfo | null | undefined;

/** Tests and workers set the host explicitly; null means "no host". */
export function setHostInfo(info: HostInfo | null): void {
  override = info;
}

export function hostInfo(): HostInfo | null {
  if (override !== undefined) return override;
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector('meta[name="kivo-host-token"]');
  const token = meta?.getAttribute('content');
  if (!token || token.startsWith('%')) return null;
  return { token, origin: location.origin };
}

export interface RelayOptions {
  userAgent?: string | null;
  referer?: string | null;
  /** Carries the page's token in the address (media requests). */
  withToken?: boolean;
}

/**
 * The address to use from the page for `address`: same-origin and non-http addresses stay as
 * they are; others become "/relay/<scheme>/<host>[:port]/<path>?<query>" on the host.
 */
export function relayUrl(address: string, options: RelayOptions = {}): string {
  const host = hostInfo();
  if (!host) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return address;
  if (url.origin === host.origin) return address;
  // The target's own query stays byte for byte; the relay strips its two parameters.
  const extra = new URLSearchParams();
  if (options.userAgent) extra.set(RELAY_UA_PARAM, options.userAgent);
  if (options.referer) extra.set(RELAY_REFERER_PARAM, options.referer);
  if (options.withToken) extra.set(RELAY_TOKEN_PARAM, host.token);
  const added = extra.toString();
  const search = added ? `${url.search || '?'}${url.search ? '&' : ''}${added}` : url.search;
  return `${host.origin}/relay/${url.protocol.slice(0, -1)}/${url.host}${url.pathname}${search}`;
}

/** The target address behind a relayed address of this host; other addresses stay as they are. */
export function unrelayUrl(address: string): string {
  const host = hostInfo();
  const prefix = host ? `${host.origin}/relay/` : null;
  if (!prefix || !address.startsWith(prefix)) return address;
  const match = /^(https?)\/(.*)$/.exec(address.slice(prefix.length));
  if (!match) return address;
  const target = new URL(`${match[1]}://${match[2]}`);
  target.searchParams.delete(RELAY_UA_PARAM);
  target.searchParams.delete(RELAY_REFERER_PARAM);
  target.searchParams.delete(RELAY_TOKEN_PARAM);
  return target.toString();
}
