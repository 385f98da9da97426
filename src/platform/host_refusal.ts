// The host makes a new token at each start, so a page that outlives a host restart is refused
// everything it asks. Such a page reloads to get the new token, but not again within a short
// while, so that a page the host keeps refusing does not reload forever.
import { logSystem } from '../utils/logger';
import { REFUSAL_HEADER, STALE_TOKEN_REFUSAL } from './relay';

export const RELOAD_MARK_KEY = 'kivo_host_token_reload_at';
export const RELOAD_GUARD_MS = 30_000;

export interface PageReload {
  now(): number;
  /** Where the last such reload is noted; it has to outlive the reload (the tab's session). */
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  reload(): void;
}

function sessionStore(): PageReload['storage'] {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

const browserReload: PageReload = {
  now: () => Date.now(),
  get storage() {
    return sessionStore();
  },
  reload: () => location.reload(),
};

let current: PageReload = browserReload;

/** Tests replace the reload; returns the previous one. */
export function setPageReload(next: PageReload): PageReload {
  const previous = current;
  current = next;
  return previous;
}

/** Whether a host answer refuses the page's token (as after a restart of the host). */
export function refusedForToken(
  status: number,
  headers: { get(name: string): string | null },
): boolean {
  return status === 403 && headers.get(REFUSAL_HEADER) === STALE_TOKEN_REFUSAL;
}

/** Reloads the page for the host's new token; false when the guard holds it back. */
export function reloadForNewToken(): boolean {
  const { storage } = current;
  const now = current.now();
  const last = Number(storage?.getItem(RELOAD_MARK_KEY) ?? NaN);
  // Without a place to note the reload, a second one could not be told from a loop.
  if (!storage || (Number.isFinite(last) && now - last >= 0 && now - last < RELOAD_GUARD_MS))
    return false;
  storage.setItem(RELOAD_MARK_KEY, String(now));
  logSystem('host refused the page token: reloading', { name: 'HostBridge', level: 900 });
  current.reload();
  return true;
}
