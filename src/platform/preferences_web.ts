import { checkEntry } from './preferences';
import type { PreferencesStore, PreferenceValue } from './preferences';

const PREFIX = 'kivo.';

/** An entry that is no well-formed value reads as a kind of its own, so typed reads fail. */
const UNREADABLE = { kind: 'unreadable' } as unknown as PreferenceValue;

/**
 * Preferences in localStorage as JSON `{kind, value}` under "kivo.<key>". Where the page has no
 * usable storage (disabled, or Node), values live in memory for the session.
 */
export class LocalStoragePreferencesStore implements PreferencesStore {
  private readonly memory = new Map<string, string>();

  constructor(private readonly storage: Storage | null = defaultStorage()) {}

  private getRaw(key: string): string | null {
    return this.storage ? this.storage.getItem(PREFIX + key) : (this.memory.get(key) ?? null);
  }

  async read(key: string): Promise<PreferenceValue | null> {
    const raw = this.getRaw(key);
    if (raw === null) return null;
    try {
      return checkEntry(JSON.parse(raw)) ?? UNREADABLE;
    } catch {
      return UNREADABLE;
    }
  }

  async write(key: string, entry: PreferenceValue): Promise<void> {
    const raw = JSON.stringify(entry);
    if (this.storage) this.storage.setItem(PREFIX + key, raw);
    else this.memory.set(key, raw);
  }

  async remove(key: string): Promise<void> {
    if (this.storage) this.storage.removeItem(PREFIX + key);
    else this.memory.delete(key);
  }

  async keys(): Promise<string[]> {
    if (!this.storage) return [...this.memory.keys()];
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
    }
    return keys;
  }
}

function defaultStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    storage.getItem(`${PREFIX}probe`);
    return storage;
  } catch {
    return null;
  }
}
