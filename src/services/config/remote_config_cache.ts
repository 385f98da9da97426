import { FormatError } from '../../models/errors';
import { parseIsoDateTime } from '../../models/iso_date_time';
import { RemoteConfigModel } from '../../models/remote_config_model';
import { positiveInteger } from '../../models/strict_json';
import type { FileStore } from '../../platform/files';
import { errorText, logSystem } from '../../utils/logger';
import { isJsonMap, parseJson, type JsonMap } from '../../utils/lossless_json';

export const REMOTE_CONTROL_DIR = 'remote_control';
export const LKG_FILE = `${REMOTE_CONTROL_DIR}/remote_config_lkg.json`;
export const META_FILE = `${REMOTE_CONTROL_DIR}/remote_config_meta.json`;
export const BUNDLED_SOURCE = 'bundled';

const LOG_NAME = 'RemoteConfigCache';

/** When and from where the cached document came. */
export class RemoteConfigCacheMetadata {
  readonly updatedAt: Date;
  /** "pelorn", "remote" or "bundled". */
  readonly source: string;
  readonly etag: string | null;
  readonly configVersion: number;

  constructor(fields: {
    updatedAt: Date;
    source: string;
    etag?: string | null;
    configVersion: number;
  }) {
    this.updatedAt = fields.updatedAt;
    this.source = fields.source;
    this.etag = fields.etag ?? null;
    this.configVersion = fields.configVersion;
  }

  /** Checks each member in turn; the first fault is a FormatError. */
  static fromJson(json: JsonMap): RemoteConfigCacheMetadata {
    const { updatedAt, source, etag, configVersion } = json;
    if (typeof updatedAt !== 'string')
      throw new FormatError('remote config metadata updatedAt is invalid');
    const time = parseIsoDateTime(updatedAt);
    if (time === null) throw new FormatError('remote config metadata updatedAt must be ISO date');
    if (typeof source !== 'string' || source === '') {
      throw new FormatError('remote config metadata source is invalid');
    }
    if (etag !== undefined && etag !== null && typeof etag !== 'string') {
      throw new FormatError('remote config metadata etag is invalid');
    }
    const version = positiveInteger(configVersion);
    if (version === null) throw new FormatError('remote config metadata configVersion is invalid');
    return new RemoteConfigCacheMetadata({ updatedAt: time, source, etag, configVersion: version });
  }

  toJson(): Record<string, string | number | null> {
    return {
      updatedAt: this.updatedAt.toISOString(),
      source: this.source,
      etag: this.etag,
      configVersion: this.configVersion,
    };
  }
}

/** What the cache hands out. */
export class RemoteConfigCacheSnapshot {
  constructor(
    readonly config: RemoteConfigModel,
    /** Absent when no metadata file exists. */
    readonly metadata: RemoteConfigCacheMetadata | null,
    readonly rawJson: string,
  ) {}
}

export interface RemoteConfigCacheOptions {
  /** The support directory. */
  store: FileStore;
  /** The text of the bundled default document. */
  loadBundledText?: () => Promise<string>;
  now?: () => Date;
}

const loadBundledAsset = async (): Promise<string> =>
  (await import('../../../assets/config/default_remote_config.json?raw')).default;

// Faults of the content (not of the storage): such a file is set aside, not fatal.
function isContentFault(error: unknown): boolean {
  return error instanceof FormatError || error instanceof TypeError || error instanceof SyntaxError;
}

function parseRoot(text: string, message: string): JsonMap {
  const decoded = parseJson(text);
  if (!isJsonMap(decoded)) throw new FormatError(message);
  return decoded;
}

/** The cached remote configuration (last known good) and its metadata; touches no file until used. */
export class RemoteConfigCache {
  constructor(private readonly options: RemoteConfigCacheOptions) {}

  private get store(): FileStore {
    return this.options.store;
  }

  /**
   * The cached document with its metadata, or null when none is cached. A document or metadata
   * that no longer validates counts as no cache (logged): the caller falls back to the default,
   * and the next save replaces it. Storage errors propagate.
   */
  async readLastKnownGood(): Promise<RemoteConfigCacheSnapshot | null> {
    const store = this.store;
    if (!(await store.exists(LKG_FILE))) return null;
    const rawJson = await store.readText(LKG_FILE);
    const metaText = (await store.exists(META_FILE)) ? await store.readText(META_FILE) : null;
    try {
      const config = RemoteConfigModel.fromJson(
        parseRoot(rawJson, 'Cached remote config must be a JSON object'),
      );
      return new RemoteConfigCacheSnapshot(config, readMetadata(metaText), rawJson);
    } catch (error) {
      if (!isContentFault(error)) throw error;
      logSystem(`cached_config_discarded error=${errorText(error)}`, {
        name: LOG_NAME,
        level: 900,
      });
      return null;
    }
  }

  /** The default among the assets, with the fixed "bundled" metadata; null on any error. */
  async readBundledDefault(): Promise<RemoteConfigCacheSnapshot | null> {
    try {
      const rawJson = await (this.options.loadBundledText ?? loadBundledAsset)();
      const config = RemoteConfigModel.fromJson(
        parseRoot(rawJson, 'Bundled remote config must be a JSON object'),
      );
      const metadata = new RemoteConfigCacheMetadata({
        updatedAt: new Date(0),
        source: BUNDLED_SOURCE,
        configVersion: 1,
      });
      return new RemoteConfigCacheSnapshot(config, metadata, rawJson);
    } catch (error) {
      logSystem(`bundled_config_unavailable error=${errorText(error)}`, {
        name: LOG_NAME,
        level: 900,
      });
      return null;
    }
  }

  /** Stores the document text as last known good, then its metadata; each file replaced whole. */
  async saveLastKnownGood(entry: {
    config: RemoteConfigModel;
    rawJson: string;
    source: string;
    etag?: string | null;
  }): Promise<void> {
    const store = this.store;
    await store.mkdirs(REMOTE_CONTROL_DIR);
    await store.writeAtomic(LKG_FILE, entry.rawJson);
    const metadata = new RemoteConfigCacheMetadata({
      updatedAt: (this.options.now ?? (() => new Date()))(),
      source: entry.source,
      etag: entry.etag ?? null,
      configVersion: entry.config.configVersion,
    });
    await store.writeAtomic(META_FILE, JSON.stringify(metadata.toJson()));
  }
}

// A metadata file whose root is not an object reads as none; one that fails a check throws.
function readMetadata(text: string | null): RemoteConfigCacheMetadata | null {
  if (text === null) return null;
  const decoded = parseJson(text);
  return isJsonMap(decoded) ? RemoteConfigCacheMetadata.fromJson(decoded) : null;
}
