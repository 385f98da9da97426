import { logDebug } from '../utils/logger';
import { isJsonMap, type JsonMap } from '../utils/lossless_json';
import { safeString } from '../utils/safe_conversions';
import { jsonTypeName } from './xtream_request';

// Why a category download may not match the category asked for: the first elements as sent,
// then a count of how each element's category id relates to the asked one.

const SAMPLE = 20;
const ALT_KEYS = ['categoryId', 'category', 'cat_id'];

export function logLiveTrace(message: string): void {
  logDebug(`[LIVE_TRACE] ${message}`);
}

/** Empty for a missing value, else its text form trimmed. */
export function trimString(value: unknown): string {
  return value === null || value === undefined ? '' : safeString(value);
}

export function stripLeadingZeros(text: string): string {
  const stripped = text.replace(/^0+/, '');
  return stripped === '' ? '0' : stripped;
}

// The sample lines show values as sent, blanks included: those are what a mismatch hides in.
function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'string' ? value : safeString(value);
}

type Verdict =
  'exact' | 'null_category_id' | 'alt_field_name' | 'leading_zeros_only' | 'provider_different_id';

function classify(element: JsonMap, id: string): Verdict {
  const own = element['category_id'];
  const altKey = ALT_KEYS.some((k) => Object.hasOwn(element, k));
  const altPresent = ALT_KEYS.map((k) => element[k]).find((v) => v !== null && v !== undefined);
  const altMatches = altKey && trimString(altPresent) === id;
  if (trimString(own) === id && own !== null && own !== undefined) return 'exact';
  if (own === null || own === undefined) return altMatches ? 'alt_field_name' : 'null_category_id';
  if (stripLeadingZeros(trimString(own)) === stripLeadingZeros(id)) return 'leading_zeros_only';
  if (altMatches) return 'alt_field_name';
  return 'provider_different_id';
}

export function logLiveCategoryDiagnostics(list: readonly unknown[], id: string): void {
  logLiveTrace(`diag_selected_category normalizedCategoryId=${id} normalizedType=String`);
  list.slice(0, SAMPLE).forEach((element, position) => {
    if (!isJsonMap(element)) return;
    const categoryId = element['category_id'];
    logLiveTrace(
      `diag_stream[${position}] name=${valueText(element['name'])} ` +
        `categoryId=${valueText(categoryId)} categoryIdType=${jsonTypeName(categoryId)} ` +
        `normalizedType=String`,
    );
  });
  const counts: Record<Verdict, number> = {
    exact: 0,
    null_category_id: 0,
    alt_field_name: 0,
    leading_zeros_only: 0,
    provider_different_id: 0,
  };
  for (const element of list) if (isJsonMap(element)) counts[classify(element, id)]++;
  logLiveTrace(
    `diag_summary total=${list.length} exact=${counts.exact} whitespace_only=0 ` +
      `leading_zeros_only=${counts.leading_zeros_only} int_vs_string=0 ` +
      `null_category_id=${counts.null_category_id} alt_field_name=${counts.alt_field_name} ` +
      `provider_different_id=${counts.provider_different_id}`,
  );
}
