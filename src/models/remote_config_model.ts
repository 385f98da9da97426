import { isJsonMap, jsonEntries, type JsonMap } from '../utils/lossless_json';
import { parseIsoDateTime } from './iso_date_time';
import { RemotePosterConfig } from './remote_poster_config';
import { RemoteServerEntry } from './remote_server_entry';
import { RemoteUpdateChannel } from './remote_update_channel';
import { fail, positiveInteger } from './strict_json';

export interface RemoteConfigFields {
  configVersion: number;
  issuedAt: Date;
  refreshMinutes: number;
  servers: readonly RemoteServerEntry[];
  updates: ReadonlyMap<string, RemoteUpdateChannel>;
  posters: RemotePosterConfig;
}

/**
 * The validated remote configuration. Reading is strict: the first fault refuses the whole
 * document with a `FormatError` naming the member, and members not named here are ignored.
 * Decode the text with `parseJson` (utils/lossless_json) so that 5.0 is told from 5.
 */
export class RemoteConfigModel {
  readonly configVersion: number;
  readonly issuedAt: Date;
  /** Minutes between two refreshes of the poster catalogue. */
  readonly refreshMinutes: number;
  readonly servers: readonly RemoteServerEntry[];
  /** By channel key, in the document's member order. */
  readonly updates: ReadonlyMap<string, RemoteUpdateChannel>;
  readonly posters: RemotePosterConfig;

  constructor(fields: RemoteConfigFields) {
    this.configVersion = fields.configVersion;
    this.issuedAt = fields.issuedAt;
    this.refreshMinutes = fields.refreshMinutes;
    this.servers = fields.servers;
    this.updates = fields.updates;
    this.posters = fields.posters;
  }

  static fromJson(json: JsonMap): RemoteConfigModel {
    const configVersion = positiveInteger(json['configVersion']);
    const issuedAtText = json['issuedAt'];
    const refreshMinutes = positiveInteger(json['refreshMinutes']);
    const serverList = json['servers'];
    const updateMap = json['updates'];
    const posterMap = json['posters'];

    if (configVersion === null) fail('configVersion must be a positive integer');
    if (typeof issuedAtText !== 'string' || issuedAtText === '') {
      fail('issuedAt must be a non-empty string');
    }
    const issuedAt = parseIsoDateTime(issuedAtText);
    if (issuedAt === null) fail('issuedAt must be a valid ISO-8601 date');
    if (refreshMinutes === null) fail('refreshMinutes must be a positive integer');
    if (!Array.isArray(serverList) || serverList.length === 0) {
      fail('servers must be a non-empty list');
    }
    if (!isJsonMap(updateMap)) fail('updates must be a map');
    if (!isJsonMap(posterMap)) fail('posters must be a map');

    // Every server is read before ids are compared: a bad entry outranks a duplicate.
    const servers = serverList.map((element: unknown) => {
      if (!isJsonMap(element)) fail('server entry must be an object');
      return RemoteServerEntry.fromJson(element);
    });
    const ids = new Set<string>();
    for (const server of servers) {
      if (ids.has(server.id)) fail(`Duplicate server id: ${server.id}`);
      ids.add(server.id);
    }
    if (!servers.some((server) => server.enabled)) fail('At least one server must be enabled');

    const updates = new Map<string, RemoteUpdateChannel>();
    for (const [key, value] of jsonEntries(updateMap)) {
      if (!isJsonMap(value)) fail(`updates.${key} must be an object`);
      updates.set(key, RemoteUpdateChannel.fromJson(key, value));
    }
    const posters = RemotePosterConfig.fromJson(posterMap);
    return new RemoteConfigModel({
      configVersion,
      issuedAt,
      refreshMinutes,
      servers,
      updates,
      posters,
    });
  }
}
