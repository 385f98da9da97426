// The control bar of the player's overlay: which controls an item gets, in which order, with
// the focus node each one is known by.

export const PlayerFocusLabels = {
  root: 'player_focus_node',
  back: 'player_back_control_focus_node',
  rewind: 'player_rewind_control_focus_node',
  playPause: 'player_play_pause_control_focus_node',
  forward: 'player_forward_control_focus_node',
  channels: 'player_channels_control_focus_node',
  audio: 'player_audio_control_focus_node',
  subtitle: 'player_subtitle_control_focus_node',
  next: 'player_next_control_focus_node',
  previous: 'player_previous_control_focus_node',
  favorite: 'player_favorite_control_focus_node',
  progressBar: 'player_progress_bar_focus_node',
  channelList: 'player_channel_list_focus_node',
} as const;

export type PlayerFocusLabel = (typeof PlayerFocusLabels)[keyof typeof PlayerFocusLabels];

export type OverlayIcon =
  | 'list'
  | 'arrowBack'
  | 'replay10'
  | 'playPause'
  | 'forward10'
  | 'audio'
  | 'subtitles'
  | 'skipNext'
  | 'skipPrevious'
  | 'favorite';

export interface OverlayControl {
  readonly index: number;
  /** The tooltip; Play/Pause shows "Pause" or "Play" instead. */
  readonly label: string;
  readonly icon: OverlayIcon;
  readonly focus: PlayerFocusLabel;
}

const L = PlayerFocusLabels;

export const LIVE_CONTROLS: readonly OverlayControl[] = [
  { index: 0, label: 'Channels', icon: 'list', focus: L.back },
  { index: 1, label: 'Rewind 10s', icon: 'replay10', focus: L.rewind },
  { index: 2, label: 'Pause', icon: 'playPause', focus: L.playPause },
  { index: 3, label: 'Forward 10s', icon: 'forward10', focus: L.forward },
  { index: 4, label: 'Audio', icon: 'audio', focus: L.audio },
  { index: 5, label: 'Next channel', icon: 'skipNext', focus: L.next },
  { index: 6, label: 'Previous channel', icon: 'skipPrevious', focus: L.previous },
  { index: 7, label: 'Favorite', icon: 'favorite', focus: L.favorite },
];

export const NON_LIVE_CONTROLS: readonly OverlayControl[] = [
  { index: 0, label: 'Back', icon: 'arrowBack', focus: L.back },
  { index: 1, label: 'Rewind 10s', icon: 'replay10', focus: L.rewind },
  { index: 2, label: 'Pause', icon: 'playPause', focus: L.playPause },
  { index: 3, label: 'Forward 10s', icon: 'forward10', focus: L.forward },
  { index: 4, label: 'Playlist', icon: 'list', focus: L.channels },
  { index: 5, label: 'Audio', icon: 'audio', focus: L.audio },
  { index: 6, label: 'Subtitle', icon: 'subtitles', focus: L.subtitle },
  { index: 7, label: 'Previous', icon: 'skipPrevious', focus: L.previous },
  { index: 8, label: 'Next', icon: 'skipNext', focus: L.next },
  { index: 9, label: 'Favorite', icon: 'favorite', focus: L.favorite },
];

export function controlsFor(live: boolean): readonly OverlayControl[] {
  return live ? LIVE_CONTROLS : NON_LIVE_CONTROLS;
}

/** "mm:ss" under an hour, else "hh:mm:ss"; hours may have more than two digits. */
export function formatProgressDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0
    ? `${two(hours)}:${two(minutes)}:${two(seconds)}`
    : `${two(minutes)}:${two(seconds)}`;
}

/** The played fraction, 0 to 1; 0 without a duration of at least a millisecond. */
export function safeProgressValue(positionMs: number, durationMs: number): number {
  const duration = Math.trunc(durationMs);
  if (duration < 1) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / duration));
}

/** Where a relative seek lands: never below 0; past the end only when there is no duration. */
export function seekTarget(positionMs: number, durationMs: number, seconds: number): number {
  const target = positionMs + seconds * 1000;
  if (target < 0) return 0;
  return durationMs === 0 || durationMs >= target ? target : durationMs;
}
