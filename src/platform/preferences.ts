// The key-value preferences port. Every value keeps the kind it was written with, so that a
// read of another kind fails instead of converting silently.

export type PreferenceKind = 'string' | 'int' | 'double' | 'bool' | 'stringList';

export type PreferenceValue =
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'stringList'; value: string[] };

/** A stored value read as another kind. */
export class PreferenceTypeError extends TypeError {
  override readonly name = 'PreferenceTypeError';
  constructor(key: string, expected: PreferenceKind, found: string) {
    super(`Preference "${key}" holds ${found}, not ${expected}`);
  }
}

export interface PreferencesStore {
  /** The stored entry with its kind, or null when absent. */
  read(key: string): Promise<PreferenceValue | null>;
  /** Stores the entry, replacing any previous one whatever its kind. */
  write(key: string, entry: PreferenceValue): Promise<void>;
  /** Deletes the key; absent keys are fine. */
  remove(key: string): Promise<void>;
  /** Every stored key. */
  keys(): Promise<string[]>;
}

/** Checks an entry read from storage: a well-formed value of a known kind, else null. */
export function checkEntry(raw: unknown): PreferenceValue | null {
  if (!raw || typeof raw !== 'object') return null;
  const { kind, value } = raw as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'string':
      return typeof value === 'string' ? { kind, value } : null;
    case 'int':
      return Number.isInteger(value) ? { kind, value: value as number } : null;
    case 'double':
      return typeof value === 'number' ? { kind, value } : null;
    case 'bool':
      return typeof value === 'boolean' ? { kind, value } : null;
    case 'stringList':
      return Array.isArray(value) ? ({ kind, value } as PreferenceValue) : null;
    default:
      return null;
  }
}

interface KindValues {
  string: string;
  int: number;
  double: number;
  bool: boolean;
  stringList: string[];
}

async function typed<K extends PreferenceKind>(
  store: PreferencesStore,
  key: string,
  kind: K,
): Promise<KindValues[K] | null> {
  const entry = await store.read(key);
  if (entry === null) return null;
  if (entry.kind !== kind) throw new PreferenceTypeError(key, kind, entry.kind);
  if (kind === 'stringList' && (entry.value as unknown[]).some((v) => typeof v !== 'string'))
    throw new PreferenceTypeError(key, kind, 'a list with a non-text element');
  return entry.value as KindValues[K];
}

/** Typed reads and writes over a store; a wrong-kind read throws PreferenceTypeError. */
export class Preferences {
  constructor(readonly store: PreferencesStore) {}

  getString = (key: string) => typed(this.store, key, 'string');
  getInt = (key: string) => typed(this.store, key, 'int');
  getDouble = (key: string) => typed(this.store, key, 'double');
  getBool = (key: string) => typed(this.store, key, 'bool');
  getStringList = async (key: string) => {
    const list = await typed(this.store, key, 'stringList');
    return list === null ? null : [...list];
  };

  setString = (key: string, value: string) => this.store.write(key, { kind: 'string', value });
  setInt = (key: string, value: number) => {
    if (!Number.isInteger(value))
      throw new RangeError(`Preference "${key}": ${value} is no integer`);
    return this.store.write(key, { kind: 'int', value });
  };
  setDouble = (key: string, value: number) => this.store.write(key, { kind: 'double', value });
  setBool = (key: string, value: boolean) => this.store.write(key, { kind: 'bool', value });
  setStringList = (key: string, value: readonly string[]) =>
    this.store.write(key, { kind: 'stringList', value: [...value] });
  remove = (key: string) => this.store.remove(key);
}
