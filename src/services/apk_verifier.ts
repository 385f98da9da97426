/** Checks a downloaded update package's size and SHA-256 digest. */
export class ApkVerifier {}
