import { enumText } from './enum_text';
import { StateError } from './errors';

/** Xtream account or M3U playlist; stored as "PlaylistType.xtream" / "PlaylistType.m3u". */
export enum PlaylistType {
  xtream = 0,
  m3u = 1,
}

export const playlistTypeValues: readonly PlaylistType[] = [PlaylistType.xtream, PlaylistType.m3u];

/** The stored text form. */
export function playlistTypeText(type: PlaylistType): string {
  return enumText('PlaylistType', PlaylistType[type]);
}

/** Exact, case-sensitive match against the stored forms; anything else fails the read. */
export function playlistTypeFromText(text: string): PlaylistType {
  const found = playlistTypeValues.find((type) => playlistTypeText(type) === text);
  if (found === undefined) throw new StateError(`No element: no playlist type "${text}"`);
  return found;
}

/** Only `xtream` is the Xtream case; every other value counts as M3U. */
export function isXtreamType(type: PlaylistType): boolean {
  return type === PlaylistType.xtream;
}
