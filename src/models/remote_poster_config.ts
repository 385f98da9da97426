/*
 * Reads the `posters` part of the remote configuration into typed, checked objects. The config
 * reader walks the list in order and hands each element to the item reader, which checks its
 * members one at a time and stops at the first fault. Messages carry the element's position, so a
 * refused document points to the poster at fault. One bad poster refuses the whole list; none is
 * skipped, even when it is disabled.
 */
import { isJsonMap, type JsonMap } from '../utils/lossless_json';
import { parseAbsoluteHttpUri, type ParsedUri } from '../utils/rfc3986';
import { parseIsoDateTime } from './iso_date_time';
import { fail, isBoolean, isNonEmptyText, positiveInteger, trimmedTextOrNull } from './strict_json';

export interface RemotePosterItemFields {
  id: string;
  enabled: boolean;
  active: boolean;
  title: string;
  imageUrl: ParsedUri;
  displayOrder: number;
  /** Seconds on screen. */
  rotationDuration: number;
  startDate?: Date | null;
  endDate?: Date | null;
}

/**
 * Null or a missing member means no limit on that side and gives null. Anything else must parse as
 * a date: an empty string or 'soon' fails with `message`. Since `fail` does not return, the result
 * after `??` is a real date.
 */
function optionalDate(json: JsonMap, key: string, message: string): Date | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  const date = isNonEmptyText(value) ? parseIsoDateTime(value) : null;
  return date ?? fail(message);
}

/** One idle poster with its optional active window. */
export class RemotePosterItem {
  readonly id: string;
  readonly enabled: boolean;
  readonly active: boolean;
  readonly title: string;
  readonly imageUrl: ParsedUri;
  readonly displayOrder: number;
  readonly rotationDuration: number;
  readonly startDate: Date | null;
  readonly endDate: Date | null;

  constructor(fields: RemotePosterItemFields) {
    this.id = fields.id;
    this.enabled = fields.enabled;
    this.active = fields.active;
    this.title = fields.title;
    this.imageUrl = fields.imageUrl;
    this.displayOrder = fields.displayOrder;
    this.rotationDuration = fields.rotationDuration;
    this.startDate = fields.startDate ?? null;
    this.endDate = fields.endDate ?? null;
  }

  /** `index` is the item's position, for the messages. */
  static fromJson(index: number, json: JsonMap): RemotePosterItem {
    const path = `posters.items[${index}]`;
    // Id and title are both read before either is tested for being empty. A title of the wrong
    // kind thus raises its type error even when the id is blank. Missing, null and blank texts all
    // end up as '' and share one message.
    const id = trimmedTextOrNull(json, 'id', `${path}.id`) ?? '';
    const title = trimmedTextOrNull(json, 'title', `${path}.title`) ?? '';
    if (id === '') fail(`${path}.id must be a non-empty string`);
    const enabled = json['enabled'];
    if (!isBoolean(enabled)) fail(`${path}.enabled must be a boolean`);
    const active = json['active'];
    if (!isBoolean(active)) fail(`${path}.active must be a boolean`);
    if (title === '') fail(`${path}.title must be a non-empty string`);
    const address = json['imageUrl'];
    if (!isNonEmptyText(address)) fail(`${path}.imageUrl must be a non-empty string`);
    // Only https is allowed here, while server addresses may also use http.
    const imageUrl = parseAbsoluteHttpUri(address, ['https']);
    if (imageUrl === null) fail(`${path}.imageUrl must be an absolute HTTPS URL`);
    const displayOrder = positiveInteger(json['displayOrder']);
    if (displayOrder === null) fail(`${path}.displayOrder must be positive`);
    const rotationDuration = positiveInteger(json['rotationDuration']);
    if (rotationDuration === null) fail(`${path}.rotationDuration must be positive`);
    const startDate = optionalDate(
      json,
      'startDate',
      `${path}.startDate must be an ISO-8601 string`,
    );
    const endDate = optionalDate(json, 'endDate', `${path}.endDate must be an ISO-8601 string`);
    // Compared only when both ends are given, and by time value, as `<` on equal instants must
    // stay false: a window may end the moment it starts. With a start of 2025-01-01T00:00:00Z, an
    // end one second earlier is refused.
    if (startDate !== null && endDate !== null && endDate.getTime() < startDate.getTime()) {
      fail(`${path} has invalid active window`);
    }
    return new RemotePosterItem({
      id,
      enabled,
      active,
      title,
      imageUrl,
      displayOrder,
      rotationDuration,
      startDate,
      endDate,
    });
  }
}

/** Whether idle posters are used, and which. */
export class RemotePosterConfig {
  readonly enabled: boolean;
  readonly items: readonly RemotePosterItem[];

  constructor(enabled: boolean, items: readonly RemotePosterItem[]) {
    this.enabled = enabled;
    this.items = items;
  }

  /** Each item is read and checked for a repeated id before the next one is read. */
  static fromJson(json: JsonMap): RemotePosterConfig {
    const enabled = json['enabled'];
    if (!isBoolean(enabled)) fail('posters.enabled must be a boolean');
    const elements = json['items'];
    if (!Array.isArray(elements)) fail('posters.items must be a list');
    const items: RemotePosterItem[] = [];
    // Holds ids after trimming, so 'p1' and ' p1 ' count as the same poster.
    const seen = new Set<string>();
    elements.forEach((element: unknown, index) => {
      if (!isJsonMap(element)) fail(`posters.items[${index}] must be an object`);
      const item = RemotePosterItem.fromJson(index, element);
      if (seen.has(item.id)) fail(`Duplicate poster id: ${item.id}`);
      seen.add(item.id);
      items.push(item);
    });
    return new RemotePosterConfig(enabled, items);
  }
}
