/*
 * Imitates a disk store with a map from normalized names to bytes and a set of folder names. Names
 * pass through the same check as in the disk store before they serve as keys. Text and atomic
 * writes both end in writeBytes, which records the operation, creates the parent folders and
 * stores a copy. Folders are tracked on their own so that empty ones exist too; deleting and
 * listing look through both collections by prefix.
 */
import { DEFAULT_CHUNK_SIZE, FileNotFoundError, splitName, TMP_SUFFIX, toBytes } from './files';
import type { AppDirectories, FileAppender, FileStore } from './files';

/** Files in memory; `files` maps "a/b.txt" to its bytes (tests may seed or inspect it). */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Every write and move in order, e.g. "write a.json.tmp", "move a.json.tmp a.json". */
  readonly operations: string[] = [];

  private key(name: string, allowRoot = false): string {
    return splitName(name, allowRoot).join('/');
  }

  private addParents(key: string): void {
    const parts = key.split('/');
    // Stops before the last segment: "a/b/c.txt" adds "a" and "a/b", but not the file itself.
    for (let i = 1; i < parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }

  private read(name: string): Uint8Array {
    const bytes = this.files.get(this.key(name));
    if (!bytes) throw new FileNotFoundError(name);
    return bytes;
  }

  async readText(name: string): Promise<string> {
    return new TextDecoder().decode(this.read(name));
  }

  async readBytes(name: string): Promise<Uint8Array> {
    // Hands out a copy, so a caller changing the array does not change the stored file.
    return this.read(name).slice();
  }

  writeText(name: string, text: string): Promise<void> {
    return this.writeBytes(name, toBytes(text));
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    const key = this.key(name);
    this.operations.push(`write ${key}`);
    this.addParents(key);
    // Copied on the way in as well: the caller may reuse its buffer afterwards.
    this.files.set(key, bytes.slice());
  }

  async writeAtomic(name: string, data: string | Uint8Array): Promise<void> {
    await this.writeBytes(`${name}${TMP_SUFFIX}`, toBytes(data));
    await this.move(`${name}${TMP_SUFFIX}`, name);
  }

  async append(name: string): Promise<FileAppender> {
    const key = this.key(name);
    this.addParents(key);
    if (!this.files.has(key)) this.files.set(key, new Uint8Array(0));
    // Belongs to this appender alone; closing it does not affect another one on the same file.
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new Error('Appender closed');
        // The content is fetched anew for each chunk, so writes made in between are kept, and a
        // file deleted meanwhile starts again from empty.
        const old = this.files.get(key) ?? new Uint8Array(0);
        const next = new Uint8Array(old.byteLength + chunk.byteLength);
        next.set(old);
        next.set(chunk, old.byteLength);
        this.files.set(key, next);
      },
      flush: async () => {},
      close: async () => {
        closed = true;
      },
    };
  }

  async size(name: string): Promise<number | null> {
    return this.files.get(this.key(name))?.byteLength ?? null;
  }

  async exists(name: string): Promise<boolean> {
    const key = this.key(name);
    return this.files.has(key) || this.folders.has(key);
  }

  async delete(name: string): Promise<boolean> {
    const key = this.key(name);
    let removed = this.files.delete(key) || this.folders.delete(key);
    // Removes everything below the folder. The slash in the prefix matters: deleting "p" takes
    // "p/q/r.txt" but leaves "pq.txt". Finding anything below also counts as removed.
    for (const map of [this.files, this.folders]) {
      for (const k of [...map.keys()]) {
        if (k.startsWith(`${key}/`)) {
          map.delete(k);
          removed = true;
        }
      }
    }
    return removed;
  }

  async list(folder = ''): Promise<string[]> {
    // The root has an empty prefix that every key matches; splitName would refuse the empty name
    // without allowRoot.
    const prefix = folder === '' || folder === '/' ? '' : `${this.key(folder)}/`;
    const names = new Set<string>();
    for (const k of [...this.files.keys(), ...this.folders]) {
      // Keeps only the first segment after the prefix. For "a", the key "a/b/c.txt" yields "b",
      // and the set merges it with the folder entry "a/b".
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }

  async move(from: string, to: string): Promise<void> {
    // Read first, so an absent source throws before anything is logged or changed.
    const bytes = this.read(from);
    const target = this.key(to);
    this.operations.push(`move ${this.key(from)} ${target}`);
    this.addParents(target);
    this.files.set(target, bytes);
    this.files.delete(this.key(from));
  }

  async *readChunks(name: string, chunkSize = DEFAULT_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    const bytes = this.read(name);
    // An empty file yields no chunk at all, and slice cuts the last chunk short at the end of the
    // bytes.
    for (let i = 0; i < bytes.byteLength; i += chunkSize) yield bytes.slice(i, i + chunkSize);
  }

  async mkdirs(folder: string): Promise<void> {
    const key = this.key(folder);
    // addParents leaves out the last segment, so an extra one is added: "p/q/x" records "p" and
    // "p/q".
    this.addParents(`${key}/x`);
  }
}

export function fakeAppDirectories(): {
  support: FakeFileStore;
  temporary: FakeFileStore;
} & AppDirectories {
  return { support: new FakeFileStore(), temporary: new FakeFileStore() };
}
