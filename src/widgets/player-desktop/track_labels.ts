/*
 * Builds one line of text per media track. Each formatter first lets choiceLabel catch the two
 * special choices; otherwise it turns the track's fields into texts or nulls and hands them to
 * join, which drops the nulls. Missing values therefore leave no stray bullet.
 */
import { AUTO_TRACK_ID, NO_TRACK_ID, type MediaTrack } from '../../platform/media/media_tracks';

// The rows' labels of the track sheet: the parts a track reports, joined by a bullet.

const JOIN = ' \u2022 ';

const text = (value: string | undefined) => (value && value.length > 0 ? value : null);
/**
 * NaN fails the comparison too and becomes null.
 */
const above0 = (value: number | undefined) => (value !== undefined && value > 0 ? value : null);
const kbps = (bitrate: number | undefined) => {
  const b = above0(bitrate);
  // Thousands, not 1024s: 4,500,000 gives "4500 kbps".
  return b === null ? null : `${Math.round(b / 1000)} kbps`;
};

/**
 * The order of the parts is the order shown; with none left, the id keeps the label from being
 * empty.
 */
function join(track: MediaTrack, parts: (string | null)[]): string {
  const present = parts.filter((p): p is string => p !== null);
  return present.length > 0 ? present.join(JOIN) : `Track ${track.id}`;
}

function choiceLabel(track: MediaTrack): string | null {
  if (track.id === AUTO_TRACK_ID) return 'Auto';
  if (track.id === NO_TRACK_ID) return 'Disabled';
  return null;
}

export function formatVideoTrack(track: MediaTrack): string {
  // Both sides must be positive: 1280 by 0 shows no size.
  const size =
    above0(track.width) !== null && above0(track.height) !== null
      ? `${track.width}x${track.height}`
      : null;
  const fps = above0(track.fps);
  return (
    choiceLabel(track) ??
    join(track, [
      text(track.title),
      size,
      fps === null ? null : `${fps.toFixed(2)} fps`,
      text(track.codec),
      kbps(track.bitrate),
    ])
  );
}

export function formatAudioTrack(track: MediaTrack): string {
  const channels = above0(track.channels);
  const rate = above0(track.sampleRate);
  return (
    choiceLabel(track) ??
    join(track, [
      text(track.title),
      text(track.language),
      text(track.codec),
      channels === null ? null : `${channels}ch`,
      rate === null ? null : `${rate} Hz`,
      kbps(track.bitrate),
    ])
  );
}

export function formatSubtitleTrack(track: MediaTrack): string {
  return (
    choiceLabel(track) ?? join(track, [text(track.title), text(track.language), text(track.codec)])
  );
}
