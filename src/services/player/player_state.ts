import type { ContentItem } from '../../models/content_item';
import {
  autoTrack,
  type MediaTrack,
  type MediaTrackLists,
} from '../../platform/media/media_tracks';
import { DEFAULT_SUBTITLE_STYLE, type SubtitleStyle } from './subtitle_style';

// Process-wide values of the in-app player, written by the player and read by its overlays and
// panels. They outlive a player: the next one overwrites them.

export class PlayerState {
  private constructor() {}

  static videos: readonly MediaTrack[] = [];
  static audios: readonly MediaTrack[] = [];
  static subtitles: readonly MediaTrack[] = [];
  static selectedVideo: MediaTrack = autoTrack('video');
  static selectedAudio: MediaTrack = autoTrack('audio');
  static selectedSubtitle: MediaTrack = autoTrack('subtitle');
  static subtitleConfiguration: SubtitleStyle = DEFAULT_SUBTITLE_STYLE;
  static currentItem: ContentItem | null = null;
  static queue: readonly ContentItem[] | null = null;
  static currentIndex = 0;
  static title = '';
  static showChannelList: boolean | null = null;
  static showVideoInfo: boolean | null = null;
  static showVideoSettings: boolean | null = null;
  static backgroundPlay = true;

  /** The three track lists at once. */
  static setTracks(lists: MediaTrackLists): void {
    PlayerState.videos = lists.video;
    PlayerState.audios = lists.audio;
    PlayerState.subtitles = lists.subtitle;
  }

  /** The current item, its index and title together, as they always change. */
  static setCurrent(item: ContentItem, index: number): void {
    PlayerState.currentItem = item;
    PlayerState.currentIndex = index;
    PlayerState.title = item.name;
  }
}
