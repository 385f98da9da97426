/*
 * Turns one entry of the update configuration into an immutable value, or throws an error naming
 * the member that does not fit, such as `updates.beta.sha256` for the key `beta`. `fromJson` reads
 * through the strict helpers, which reject a value of the wrong kind instead of converting it, and
 * calls the constructor after its last check.
 */
import type { JsonMap } from '../utils/lossless_json';
import { parseAbsoluteHttpUri, type ParsedUri } from '../utils/rfc3986';
import { fail, isBoolean, isNonEmptyText, positiveInteger, trimmedTextOrNull } from './strict_json';

/**
 * Anchored at both ends: "1.20.3" passes, while "1.2", "v1.2.3" and "1.2.3-beta" do not.
 */
const VERSION = /^\d+\.\d+\.\d+$/;

/** One update channel: what to offer, what is still allowed, and the package to fetch. */
export class RemoteUpdateChannel {
  readonly latestVersion: string;
  readonly minimumVersion: string;
  readonly apkUrl: ParsedUri;
  /** Exact size of the package. */
  readonly apkSizeBytes: number;
  readonly sha256: string;
  readonly forceUpdate: boolean;

  /**
   * Checks nothing itself; the rules on versions, address, size and hash live in `fromJson`.
   */
  constructor(fields: {
    latestVersion: string;
    minimumVersion: string;
    apkUrl: ParsedUri;
    apkSizeBytes: number;
    sha256: string;
    forceUpdate: boolean;
  }) {
    this.latestVersion = fields.latestVersion;
    this.minimumVersion = fields.minimumVersion;
    this.apkUrl = fields.apkUrl;
    this.apkSizeBytes = fields.apkSizeBytes;
    this.sha256 = fields.sha256;
    this.forceUpdate = fields.forceUpdate;
  }

  /** No relation between the two versions is checked. */
  static fromJson(key: string, json: JsonMap): RemoteUpdateChannel {
    const path = `updates.${key}`;
    // All three texts are read before any is judged, so a number in `sha256` throws a TypeError
    // even when `latestVersion` is malformed too.
    const latestVersion = trimmedTextOrNull(json, 'latestVersion', `${path}.latestVersion`);
    const minimumVersion = trimmedTextOrNull(json, 'minimumVersion', `${path}.minimumVersion`);
    const sha256 = trimmedTextOrNull(json, 'sha256', `${path}.sha256`);
    // `fail` returns `never`, which lets the compiler treat the value as a non-null string after
    // each of these guards.
    if (latestVersion === null || !VERSION.test(latestVersion)) {
      fail(`${path}.latestVersion must be semver-like (x.y.z)`);
    }
    if (minimumVersion === null || !VERSION.test(minimumVersion)) {
      fail(`${path}.minimumVersion must be semver-like (x.y.z)`);
    }
    const address = json['apkUrl'];
    if (!isNonEmptyText(address)) fail(`${path}.apkUrl must be a non-empty string`);
    const apkUrl = parseAbsoluteHttpUri(address, ['https']);
    if (apkUrl === null) fail(`${path}.apkUrl must be an absolute HTTPS URL`);
    const apkSizeBytes = positiveInteger(json['apkSizeBytes']);
    if (apkSizeBytes === null) fail(`${path}.apkSizeBytes must be positive`);
    // The text is already trimmed, so this one test catches a missing, null or blank value.
    if (!sha256) fail(`${path}.sha256 must be non-empty`);
    const forceUpdate = json['forceUpdate'];
    if (!isBoolean(forceUpdate)) fail(`${path}.forceUpdate must be a boolean`);
    return new RemoteUpdateChannel({
      latestVersion,
      minimumVersion,
      apkUrl,
      apkSizeBytes,
      sha256,
      forceUpdate,
    });
  }
}
