/*
 * Runs the image cache against a local HTTP server and a fake file store, both new for each test.
 * A repeated load builds a new cache object over the same store, so what carries over must come
 * from the index file and the images, not from memory. The server's recorded requests show which
 * entity tags were sent, and the store's operations show what was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeImage, startImageServer } from '../../../tests/fixtures/image_server';
import type { ImageServer } from '../../../tests/fixtures/image_server';
import { RemotePosterItem } from '../../models/remote_poster_config';
import { FakeFileStore } from '../../platform/files_fake';
import { FetchHttpClient } from '../../platform/http_web';
import { captureLogs } from '../../utils/logger';
import { parseUri } from '../../utils/rfc3986';
import {
  imageExtension,
  POSTER_INDEX_FILE,
  PosterImageCacheService,
} from './poster_image_cache_service';

let server: ImageServer;
let store: FakeFileStore;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  server = await startImageServer();
  store = new FakeFileStore();
  logs = captureLogs();
});
afterEach(async () => {
  logs.restore();
  await server.close();
});

const poster = (id: string, image: string) =>
  new RemotePosterItem({
    id,
    enabled: true,
    active: true,
    title: id,
    imageUrl: parseUri(server.imageUrl(image))!,
    displayOrder: 1,
    rotationDuration: 10,
  });

/**
 * An omitted timeout arrives as undefined and the service puts its default in place. The fixed
 * clock makes updatedAt in the index predictable.
 */
const cache = (requestTimeoutMs?: number) =>
  new PosterImageCacheService(new FetchHttpClient(), {
    store,
    requestTimeoutMs,
    now: () => new Date('2025-06-01T00:00:00Z'),
  });

const index = async () => JSON.parse(await store.readText(POSTER_INDEX_FILE));

