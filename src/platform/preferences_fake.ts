import type { PreferencesStore, PreferenceValue } from './preferences';

/** Preferences in memory; `entries` may be seeded with any entry, also a wrong-kind one. */
export class FakePreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, PreferenceValue>();

  async read(key: string): Promise<PreferenceValue | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, entry: PreferenceValue): Promise<void> {
    this.entries.set(key, entry);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}
