import { M3uItem } from '../../models/m3u_item';

/** What an entry's identity is read from. */
export type M3uIdentity = Pick<M3uItem, 'id' | 'playlistId' | 'url' | 'name'>;

// A refresh parses the playlist again, which gives every entry a new id. Entries that are still
// there take back their old ids so that favourites and history that name them stay valid.

/**
 * What makes two entries the same entry: playlist, address and name. An entry without a name is
 * kept apart from one literally named "null".
 */
export function m3uIdentityKey(item: M3uIdentity): string {
  const name = item.name === null ? '\u0000' : `"${item.name}`;
  return `${item.playlistId}\u0000${item.url}|||${name}`;
}

/**
 * The new entries in their order, each taking the id of an old entry with the same key: the n-th
 * new entry of a key takes the n-th old one's id; surplus new entries keep their new ids. Old
 * entries of another playlist are never used.
 */
export function updateM3UItemIdsByPosition(
  newItems: readonly M3uItem[],
  oldItems: readonly M3uIdentity[],
): M3uItem[] {
  const oldIds = new Map<string, string[]>();
  for (const old of oldItems) {
    const key = m3uIdentityKey(old);
    const ids = oldIds.get(key);
    if (ids) ids.push(old.id);
    else oldIds.set(key, [old.id]);
  }
  const handedOut = new Map<string, number>();
  return newItems.map((item) => {
    const key = m3uIdentityKey(item);
    const ids = oldIds.get(key);
    if (!ids) return item;
    const count = handedOut.get(key) ?? 0;
    if (count >= ids.length) return item;
    handedOut.set(key, count + 1);
    return new M3uItem({ ...item.toJson(), id: ids[count] });
  });
}

/** The ids of a playlist's stored entries by address, then name (null apart), in table order. */
export type StoredIdIndex = Map<string, Map<string | null, { ids: string[]; handedOut: number }>>;

/**
 * The stored entries of one playlist as the database lists them (a JSON array of id, address
 * and name per entry), indexed for `takeStoredIds`. Built apart so that it can be made while
 * the new playlist still downloads; keyed by address and name without joining them, which
 * would build a long text per entry.
 */
export function storedIdIndex(json: string | Uint8Array): StoredIdIndex {
  const text = typeof json === 'string' ? json : new TextDecoder().decode(json);
  const rows = JSON.parse(text) as [string, string, string | null][];
  const index: StoredIdIndex = new Map();
  for (const [id, url, name] of rows) {
    let byName = index.get(url);
    if (!byName) index.set(url, (byName = new Map()));
    const entry = byName.get(name);
    if (entry) entry.ids.push(id);
    else byName.set(name, { ids: [id], handedOut: 0 });
  }
  return index;
}

/**
 * `updateM3UItemIdsByPosition` for entries of the indexed playlist that this thread owns: the
 * ids are set in place, so that no entry is copied.
 */
export function takeStoredIds(items: readonly M3uItem[], index: StoredIdIndex): void {
  for (const item of items) {
    const entry = index.get(item.url)?.get(item.name);
    if (!entry || entry.handedOut >= entry.ids.length) continue;
    (item as { id: string }).id = entry.ids[entry.handedOut++];
  }
}
