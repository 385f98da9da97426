// The port of the platform's secure key store: it keeps the key that protects stored passwords
// outside the database file.

export interface SecureKeyStore {
  /**
   * The one AES-GCM key for stored secrets: created on first use (once, even when two first
   * uses race) and the same key from then on. It cannot be exported.
   */
  passwordKey(): Promise<CryptoKey>;
}

/** A fresh non-extractable AES-GCM key for encrypting and decrypting. */
export function generatePasswordKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
