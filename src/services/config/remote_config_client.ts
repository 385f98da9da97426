import { FormatError } from '../../models/errors';
import { RemoteConfigModel } from '../../models/remote_config_model';
import { HttpTimeoutError, sendWithin } from '../../platform/http';
import type { HttpClient } from '../../platform/http';
import { logSystem } from '../../utils/logger';
import { isJsonMap, parseJson } from '../../utils/lossless_json';
import { parseUri } from '../../utils/rfc3986';
import { appSettings } from './app_settings';

const LOG_NAME = 'RemoteConfigClient';
const BODY_SHOWN = 200;

/** One successful answer of a configuration source. */
export class RemoteConfigFetchResult {
  /** Absent on 304. */
  readonly config: RemoteConfigModel | null;
  readonly etag: string | null;
  /** The body as text; absent on 304. */
  readonly rawJson: string | null;
  /** Label of the source that answered. */
  readonly source: string;
  readonly notModified: boolean;

  constructor(fields: {
    config?: RemoteConfigModel | null;
    etag?: string | null;
    rawJson?: string | null;
    source: string;
    notModified: boolean;
  }) {
    this.config = fields.config ?? null;
    this.etag = fields.etag ?? null;
    this.rawJson = fields.rawJson ?? null;
    this.source = fields.source;
    this.notModified = fields.notModified;
  }
}

/** A source, or every source, failed. */
export class RemoteConfigFetchException extends Error {
  override readonly name = 'RemoteConfigFetchException';
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return this.cause === undefined ? this.message : `${this.message}: ${String(this.cause)}`;
  }
}

/** An answer with a status outside 200..299 other than 304. */
export class RemoteConfigHttpException extends Error {
  override readonly name = 'RemoteConfigHttpException';
  constructor(
    readonly statusCode: number,
    readonly body: string,
    readonly uri: string,
  ) {
    super(`Config request failed with status ${statusCode}`);
  }

  override toString(): string {
    const body = this.body.length > BODY_SHOWN ? `${this.body.slice(0, BODY_SHOWN)}...` : this.body;
    return `${this.message} (statusCode=${this.statusCode}, uri=${this.uri}, body=${body})`;
  }
}

export interface RemoteConfigClientOptions {
  trustedConfigDomain?: string;
  allowedServerHosts?: readonly string[];
  /** See AppSettings.allowLoopbackHttp; never set in production builds. */
  allowLoopbackHttp?: boolean;
  /** The pause between two attempts (tests may shorten it). */
  sleep?: (ms: number) => Promise<void>;
}

interface ConfigSourceUri {
  label: string;
  uri: string;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Fetches the remote configuration: the application-configuration endpoint first, then the hosted file. */
export class RemoteConfigClient {
  readonly trustedConfigDomain: string;
  readonly allowedServerHosts: readonly string[];
  private readonly allowLoopbackHttp: boolean;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    readonly client: HttpClient,
    /** The hosted file, HTTPS, path "/remote-config.json" (source "remote"). */
    readonly remoteConfigUrl: string,
    /** The application-configuration endpoint, HTTPS, path "/v1/app-config" (source "pelorn"). */
    readonly appConfigUrl: string,
    /** Time-out of one attempt, for the whole answer. */
    readonly timeoutMs: number,
    readonly attemptsPerSource: number,
    options: RemoteConfigClientOptions = {},
  ) {
    this.trustedConfigDomain = (
      options.trustedConfigDomain ?? appSettings.trustedConfigDomain
    ).toLowerCase();
    this.allowedServerHosts = (options.allowedServerHosts ?? appSettings.allowedServerHosts).map(
      (host) => host.toLowerCase(),
    );
    this.allowLoopbackHttp = options.allowLoopbackHttp ?? appSettings.allowLoopbackHttp;
    this.sleep = options.sleep ?? realSleep;
  }

  /** The sources in the order they are tried. */
  private get sources(): ConfigSourceUri[] {
    return [
      { label: 'pelorn', uri: this.appConfigUrl },
      { label: 'remote', uri: this.remoteConfigUrl },
    ];
  }

  /**
   * The first source that answers wins. The entity tag goes only to the source it came from.
   * Throws RemoteConfigFetchException when both fail, a FormatError for a source address that
   * is not allowed (before any request).
   */
  async fetchConfig(
    options: { etag?: string | null; etagSource?: string | null } = {},
  ): Promise<RemoteConfigFetchResult> {
    const sources = this.sources;
    for (const source of sources) this.checkRemoteOrigin(source.uri);
    const failures: string[] = [];
    for (const source of sources) {
      const etag = options.etagSource === source.label ? (options.etag ?? null) : null;
      try {
        const result = await this.fetchFromSource(source, etag);
        logSystem(
          `[PHASE1_TRACE] config_source_selected source=${source.label} notModified=${result.notModified}`,
          { name: LOG_NAME },
        );
        return result;
      } catch (error) {
        logSystem(
          `[PHASE1_TRACE] config_source_failed source=${source.label} error=${String(error)}`,
          { name: LOG_NAME, level: 900 },
        );
        failures.push(`${source.label}: ${String(error)}`);
      }
    }
    throw new RemoteConfigFetchException(
      'Failed to fetch config from all configured sources',
      failures.join(' | '),
    );
  }

