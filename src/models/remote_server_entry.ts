/*
 * Turns one element of the configuration's `servers` list into a checked entry, failing at the
 * first bad member. Once the id is known to be present, the messages quote it instead of a
 * position. Rules across entries, such as unique ids and at least one enabled server, are left to
 * the caller.
 */
import type { JsonMap } from '../utils/lossless_json';
import { parseAbsoluteHttpUri, type ParsedUri } from '../utils/rfc3986';
import { fail, isBoolean, isNonEmptyText, positiveInteger, trimmedTextOrNull } from './strict_json';

/** A provider server the sign-in may try. */
export class RemoteServerEntry {
  readonly id: string;
  readonly baseUrl: ParsedUri;
  /** Smaller is tried first. */
  readonly priority: number;
  readonly enabled: boolean;
  readonly label: string | null;

  constructor(fields: {
    id: string;
    baseUrl: ParsedUri;
    priority: number;
    enabled: boolean;
    label?: string | null;
  }) {
    this.id = fields.id;
    this.baseUrl = fields.baseUrl;
    this.priority = fields.priority;
    this.enabled = fields.enabled;
    this.label = fields.label ?? null;
  }

  static fromJson(json: JsonMap): RemoteServerEntry {
    const id = trimmedTextOrNull(json, 'id', 'server.id') ?? '';
    // Read before the id is tested, so a label of the wrong kind is reported ahead of a blank id.
    const label = trimmedTextOrNull(json, 'label', 'server.label');
    if (id === '') fail('server.id must be a non-empty string');
    // `url` is used only when `baseUrl` is null or missing. An empty `baseUrl` is kept by `??` and
    // refused below, even if `url` holds a good address.
    const address = json['baseUrl'] ?? json['url'];
    if (!isNonEmptyText(address)) fail(`server.url must be a non-empty string for id: ${id}`);
    const baseUrl = parseAbsoluteHttpUri(address, ['http', 'https']);
    if (baseUrl === null) fail(`server.baseUrl must be an absolute HTTP/HTTPS URL for id: ${id}`);
    const priority = positiveInteger(json['priority']);
    if (priority === null) fail(`server.priority must be positive for id: ${id}`);
    const enabled = json['enabled'];
    if (!isBoolean(enabled)) fail(`server.enabled must be a boolean for id: ${id}`);
    return new RemoteServerEntry({ id, baseUrl, priority, enabled, label });
  }
}
