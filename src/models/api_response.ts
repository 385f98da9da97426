/*
 * Models the provider's account answer and the credentials that requests are built from. Reading
 * starts at the whole answer, which takes out its two parts, treats an absent one as empty, and
 * lets each part convert its own members to text or integers. The playlist id is not in the JSON;
 * the caller supplies it and it is stored on both parts. Writing reverses the path with the
 * provider's key names and without that id, so reading the result again needs the id once more.
 */
import { isJsonMap, type JsonMap } from '../utils/lossless_json';
import { safeInt, safeString } from '../utils/safe_conversions';

/** Server address and credentials every provider request needs. */
export class ApiConfig {
  readonly baseUrl: string;
  readonly username: string;
  readonly password: string;

  constructor(fields: { baseUrl: string; username: string; password: string }) {
    this.baseUrl = fields.baseUrl;
    this.username = fields.username;
    this.password = fields.password;
  }

  /** The query parameters every request starts from, in this order. */
  get baseParams(): Record<string, string> {
    // Builds a new object on each access, so a caller can add its own parameters without changing
    // the config or later requests.
    return { username: this.username, password: this.password };
  }

  /** Never shows the credentials. */
  toString(): string {
    return `ApiConfig(baseUrl: ${this.baseUrl})`;
  }
}

export interface UserInfoFields {
  playlistId: string;
  username: string;
  /**
   * The password as the answer repeats it, empty when the answer has none; it is separate from the
   * one in ApiConfig.
   */
  password: string;
  message: string;
  auth: number;
  status: string;
  expDate: string;
  isTrial: string;
  activeCons: string;
  createdAt: string;
  maxConnections: string;
  /**
   * Empty both when the provider lists no formats and when it sends something other than an array.
   */
  allowedOutputFormats: readonly string[];
}

/** The account part ("user_info") of the provider's account answer. */
export class UserInfo {
  readonly playlistId: string;
  readonly username: string;
  readonly password: string;
  readonly message: string;
  readonly auth: number;
  readonly status: string;
  /** As the provider sends it; read as Unix seconds where shown. */
  readonly expDate: string;
  readonly isTrial: string;
  readonly activeCons: string;
  /** The provider's text, not a date-time. */
  readonly createdAt: string;
  readonly maxConnections: string;
  readonly allowedOutputFormats: readonly string[];

  constructor(fields: UserInfoFields) {
    this.playlistId = fields.playlistId;
    this.username = fields.username;
    this.password = fields.password;
    this.message = fields.message;
    this.auth = fields.auth;
    this.status = fields.status;
    this.expDate = fields.expDate;
    this.isTrial = fields.isTrial;
    this.activeCons = fields.activeCons;
    this.createdAt = fields.createdAt;
    this.maxConnections = fields.maxConnections;
    // The array is kept by reference, not copied, so whoever passes it in must not change it
    // afterwards.
    this.allowedOutputFormats = fields.allowedOutputFormats;
  }

  /**
   * Converts member by member, so a missing key does not fail the whole answer: with {} the
   * username becomes '' and auth becomes 0.
   */
  static fromJson(json: JsonMap, playlistId: string): UserInfo {
    // Read untyped because the provider may send something other than a list. An array such as
    // ["m3u8", "ts"] is converted element by element, while a lone "ts" gives an empty list, not a
    // list of one.
    const formats = json['allowed_output_formats'];
    return new UserInfo({
      playlistId: playlistId.trim(),
      username: safeString(json['username']),
      password: safeString(json['password']),
      message: safeString(json['message']),
      auth: safeInt(json['auth']),
      status: safeString(json['status']),
      expDate: safeString(json['exp_date']),
      isTrial: safeString(json['is_trial']),
      activeCons: safeString(json['active_cons']),
      createdAt: safeString(json['created_at']),
      maxConnections: safeString(json['max_connections']),
      allowedOutputFormats: Array.isArray(formats) ? formats.map((f) => safeString(f)) : [],
    });
  }

  /**
   * Writes the converted values, not the original ones: an active_cons that arrived as 0 leaves as
   * "0", which reads back to the same field. The playlist id is left out, and the formats are
   * copied so that changing the result does not touch this object.
   */
  toJson(): Record<string, string | number | string[]> {
    return {
      username: this.username,
      password: this.password,
      message: this.message,
      auth: this.auth,
      status: this.status,
      exp_date: this.expDate,
      is_trial: this.isTrial,
      active_cons: this.activeCons,
      created_at: this.createdAt,
      max_connections: this.maxConnections,
      allowed_output_formats: [...this.allowedOutputFormats],
    };
  }

