import type { SecureKeyStore } from './secure_key_store';
import { generatePasswordKey } from './secure_key_store';

/** A key kept in memory for the life of the object; `lose()` stands for a wiped key store. */
export class FakeSecureKeyStore implements SecureKeyStore {
  private key: Promise<CryptoKey> | undefined;
  /** How many keys were made. */
  created = 0;

  passwordKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.created++;
      this.key = generatePasswordKey();
    }
    return this.key;
  }

  /** Forgets the key; the next use makes a new one. */
  lose(): void {
    this.key = undefined;
  }
}
