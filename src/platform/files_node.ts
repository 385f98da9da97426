/*
 * Maps store names to paths below one root folder and carries out each operation with Node's file
 * functions. Names are checked while the path is built, so a refused name never reaches the disk.
 * Writing operations create missing parent folders first. Node's "no such entry" error becomes
 * either FileNotFoundError or a plain answer such as null, false or an empty list, depending on
 * the question; other errors pass through unchanged.
 */
import { createReadStream } from 'node:fs';
import {
  appendFile,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { DEFAULT_CHUNK_SIZE, FileNotFoundError, splitName, TMP_SUFFIX, toBytes } from './files';
import type { AppDirectories, FileAppender, FileStore } from './files';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** Files under one folder of the local disk, for Node tests and the bench. */
export class NodeFileStore implements FileStore {
  constructor(readonly root: string) {}

  private path(name: string, allowRoot = false): string {
    return join(this.root, ...splitName(name, allowRoot));
  }

  /**
   * Rethrows a missing entry under the store's own name for it. Callers build the path inside the
   * action, so a refused name also arrives as a rejected promise and not as a synchronous throw.
   */
  private async guard<T>(name: string, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(name);
      throw error;
    }
  }

  readText(name: string): Promise<string> {
    return this.guard(name, () => readFile(this.path(name), 'utf8'));
  }

  async readBytes(name: string): Promise<Uint8Array> {
    // readFile gives a Buffer; copying it yields a plain Uint8Array, as the port promises.
    return new Uint8Array(await this.guard(name, () => readFile(this.path(name))));
  }

  writeText(name: string, text: string): Promise<void> {
    return this.writeBytes(name, toBytes(text));
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    const path = this.path(name);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async writeAtomic(name: string, data: string | Uint8Array): Promise<void> {
    const tmp = `${name}${TMP_SUFFIX}`;
    // The temporary file sits in the target's own folder, so the rename stays within one
    // directory.
    const path = this.path(tmp);
    await mkdir(dirname(path), { recursive: true });
    const handle = await open(path, 'w');
    try {
      await handle.writeFile(toBytes(data));
      // The bytes must be on disk before the rename; otherwise a crash could leave the final name
      // pointing at incomplete content.
      await handle.sync();
    } finally {
      // Closed before the rename, and also when writing fails; in that case the rename is not
      // reached and the old target stays as it was.
      await handle.close();
    }
    await rename(path, this.path(name));
  }

  async append(name: string): Promise<FileAppender> {
    const path = this.path(name);
    await mkdir(dirname(path), { recursive: true });
    await appendFile(path, new Uint8Array(0));
    // Mode "a" puts each write at the end of the file, so what an earlier appender left is kept.
    const handle: FileHandle = await open(path, 'a');
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new Error('Appender closed');
        await handle.write(chunk);
      },
      flush: () => handle.sync(),
      close: async () => {
        // Closing twice is harmless; without this check the second call would sync a released
        // handle.
        if (closed) return;
        closed = true;
        await handle.sync();
        await handle.close();
      },
    };
  }

  async size(name: string): Promise<number | null> {
    try {
      return (await stat(this.path(name))).size;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(this.path(name));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async delete(name: string): Promise<boolean> {
    // Asked beforehand, because rm with force does not tell whether there was anything to remove.
    // The empty name is refused here, so the root itself cannot be deleted.
    const existed = await this.exists(name);
    await rm(this.path(name), { recursive: true, force: true });
    return existed;
  }

  async list(folder = ''): Promise<string[]> {
    try {
      // Only listing allows the root as a name. readdir promises no order, hence the sort.
      return (await readdir(this.path(folder, true))).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const target = this.path(to);
    await mkdir(dirname(target), { recursive: true });
    // The target's folder has just been created, so a missing entry here points to the source, and
    // the error carries that name. An existing target file is replaced.
    await this.guard(from, () => rename(this.path(from), target));
  }

  async *readChunks(name: string, chunkSize = DEFAULT_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    const path = this.path(name);
    // Checked up front, since the stream itself would fail with Node's raw error instead of
    // FileNotFoundError.
    if ((await this.size(name)) === null) throw new FileNotFoundError(name);
    // highWaterMark is the most the stream reads at a time, so a large file is never held in
    // memory whole.
    for await (const chunk of createReadStream(path, { highWaterMark: chunkSize })) {
      yield new Uint8Array(chunk as Buffer);
    }
  }

  async mkdirs(folder: string): Promise<void> {
    await mkdir(this.path(folder), { recursive: true });
  }
}

/** Support and temporary folders under one root folder. */
export function nodeAppDirectories(root: string): AppDirectories {
  return {
    support: new NodeFileStore(join(root, 'support')),
    temporary: new NodeFileStore(join(root, 'tmp')),
  };
}
