import { enumText } from './enum_text';
import { ArgumentError } from './errors';

/** Kind of a category; stored as the bare member name. */
export enum CategoryType {
  live = 'live',
  vod = 'vod',
  series = 'series',
}

export const categoryTypeValues: readonly CategoryType[] = [
  CategoryType.live,
  CategoryType.vod,
  CategoryType.series,
];

/** Exact match of "live", "vod" or "series". */
export function categoryTypeFromString(text: string): CategoryType {
  const found = categoryTypeValues.find((type) => type === text);
  if (found === undefined) throw new ArgumentError(`Invalid category type: ${text}`);
  return found;
}

/** "CategoryType.live", for diagnostics only. */
export function categoryTypeText(type: CategoryType): string {
  return enumText('CategoryType', type);
}
