import type { SecureKeyStore } from '../platform/secure_key_store';
import { logSystem, registerSecret } from '../utils/logger';

// Passwords at rest: AES-GCM under the key store's key, a fresh 96-bit IV per value, stored as
// PREFIX + base64(iv ‖ ciphertext ‖ tag). A value without the prefix was written in clear by
// an earlier version and is used as it stands.

const PREFIX = 'kivo-aes-gcm:v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Where a stored secret sits, for the one line logged when it cannot be read back. */
export interface SecretPlace {
  readonly table: string;
  readonly rowId: string | number;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whether a stored value is in the protected form (else it is a clear value of old). */
export function isProtected(stored: string): boolean {
  return stored.startsWith(PREFIX);
}

export class PasswordProtection {
  constructor(private readonly keys: SecureKeyStore) {}

  /** The stored form of a password; null stays null. */
  async protect(clear: string | null): Promise<string | null> {
    if (clear === null) return null;
    registerSecret(clear);
    const key = await this.keys.passwordKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(clear)),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return PREFIX + toBase64(out);
  }

  /**
   * The password in clear. A value that no longer decrypts (its key is gone) reads as none,
   * with one log line naming its place, so that the list it belongs to still loads and the
   * viewer can enter the password again.
   */
  async reveal(stored: string | null, place: SecretPlace): Promise<string | null> {
    if (stored === null) return null;
    if (!isProtected(stored)) {
      registerSecret(stored);
      return stored;
    }
    const key = await this.keys.passwordKey();
    let clear: string;
    try {
      const bytes = fromBase64(stored.slice(PREFIX.length));
      if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('Protected value too short');
      const opened = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        key,
        bytes.subarray(IV_BYTES),
      );
      clear = decoder.decode(opened);
    } catch {
      logSystem(
        `[PASSWORD_STORE] unreadable table=${place.table} rowId=${place.rowId} result=none`,
        { name: 'AppDatabase', level: 900 },
      );
      return null;
    }
    registerSecret(clear);
    return clear;
  }
}
