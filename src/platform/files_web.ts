/*
 * Keeps named files under one directory of the browser's origin-private file system. Each
 * operation splits the name into segments, walks the directory handles down from a lazily supplied
 * root, and works on the handle of the last segment. Reads take a File from that handle, while
 * writes go through a writable stream that takes effect when closed. Absence surfaces as
 * FileNotFoundError where a file is needed, and as null, false or an empty list where the caller
 * only asks.
 */
import { DEFAULT_CHUNK_SIZE, FileNotFoundError, splitName, TMP_SUFFIX, toBytes } from './files';
import type { AppDirectories, FileAppender, FileStore } from './files';

// The origin-private file system. A writable only becomes visible on close(), so an appender
// commits on flush() and reopens at the end for the next chunk.

interface MovableHandle extends FileSystemFileHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * TypeMismatchError means the name exists but is of the other kind, so a directory found where a
 * file is wanted counts as not found too.
 */
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export class OpfsFileStore implements FileStore {
  constructor(private readonly rootDir: () => Promise<FileSystemDirectoryHandle>) {}

  /**
   * Opens one level at a time, since a handle only reaches its direct children. With no segments
   * the result is the root itself.
   */
  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.rootDir();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  private async locate(name: string, create: boolean) {
    const segments = splitName(name);
    const parent = await this.folder(segments.slice(0, -1), create);
    return { parent, base: segments[segments.length - 1] };
  }

  /**
   * Only absence is translated; other failures, such as a full quota, pass through unchanged. With
   * create, missing parents and an empty file are made on the way.
   */
  private async file(name: string, create = false): Promise<FileSystemFileHandle> {
    try {
      const { parent, base } = await this.locate(name, create);
      return await parent.getFileHandle(base, { create });
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(name);
      throw error;
    }
  }

  async readText(name: string): Promise<string> {
    return (await (await this.file(name)).getFile()).text();
  }

  async readBytes(name: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await this.file(name)).getFile()).arrayBuffer());
  }

  writeText(name: string, text: string): Promise<void> {
    return this.writeBytes(name, toBytes(text));
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    // Without keepExistingData the stream starts empty, so a shorter text leaves no tail of the
    // old one.
    const writable = await (await this.file(name, true)).createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  async writeAtomic(name: string, data: string | Uint8Array): Promise<void> {
    // The content is complete and closed under the temporary name before the move, so a failed
    // write leaves the target as it was.
    await this.writeBytes(`${name}${TMP_SUFFIX}`, toBytes(data));
    await this.move(`${name}${TMP_SUFFIX}`, name);
  }

  async append(name: string): Promise<FileAppender> {
    const handle = await this.file(name, true);
    let writable: FileSystemWritableFileStream | null = null;
    let closed = false;
    // Opens at the first write after the start or a flush. The cursor of a new writable stands at
    // 0 even with the content kept, so without the seek a chunk would overwrite the start: with
    // 300 bytes stored, writing goes on at 300.
    const open = async () => {
      if (!writable) {
        const size = (await handle.getFile()).size;
        writable = await handle.createWritable({ keepExistingData: true });
        await writable.seek(size);
      }
      return writable;
    };
    const commit = async () => {
      const current = writable;
      // Cleared before the await, so the stream being closed is not handed out again and a flush
      // with nothing written does nothing.
      writable = null;
      await current?.close();
    };
    return {
      write: async (chunk) => {
        if (closed) throw new Error('Appender closed');
        await (await open()).write(chunk as Uint8Array<ArrayBuffer>);
      },
      flush: commit,
      close: async () => {
        closed = true;
        await commit();
      },
    };
  }

  async size(name: string): Promise<number | null> {
    try {
      return (await (await this.file(name)).getFile()).size;
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    const { parent, base } = await this.locate(name, false).catch((error: unknown) => {
      if (isNotFound(error)) return { parent: null, base: '' };
      throw error;
    });
    if (!parent) return false;
    // Asking for a file where a directory stands fails as not found, which leads on to the second
    // probe. Neither probe creates anything.
    for (const kind of ['file', 'directory'] as const) {
      try {
        if (kind === 'file') await parent.getFileHandle(base);
        else await parent.getDirectoryHandle(base);
        return true;
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    return false;
  }

  async delete(name: string): Promise<boolean> {
    if (!(await this.exists(name))) return false;
    const { parent, base } = await this.locate(name, false);
    // Without recursive, removing a directory that still has entries would fail.
    await parent.removeEntry(base, { recursive: true });
    return true;
  }

  async list(folder = ''): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(splitName(folder, true), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const key of dir.keys()) names.push(key);
    // Directory iteration promises no order, so sorting keeps the result stable.
    return names.sort();
  }

  async move(from: string, to: string): Promise<void> {
    // The source is looked up first, so a missing one fails before any target folder is made.
    const source = (await this.file(from)) as MovableHandle;
    const { parent, base } = await this.locate(to, true);
    // Moving onto an existing name replaces it in one step; the target is never removed first.
    await source.move(parent, base);
  }

  async *readChunks(name: string, chunkSize = DEFAULT_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    const file = await (await this.file(name)).getFile();
    // The last slice is cut at the end of the file: 10 bytes in chunks of 4 come as 4, 4 and 2. An
    // empty file yields no chunk.
    for (let offset = 0; offset < file.size; offset += chunkSize) {
      yield new Uint8Array(await file.slice(offset, offset + chunkSize).arrayBuffer());
    }
  }

  async mkdirs(folder: string): Promise<void> {
    await this.folder(splitName(folder), true);
  }
}

function opfsFolder(name: string): () => Promise<FileSystemDirectoryHandle> {
  let dir: Promise<FileSystemDirectoryHandle> | null = null;
  return () => {
    // Keeps the promise rather than the handle, so calls made at the same time share one lookup.
    dir ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(name, { create: true }));
    return dir;
  };
}

/** "support/" and "tmp/" of the origin-private file system. */
export function webAppDirectories(): AppDirectories {
  return {
    support: new OpfsFileStore(opfsFolder('support')),
    temporary: new OpfsFileStore(opfsFolder('tmp')),
  };
}