describe('PosterImageCacheService', () => {
  it('downloads on the first load; the second revalidates with 304 and rewrites nothing', async () => {
    // The uppercase suffix has to come out as .png, and the name without a suffix as .jpg. Files
    // are named after the poster id, not the image.
    const etagA = server.setImage('a.PNG', fakeImage(3));
    server.setImage('b', fakeImage(5));
    const items = [poster('A', 'a.PNG'), poster('B', 'b')];
    const first = await cache().cachePosters(items);
    expect(first).toEqual([
      { id: 'A', localPath: 'remote_control/posters/images/A.png' },
      { id: 'B', localPath: 'remote_control/posters/images/B.jpg' },
    ]);
    expect(await store.readBytes(first[0].localPath)).toEqual(fakeImage(3));
    // The key joins id and address, so the same poster with a new address finds no entry and sends
    // no tag.
    expect((await index())[`A|${server.imageUrl('a.PNG')}`]).toEqual({
      localPath: 'remote_control/posters/images/A.png',
      etag: etagA,
      sourceUrl: server.imageUrl('a.PNG'),
      updatedAt: '2025-06-01T00:00:00.000Z',
    });

    const operations = store.operations.length;
    const second = await cache().cachePosters(items);
    expect(second).toEqual(first);
    // Skips the two initial downloads; the second load must send back the tag stored for each
    // image.
    expect(server.requests.slice(2).map((r) => r.headers['if-none-match'])).toEqual([
      etagA,
      expect.any(String),
    ]);
    expect(store.operations.length).toBe(operations);
  });

  it('a changed image replaces its file through a temporary sibling', async () => {
    server.setImage('a.jpg', fakeImage(3));
    await cache().cachePosters([poster('A', 'a.jpg')]);
    server.setImage('a.jpg', fakeImage(7));
    // Forgets the first load's operations, so the list begins with the replacement.
    store.operations.length = 0;
    await cache().cachePosters([poster('A', 'a.jpg')]);
    // Checks only the image's two steps, as the index is written after them with the new entity
    // tag.
    expect(store.operations.slice(0, 2)).toEqual([
      'write remote_control/posters/images/A.jpg.tmp',
      'move remote_control/posters/images/A.jpg.tmp remote_control/posters/images/A.jpg',
    ]);
    expect(await store.readBytes('remote_control/posters/images/A.jpg')).toEqual(fakeImage(7));
  });

  // The index entry is there in both cases, and the file decides: the 404 gives the stored path if
  // the file exists, else null, which leaves the poster out of the result.
  it.each([
    ['an image still on disk is kept', true, ['A']],
    ['without a stored image there is none', false, []],
  ])('a 404: %s', async (_name, keepFile, ids) => {
    server.setImage('a.jpg', fakeImage(3));
    await cache().cachePosters([poster('A', 'a.jpg')]);
    if (!keepFile) await store.delete('remote_control/posters/images/A.jpg');
    server.removeImage('a.jpg');
    const result = await cache().cachePosters([poster('A', 'a.jpg')]);
    expect(result.map((c) => c.id)).toEqual(ids);
  });

  // The id is refused before any request is made, so the server sees nothing and no file appears.
  it.each([['a/b'], ['a\\b']])('the id %j is never downloaded', async (id) => {
    server.setImage('a.jpg', fakeImage(3));
    expect(await cache().cachePosters([poster(id, 'a.jpg')])).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(await store.list('remote_control/posters/images')).toEqual([]);
  });

  it('an unreadable index reads as empty and is rebuilt', async () => {
    server.setImage('a.jpg', fakeImage(3));
    await store.writeText(POSTER_INDEX_FILE, '{broken');
    const result = await cache().cachePosters([poster('A', 'a.jpg')]);
    expect(result).toHaveLength(1);
    // Without an index entry there is no tag to send, so the image is requested in full.
    expect(server.requests[0].headers['if-none-match']).toBeUndefined();
    expect(Object.keys(await index())).toEqual([`A|${server.imageUrl('a.jpg')}`]);
  });

  it('drops index entries that are not objects and reads missing members as defaults', async () => {
    server.setImage('a.jpg', fakeImage(3));
    // The number under junk is dropped. The object stays, but its numeric etag reads as null and
    // it has no usable path, so the load acts like a first download and rewrites the index with
    // the one key.
    await store.writeText(
      POSTER_INDEX_FILE,
      JSON.stringify({ junk: 5, [`A|${server.imageUrl('a.jpg')}`]: { etag: 7 } }),
    );
    await cache().cachePosters([poster('A', 'a.jpg')]);
    expect(server.requests[0].headers['if-none-match']).toBeUndefined();
    expect(Object.keys(await index())).toEqual([`A|${server.imageUrl('a.jpg')}`]);
  });

  // One case stalls before the headers and the other after them; the single deadline has to end
  // both.
  it.each([
    ['never answers', (name: string) => server.hang(name)],
    ['stalls in the middle of its body', (name: string) => server.stallBody(name)],
  ])('an image that %s times out; the next poster still loads', async (_case, stall) => {
    server.setImage('slow.jpg', fakeImage(3));
    stall('slow.jpg');
    server.setImage('b.jpg', fakeImage(5));
    // The 200 ms replace the default of 15 seconds. Posters load one after another, so B is
    // requested only once S has given up.
    const result = await cache(200).cachePosters([poster('S', 'slow.jpg'), poster('B', 'b.jpg')]);
    expect(result.map((c) => c.id)).toEqual(['B']);
    expect(logs.entries[0]).toMatchObject({ name: 'PosterImageCacheService', level: 900 });
    expect(logs.entries[0].message).toMatch(/^poster_image_download_failed id=S url=.*slow\.jpg/);
  });

  // The cases cover a query that is ignored, a dot in a folder name that does not count, and a
  // double suffix of which the last part is taken. An empty suffix, one of seven letters and one
  // with a percent escape all give .jpg.
  it.each([
    ['https://i.kivo.test/p/A.PNG', '.png'],
    ['https://i.kivo.test/p/a', '.jpg'],
    ['https://i.kivo.test/p/a.webp?x=1.gif', '.webp'],
    ['https://i.kivo.test/p.d/a', '.jpg'],
    ['https://i.kivo.test/p/a.', '.jpg'],
    ['https://i.kivo.test/p/a.tar.gz', '.gz'],
    ['https://i.kivo.test/p/a.toolong', '.jpg'],
    ['https://i.kivo.test/p/a.j%2Fpg', '.jpg'],
  ])('the extension of %s is %s', (address, extension) => {
    expect(imageExtension(address)).toBe(extension);
  });
});
