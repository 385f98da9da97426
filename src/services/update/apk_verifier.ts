/*
 * Decides whether a stored package matches the size and digest announced for it. The checks run
 * from cheap to costly: presence, then byte count, then a hash over the whole content. Each
 * outcome comes back as a flag with a message, and the first failing check ends the run.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { ApkFile } from './apk_download_service';

export class ApkVerificationResult {
  constructor(
    readonly verified: boolean,
    readonly message: string,
  ) {}
}

/**
 * Bounds how much of the file is requested per read; the digest does not depend on it.
 */
const CHUNK_BYTES = 1024 * 1024;

/** The SHA-256 of a stored file as lower-case hex, hashed chunk by chunk. */
export async function sha256OfFile(file: ApkFile, chunkSize = CHUNK_BYTES): Promise<string> {
  const hash = sha256.create();
  for await (const chunk of file.store.readChunks(file.path, chunkSize)) hash.update(chunk);
  return bytesToHex(hash.digest());
}

/** Checks a downloaded update package's size and SHA-256 digest; reports instead of throwing. */
export class ApkVerifier {
  constructor(private readonly chunkSize = CHUNK_BYTES) {}

  async verify(
    expectedSha256: string,
    expectedBytes: number,
    file: ApkFile,
  ): Promise<ApkVerificationResult> {
    const actual = await file.store.size(file.path);
    if (actual === null) return new ApkVerificationResult(false, 'APK file not found');
    // Settled before hashing, so a truncated download is reported without reading its content.
    if (actual !== expectedBytes)
      return new ApkVerificationResult(
        false,
        `Size mismatch (expected=${expectedBytes}, actual=${actual})`,
      );
    const digest = await sha256OfFile(file, this.chunkSize);
    // The computed digest is lower-case hex without blanks, so the expected text is brought to
    // that form first.
    return digest === expectedSha256.trim().toLowerCase()
      ? new ApkVerificationResult(true, 'APK verification succeeded')
      : new ApkVerificationResult(false, 'SHA-256 mismatch');
  }
}
