import { useSyncExternalStore } from 'react';

// What the device says about the viewer: preferred languages and light or dark appearance.

const DARK_QUERY = '(prefers-color-scheme: dark)';
const NO_LANGUAGES: readonly string[] = Object.freeze([]);

function darkMedia(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY)
    : null;
}

function subscribeDark(onChange: () => void): () => void {
  const media = darkMedia();
  media?.addEventListener('change', onChange);
  return () => media?.removeEventListener('change', onChange);
}

/** Whether the device is in dark appearance. */
export function usePrefersDark(): boolean {
  return useSyncExternalStore(
    subscribeDark,
    () => darkMedia()?.matches ?? false,
    () => false,
  );
}

let cachedKey = '';
let cached: readonly string[] = NO_LANGUAGES;
function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return NO_LANGUAGES;
  const list = navigator.languages?.length ? navigator.languages : [navigator.language];
  const key = list.join(',');
  // A stable array per content, as the external-store snapshot must be.
  if (key !== cachedKey) {
    cachedKey = key;
    cached = Object.freeze(list.filter(Boolean));
  }
  return cached;
}

function subscribeLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/** The device's preferred languages, most preferred first. */
export function useDeviceLanguages(): readonly string[] {
  return useSyncExternalStore(subscribeLanguages, deviceLanguages, () => NO_LANGUAGES);
}
