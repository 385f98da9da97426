import type { MediaEngine } from '../../platform/media/media_engine';
import {
  AUTO_TRACK_ID,
  NO_TRACK_ID,
  isChoiceId,
  type MediaTrack,
  type MediaTrackLists,
  type TrackKind,
} from '../../platform/media/media_tracks';
import { UserPreferences } from '../../repositories/user_preferences';

// The viewer's remembered track choice, applied to every new track list, and the picks made
// in the track panels.

/**
 * Stored video id (or "auto" when this stream has no such track, so a stale id never blanks
 * the picture), stored audio language (else "auto"), subtitles off. One step after the other.
 */
export async function applyStoredTrackChoice(
  engine: MediaEngine,
  lists: MediaTrackLists,
): Promise<void> {
  const stored = await UserPreferences.getVideoTrack();
  const video =
    stored === AUTO_TRACK_ID || stored === NO_TRACK_ID || lists.video.some((t) => t.id === stored)
      ? stored
      : AUTO_TRACK_ID;
  await engine.setVideoTrack(video);
  const language = await UserPreferences.getAudioTrack();
  const audio = lists.audio.find((t) => !isChoiceId(t.id) && t.language === language);
  await engine.setAudioTrack(audio?.id ?? AUTO_TRACK_ID);
  await engine.setSubtitleTrack(NO_TRACK_ID);
}

/** Applies a track picked in a panel and remembers it. */
export async function pickTrack(engine: MediaEngine, kind: TrackKind, track: MediaTrack) {
  if (kind === 'video') {
    await engine.setVideoTrack(track.id);
    await UserPreferences.setVideoTrack(track.id);
  } else if (kind === 'audio') {
    await engine.setAudioTrack(track.id);
    await UserPreferences.setAudioTrack(track.language ?? 'null');
  } else {
    await engine.setSubtitleTrack(track.id);
    await UserPreferences.setSubtitleTrack(track.language ?? 'null');
  }
}

/** Data of the track-pick topics. */
export function isMediaTrack(data: unknown): data is MediaTrack {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as { id?: unknown }).id === 'string' &&
    typeof (data as { kind?: unknown }).kind === 'string'
  );
}
