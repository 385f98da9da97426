import type { HttpClient } from '../platform/http';

/** Fetches the remote configuration: the application-configuration endpoint first, then the hosted file. */
export class RemoteConfigClient {
  constructor(
    readonly client: HttpClient,
    /** The hosted file, HTTPS, path "/remote-config.json" (source "remote"). */
    readonly remoteConfigUrl: string,
    /** The application-configuration endpoint, HTTPS, path "/v1/app-config" (source "pelorn"). */
    readonly appConfigUrl: string,
    /** Time-out of one attempt. */
    readonly timeoutMs: number,
    readonly attemptsPerSource: number,
  ) {}
}
