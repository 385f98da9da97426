/*
 * Keeps the HTTP client it is given, and nothing else.
 */
import type { HttpClient } from '../platform/http';

export class PosterImageCacheService {
  constructor(readonly client: HttpClient) {}
}
