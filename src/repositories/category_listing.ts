import type { JsonMap } from '../utils/lossless_json';
import { safeString } from '../utils/safe_conversions';

// The categories a provider list's element names; kept free of the database so that the import
// worker reads them too.

export interface Listing {
  readonly streamId: string;
  /** The item's own category first, then the further ones it is listed in. */
  readonly categoryIds: readonly string[];
}

/** Every category an element of a provider list names: "category_id", then "category_ids". */
export function listedCategories(json: JsonMap): string[] {
  const more = json['category_ids'];
  const ids = [json['category_id'], ...(Array.isArray(more) ? more : [])].map(safeString);
  return [...new Set(ids)].filter((id) => id !== '');
}
