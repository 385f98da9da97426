import type { HttpClient } from '../platform/http';
import { platform } from '../platform/platform_services';

export interface ApkDownloadOptions {
  client?: HttpClient;
  requestTimeoutMs?: number;
  maxAttempts?: number;
}

/** Downloads update packages with resume; by default over an HTTP client of its own. */
export class ApkDownloadService {
  readonly client: HttpClient;
  readonly requestTimeoutMs: number;
  readonly maxAttempts: number;

  constructor({ client, requestTimeoutMs = 20_000, maxAttempts = 3 }: ApkDownloadOptions = {}) {
    this.client = client ?? platform.createHttpClient();
    this.requestTimeoutMs = requestTimeoutMs;
    this.maxAttempts = maxAttempts;
  }
}
