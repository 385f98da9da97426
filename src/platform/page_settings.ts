// Settings the host read at its start (its `--settings` file) and wrote into the page it
// served. Without a host, or when it was started without a file, there are none.

export type PageSettingValues = Readonly<Record<string, unknown>>;

/** The settings the page carries, or an empty set. */
export function pageSettings(doc: Document | undefined = globalThis.document): PageSettingValues {
  const text = doc?.querySelector('meta[name="kivo-page-settings"]')?.getAttribute('content');
  // A page not served by the host still holds the placeholder.
  if (!text || text.startsWith('%')) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as PageSettingValues)
      : {};
  } catch {
    return {};
  }
}
