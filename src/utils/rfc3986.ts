// Strict URI syntax (RFC 3986). WHATWG `new URL()` repairs what it is given (blanks, back
// slashes, missing slashes), which is wrong for validating a document's addresses.

// Appendix B of the RFC: splits any text into scheme, authority, path, query and fragment.
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PCT = '%[0-9A-Fa-f]{2}';
const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";
const chars = (extra: string) => new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}${extra}]|${PCT})*$`);
const USER_INFO = chars(':');
const REG_NAME = chars('');
const PATH = chars(':@/');
const QUERY_OR_FRAGMENT = chars(':@/?');
const PORT = /^\d*$/;
const IPV_FUTURE = new RegExp(`^v[0-9A-Fa-f]+\\.[${UNRESERVED}${SUB_DELIMS}:]+$`, 'i');
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function groupsValid(groups: string[], allowIpv4Tail: boolean): number | null {
  let count = 0;
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i];
    if (allowIpv4Tail && i === groups.length - 1 && IPV4.test(group)) count += 2;
    else if (H16.test(group)) count += 1;
    else return null;
  }
  return count;
}

export function isIpv6Address(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  if (halves.length === 1) return groupsValid(text.split(':'), true) === 8;
  const [head, tail] = halves.map((half) => (half === '' ? [] : half.split(':')));
  const headCount = groupsValid(head, false);
  const tailCount = groupsValid(tail, true);
  return headCount !== null && tailCount !== null && headCount + tailCount <= 7;
}

/** A URI reference split into its parts, with the text it was read from. */
export interface ParsedUri {
  /** Lower case; null for a relative reference. */
  readonly scheme: string | null;
  /** Null when the reference has no "//" authority part. */
  readonly userInfo: string | null;
  readonly host: string | null;
  readonly port: number | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
  /** The text as given. */
  toString(): string;
}

interface Authority {
  userInfo: string | null;
  host: string;
  port: number | null;
}

function parseAuthority(authority: string): Authority | null {
  const at = authority.indexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : null;
  if (userInfo !== null && !USER_INFO.test(userInfo)) return null;
  const hostPort = authority.slice(at + 1);
  let host: string;
  let portText: string | null = null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    const literal = hostPort.slice(1, close);
    if (!isIpv6Address(literal) && !IPV_FUTURE.test(literal)) return null;
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return null;
      portText = rest.slice(1);
    }
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    portText = colon >= 0 ? hostPort.slice(colon + 1) : null;
    if (!REG_NAME.test(host)) return null;
  }
  if (portText !== null && !PORT.test(portText)) return null;
  const port = portText === null || portText === '' ? null : Number(portText);
  return { userInfo, host, port };
}

/** Reads a URI reference; null when the text breaks the RFC's grammar. */
export function parseUri(text: string): ParsedUri | null {
  const match = SPLIT.exec(text);
  if (!match) return null;
  const [, scheme, authorityText, path, query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  const authority = authorityText === undefined ? null : parseAuthority(authorityText);
  if (authorityText !== undefined && authority === null) return null;
  if (!PATH.test(path)) return null;
  // Without a scheme, a colon in the first segment would have read as one.
  if (scheme === undefined && authorityText === undefined && path.split('/')[0].includes(':')) {
    return null;
  }
  if (query !== undefined && !QUERY_OR_FRAGMENT.test(query)) return null;
  if (fragment !== undefined && !QUERY_OR_FRAGMENT.test(fragment)) return null;
  return {
    scheme: scheme === undefined ? null : scheme.toLowerCase(),
    userInfo: authority?.userInfo ?? null,
    host: authority?.host ?? null,
    port: authority?.port ?? null,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
    toString: () => text,
  };
}

/** Absolute: a scheme and no fragment. */
export function isAbsoluteUri(uri: ParsedUri): boolean {
  return uri.scheme !== null && uri.fragment === null;
}

/**
 * An absolute address with one of the given schemes (compared in lower case) and, since
 * http(s) addresses without a host cannot be fetched, a non-empty host; otherwise null.
 */
export function parseAbsoluteHttpUri(text: string, schemes: readonly string[]): ParsedUri | null {
  const uri = parseUri(text);
  if (uri === null || !isAbsoluteUri(uri) || !schemes.includes(uri.scheme ?? '')) return null;
  if (!uri.host) return null;
  return uri;
}
