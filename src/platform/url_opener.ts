/** Opens an address outside the app. */
export interface UrlOpener {
  /** Opens http(s) and mailto addresses; false for other schemes or when the platform refused. */
  open(address: string): Promise<boolean>;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** Only these schemes leave the app: a javascript: or data: address from a document must not run. */
export function isOpenable(address: string): boolean {
  try {
    return OPENABLE.has(new URL(address).protocol);
  } catch {
    return false;
  }
}
