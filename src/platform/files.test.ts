/*
 * Runs one set of expectations against both the in-memory and the disk store, so that code tested
 * with the fake meets the same behaviour on disk. Each test builds its own empty store through the
 * adapter's factory. The last test uses the fake alone, because only its operation log shows the
 * order of the steps inside an atomic write.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileNotFoundError, type FileStore } from './files';
import { FakeFileStore } from './files_fake';
import { NodeFileStore } from './files_node';

/**
 * Temporary folders made by nodeStore, all removed once the whole file has run; force ignores one
 * that is already gone.
 */
const roots: string[] = [];
afterAll(() => Promise.all(roots.map((r) => rm(r, { recursive: true, force: true }))));

async function nodeStore(): Promise<FileStore> {
  const root = await mkdtemp(join(tmpdir(), 'kivo-files-'));
  roots.push(root);
  // The "support" folder does not exist yet, so the store has to create it with its first write.
  return new NodeFileStore(join(root, 'support'));
}

const adapters: [string, () => Promise<FileStore>][] = [
  ['fake', async () => new FakeFileStore()],
  ['node', nodeStore],
];

describe.each(adapters)('%s file store', (_name, make) => {
  it('writes and reads text and bytes in nested folders', async () => {
    const store = await make();
    await store.writeText('remote_control/config.json', '{"v":1}');
    await store.writeBytes('posters/a.jpg', new Uint8Array([1, 2, 3]));
    expect(await store.readText('remote_control/config.json')).toBe('{"v":1}');
    expect([...(await store.readBytes('posters/a.jpg'))]).toEqual([1, 2, 3]);
    expect(await store.size('posters/a.jpg')).toBe(3);
    // Folders come back sorted, not in the order they were written, and nested files are not
    // listed.
    expect(await store.list()).toEqual(['posters', 'remote_control']);
  });

  it('reports absent files', async () => {
    const store = await make();
    await expect(store.readText('none.json')).rejects.toBeInstanceOf(FileNotFoundError);
    // Asking about an absent file is an ordinary question with an answer; only reading one is an
    // error.
    expect([await store.size('none.json'), await store.exists('none.json')]).toEqual([null, false]);
    expect(await store.list('nowhere')).toEqual([]);
    expect(await store.delete('none.json')).toBe(false);
  });

  it('replaces atomically through a ".tmp" sibling and leaves no temporary file', async () => {
    const store = await make();
    await store.writeText('a/meta.json', 'old');
    await store.writeAtomic('a/meta.json', 'new');
    expect(await store.readText('a/meta.json')).toBe('new');
    expect(await store.list('a')).toEqual(['meta.json']);
  });

  it('appends after what a previous writer left (resumed download)', async () => {
    const store = await make();
    const first = await store.append('tmp/update.bin');
    await first.write(new Uint8Array([1, 2]));
    await first.flush();
    await first.close();
    // A second appender starts behind the two bytes already there, which is what lets a download
    // go on after a restart.
    const second = await store.append('tmp/update.bin');
    await second.write(new Uint8Array([3]));
    await second.close();
    expect([...(await store.readBytes('tmp/update.bin'))]).toEqual([1, 2, 3]);
    // A closed appender must refuse the chunk instead of losing it silently.
    await expect(second.write(new Uint8Array([4]))).rejects.toThrow('closed');
  });

  it('moves over an existing target, deletes folders, reads in chunks', async () => {
    const store = await make();
    await store.writeText('x.txt', 'abcdefg');
    await store.writeText('y.txt', 'old');
    await store.move('x.txt', 'y.txt');
    expect([await store.exists('x.txt'), await store.readText('y.txt')]).toEqual([
      false,
      'abcdefg',
    ]);
    const chunks: string[] = [];
    for await (const c of store.readChunks('y.txt', 3)) chunks.push(new TextDecoder().decode(c));
    // Seven bytes in chunks of three give 3 + 3 + 1; the last chunk is short, not padded.
    expect(chunks).toEqual(['abc', 'def', 'g']);
    await store.mkdirs('p/q');
    await store.writeText('p/q/r.txt', 'r');
    expect(await store.delete('p')).toBe(true);
    expect(await store.exists('p/q/r.txt')).toBe(false);
  });

  // Covers climbing out at the start and in the middle, an empty name and an empty segment. The
  // backslash case is a single segment when split at "/", yet Windows would treat it as a path.
  it.each(['../escape.txt', 'a/../../b', '', 'a//b', 'a\\..\\b'])(
    'refuses the name %j',
    async (name) => {
      const store = await make();
      await expect(store.writeText(name, 'x')).rejects.toThrow(TypeError);
    },
  );
});

it('the fake shows the atomic order: temporary write, then one move, the target never deleted', async () => {
  const store = new FakeFileStore();
  await store.writeAtomic('meta.json', 'v');
  // The whole log is compared, so a delete or a direct write to the target would fail the test.
  expect(store.operations).toEqual(['write meta.json.tmp', 'move meta.json.tmp meta.json']);
});