  /** Never shows the credentials. */
  toString(): string {
    return `UserInfo(playlistId: ${this.playlistId}, status: ${this.status})`;
  }
}

export interface ServerInfoFields {
  playlistId: string;
  url: string;
  port: string;
  httpsPort: string;
  serverProtocol: string;
  rtmpPort: string;
  timezone: string;
  /**
   * One of the two numeric fields in the answer, with auth; it is 0 when the provider sends none,
   * so 0 cannot be told apart from a missing time.
   */
  timestampNow: number;
  timeNow: string;
}

/** The server part ("server_info") of the account answer. */
export class ServerInfo {
  readonly playlistId: string;
  readonly url: string;
  readonly port: string;
  readonly httpsPort: string;
  readonly serverProtocol: string;
  readonly rtmpPort: string;
  readonly timezone: string;
  readonly timestampNow: number;
  readonly timeNow: string;

  constructor(fields: ServerInfoFields) {
    this.playlistId = fields.playlistId;
    this.url = fields.url;
    this.port = fields.port;
    this.httpsPort = fields.httpsPort;
    this.serverProtocol = fields.serverProtocol;
    this.rtmpPort = fields.rtmpPort;
    this.timezone = fields.timezone;
    this.timestampNow = fields.timestampNow;
    this.timeNow = fields.timeNow;
  }

  /**
   * Ports stay text, so 8080 and "8080" both end up as "8080" and a missing port as ''. The
   * playlist id is trimmed just as in UserInfo, which keeps the two parts' ids equal.
   */
  static fromJson(json: JsonMap, playlistId: string): ServerInfo {
    return new ServerInfo({
      playlistId: playlistId.trim(),
      url: safeString(json['url']),
      port: safeString(json['port']),
      httpsPort: safeString(json['https_port']),
      serverProtocol: safeString(json['server_protocol']),
      rtmpPort: safeString(json['rtmp_port']),
      timezone: safeString(json['timezone']),
      timestampNow: safeInt(json['timestamp_now']),
      timeNow: safeString(json['time_now']),
    });
  }

  /**
   * The keys must match those fromJson reads; a key renamed on one side only would silently come
   * back as '' or 0.
   */
  toJson(): Record<string, string | number> {
    return {
      url: this.url,
      port: this.port,
      https_port: this.httpsPort,
      server_protocol: this.serverProtocol,
      rtmp_port: this.rtmpPort,
      timezone: this.timezone,
      timestamp_now: this.timestampNow,
      time_now: this.timeNow,
    };
  }
}

/** Missing or null counts as an empty object; any other non-object is a type error. */
function memberObject(json: JsonMap, key: string): JsonMap {
  // For {"user_info": null} this returns {}, and the part is then filled with defaults; for
  // {"user_info": "x"} it throws, naming the key.
  const value = json[key];
  if (value === null || value === undefined) return {};
  if (!isJsonMap(value)) throw new TypeError(`"${key}" is not a JSON object`);
  return value;
}

/** The whole account answer. */
export class ApiResponse {
  readonly userInfo: UserInfo;
  readonly serverInfo: ServerInfo;

  constructor(userInfo: UserInfo, serverInfo: ServerInfo) {
    this.userInfo = userInfo;
    this.serverInfo = serverInfo;
  }

  /**
   * The user part is read first, so when both members have the wrong type the error names
   * user_info. Either failure leaves no partly built answer.
   */
  static fromJson(json: JsonMap, playlistId: string): ApiResponse {
    return new ApiResponse(
      UserInfo.fromJson(memberObject(json, 'user_info'), playlistId),
      ServerInfo.fromJson(memberObject(json, 'server_info'), playlistId),
    );
  }

  /**
   * Both parts are written even if the provider sent neither, so an answer read from {} comes out
   * with two objects full of defaults.
   */
  toJson(): Record<string, Record<string, unknown>> {
    return { user_info: this.userInfo.toJson(), server_info: this.serverInfo.toJson() };
  }
}
