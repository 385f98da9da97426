import { enumText } from './enum_text';

/** Kind of every playable item; the index is what the database and favourite ids store. */
export enum ContentType {
  liveStream = 0,
  vod = 1,
  series = 2,
}

export const contentTypeValues: readonly ContentType[] = [
  ContentType.liveStream,
  ContentType.vod,
  ContentType.series,
];

/** The member at a stored index; anything outside 0..2 is refused, never defaulted. */
export function contentTypeFromIndex(index: number): ContentType {
  if (!Number.isInteger(index) || index < 0 || index >= contentTypeValues.length) {
    throw new RangeError(
      `Invalid value: Not in inclusive range 0..${contentTypeValues.length - 1}: ${index}`,
    );
  }
  return contentTypeValues[index];
}

export function contentTypeName(type: ContentType): string {
  return ContentType[type];
}

/** "ContentType.liveStream" and so on. */
export function contentTypeText(type: ContentType): string {
  return enumText('ContentType', contentTypeName(type));
}