  /** The hosted file alone, without an entity tag. */
  async fetchHostedConfig(): Promise<RemoteConfigFetchResult> {
    this.checkRemoteOrigin(this.remoteConfigUrl);
    return this.fetchFromSource({ label: 'remote', uri: this.remoteConfigUrl }, null);
  }

  private async fetchFromSource(
    source: ConfigSourceUri,
    etag: string | null,
  ): Promise<RemoteConfigFetchResult> {
    const { label, uri } = source;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (etag) headers['If-None-Match'] = etag;
    const max = this.attemptsPerSource;
    let lastError: unknown;
    for (let attempt = 1; attempt <= max; attempt++) {
      logSystem(`config_request source=${label} attempt=${attempt}/${max} url=${uri}`, {
        name: LOG_NAME,
      });
      try {
        const answer = await sendWithin(
          this.client,
          { method: 'GET', url: uri, headers },
          this.timeoutMs,
          // A 304 has no body to wait for; every other body is decoded by its charset, UTF-8
          // when none is named.
          async (response) => ({
            status: response.status,
            etag: response.headers.get('etag'),
            text: response.status === 304 ? '' : await response.text(),
          }),
        );
        logSystem(`config_response source=${label} url=${uri} status=${answer.status}`, {
          name: LOG_NAME,
        });
        if (answer.status === 304)
          return new RemoteConfigFetchResult({ source: label, notModified: true });
        if (answer.status < 200 || answer.status > 299) {
          throw new RemoteConfigHttpException(answer.status, answer.text, uri);
        }
        const config = this.parseDocument(answer.text);
        return new RemoteConfigFetchResult({
          config,
          etag: answer.etag,
          rawJson: answer.text,
          source: label,
          notModified: false,
        });
      } catch (error) {
        const retried =
          error instanceof HttpTimeoutError || error instanceof RemoteConfigHttpException;
        if (!retried) throw error;
        lastError = error;
        if (attempt < max) await this.sleep(attempt * 250);
      }
    }
    throw new RemoteConfigFetchException(
      `Failed to fetch config from ${label} after ${max} attempts`,
      lastError,
    );
  }

  private parseDocument(text: string): RemoteConfigModel {
    const decoded = parseJson(text);
    if (!isJsonMap(decoded)) throw new FormatError('Remote config root must be a JSON object');
    const config = RemoteConfigModel.fromJson(decoded);
    this.validateConfigOrigins(config);
    return config;
  }

  /** Every server (enabled or not) in document order, then every update package. */
  validateConfigOrigins(config: RemoteConfigModel): void {
    for (const server of config.servers) this.checkServerOrigin(server.baseUrl.toString());
    for (const channel of config.updates.values())
      this.checkRemoteOrigin(channel.apkUrl.toString());
  }

  /** Configuration sources and update packages: HTTPS on the trusted domain. */
  checkRemoteOrigin(address: string): void {
    const uri = parseUri(address);
    const host = (uri?.host ?? '').toLowerCase();
    const loopback = this.isAllowedLoopback(host);
    if (uri?.scheme !== 'https' && !(loopback && uri?.scheme === 'http')) {
      throw new FormatError(`Only HTTPS URLs are allowed: ${address}`);
    }
    if (!loopback && !this.inTrustedDomain(host)) {
      throw new FormatError(`Host is not allowlisted: ${host}`);
    }
  }

  /** Provider servers: HTTP or HTTPS, on the trusted domain or one of the allowed hosts. */
  checkServerOrigin(address: string): void {
    const uri = parseUri(address);
    const host = (uri?.host ?? '').toLowerCase();
    if (uri?.scheme !== 'https' && uri?.scheme !== 'http') {
      throw new FormatError(`Only HTTP/HTTPS server URLs are allowed: ${address}`);
    }
    if (
      !this.isAllowedLoopback(host) &&
      !this.inTrustedDomain(host) &&
      !this.allowedServerHosts.includes(host)
    ) {
      throw new FormatError(`Server host is not allowlisted: ${host}`);
    }
  }

  private inTrustedDomain(host: string): boolean {
    const domain = this.trustedConfigDomain;
    return domain !== '' && (host === domain || host.endsWith(`.${domain}`));
  }

  private isAllowedLoopback(host: string): boolean {
    return this.allowLoopbackHttp && LOOPBACK_HOSTS.has(host);
  }
}
