// The files port: one directory per store. Names may hold "/" for sub-folders; "." and ".."
// segments are refused so that a name taken from outside (a poster id) cannot leave the store.

/** A writer at the end of a file, for resumable downloads. */
export interface FileAppender {
  /** Appends one chunk. */
  write(chunk: Uint8Array): Promise<void>;
  /** Makes everything written so far durable (a crash after this keeps it). */
  flush(): Promise<void>;
  /** Flushes and releases the file. */
  close(): Promise<void>;
}

export interface FileStore {
  /** The whole file as text (UTF-8); FileNotFoundError when absent. */
  readText(name: string): Promise<string>;
  /** The whole file as bytes; FileNotFoundError when absent. */
  readBytes(name: string): Promise<Uint8Array>;
  /** Creates or replaces the file (parent folders are created). */
  writeText(name: string, text: string): Promise<void>;
  /** Creates or replaces the file (parent folders are created). */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Writes "<name>.tmp" first, then moves it over the target: readers see old or new, never half. */
  writeAtomic(name: string, data: string | Uint8Array): Promise<void>;
  /** Opens the file (created when absent) for appending at its end. */
  append(name: string): Promise<FileAppender>;
  /** Size in bytes, null when absent. */
  size(name: string): Promise<number | null>;
  /** Whether a file or folder of that name exists. */
  exists(name: string): Promise<boolean>;
  /** Removes a file or folder (recursively); true when something was removed. */
  delete(name: string): Promise<boolean>;
  /** Names of the entries directly in a folder ("" = the store), sorted; [] when absent. */
  list(folder?: string): Promise<string[]>;
  /** Renames a file, replacing the target when it exists. */
  move(from: string, to: string): Promise<void>;
  /** The file's bytes in chunks, for hashing large files. */
  readChunks(name: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /** Creates a folder and its parents. */
  mkdirs(folder: string): Promise<void>;
}

/** The application's private support folder and its temporary folder. */
export interface AppDirectories {
  support: FileStore;
  temporary: FileStore;
}

export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
  }
}

export const DEFAULT_CHUNK_SIZE = 1024 * 1024;
export const TMP_SUFFIX = '.tmp';

/** The name's segments; throws on empty, "." or ".." segments and on backslashes. */
export function splitName(name: string, allowRoot = false): string[] {
  if (allowRoot && (name === '' || name === '/')) return [];
  const segments = name.split('/');
  if (
    segments.some(
      (s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'),
    )
  )
    throw new TypeError(`Invalid file name: ${JSON.stringify(name)}`);
  return segments;
}

export function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}
