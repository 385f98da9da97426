/*
 * Runs the verifier against an in-memory file store and compares its reports with a digest that
 * Node's own crypto computes over the same bytes. The table sends one file state per row through
 * `verify` and expects the flag together with the exact message. The last test calls the hashing
 * function directly and counts the chunks it pulls from the store.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeFileStore } from '../../platform/files_fake';
import { ApkFile } from './apk_download_service';
import { ApkVerifier, sha256OfFile } from './apk_verifier';

/**
 * The values repeat with period 251, which does not divide 1024, so the 1024-byte chunks start on
 * different values (0, then 20) and a swapped or repeated chunk would change the digest.
 */
const BYTES = Uint8Array.from({ length: 5000 }, (_, i) => i % 251);
const DIGEST = createHash('sha256').update(BYTES).digest('hex');

/**
 * Null writes nothing, which leaves the path absent instead of empty.
 */
async function fileWith(bytes: Uint8Array | null): Promise<ApkFile> {
  const store = new FakeFileStore();
  if (bytes) await store.writeBytes('updates/p.apk', bytes);
  return new ApkFile(store, 'updates/p.apk');
}

describe('ApkVerifier', () => {
  it.each([
    ['a missing file', null, DIGEST, 5000, false, 'APK file not found'],
    [
      'a file one byte short',
      BYTES.subarray(1),
      DIGEST,
      5000,
      false,
      'Size mismatch (expected=5000, actual=4999)',
    ],
    ['another digest', BYTES, 'ab'.repeat(32), 5000, false, 'SHA-256 mismatch'],
    [
      'the digest in capitals with a blank',
      BYTES,
      ` ${DIGEST.toUpperCase()} `,
      5000,
      true,
      'APK verification succeeded',
    ],
  ])('reports %s', async (_name, bytes, digest, size, verified, message) => {
    const result = await new ApkVerifier().verify(digest, size, await fileWith(bytes));
    expect({ ...result }).toEqual({ verified, message });
  });

  it('hashes chunk by chunk to the digest of the whole', async () => {
    const file = await fileWith(BYTES);
    let chunks = 0;
    // Bound before the replacement below, so the wrapper reaches the original method and not
    // itself.
    const read = file.store.readChunks.bind(file.store);
    file.store.readChunks = (name, size) => {
      const inner = read(name, size);
      return {
        async *[Symbol.asyncIterator]() {
          for await (const chunk of inner) {
            chunks++;
            yield chunk;
          }
        },
      };
    };
    expect(await sha256OfFile(file, 1024)).toBe(DIGEST);
    // 5000 bytes at 1024 each give four full chunks (4096 bytes) and a last one of 904.
    expect(chunks).toBe(5);
  });
});
