import { Subscription } from 'rxjs';
import type { MediaEngine } from '../platform/media/media_engine';
import type { MediaTrackLists, SelectedTracks } from '../platform/media/media_tracks';
import { UserPreferences } from '../repositories/user_preferences';
import { BusEvents, type EventBus } from '../services/event_bus';
import { PlayerState } from '../services/player/player_state';
import { applyStoredTrackChoice, isMediaTrack, pickTrack } from '../services/player/tracks';
import { errorText, logDebug } from '../utils/logger';

// The player's tracks: each new track list is handed on and given the stored choice, the
// engine's selection reaches the shared player state, panel picks are applied and
// remembered, and the volume is kept in the preferences.

export interface TrackControlHost {
  readonly engine: MediaEngine;
  readonly bus: EventBus;
  mounted(): boolean;
  isLive(): boolean;
  /** The live diagnostics follow the selection. */
  onLiveTracks(selected: SelectedTracks): void;
}

const PICKS = [
  [BusEvents.videoTrackChanged, 'video'],
  [BusEvents.audioTrackChanged, 'audio'],
  [BusEvents.subtitleTrackChanged, 'subtitle'],
] as const;

const print = (error: unknown) => logDebug(`Player error: ${errorText(error)}`);

export class PlayerTrackControl {
  constructor(private readonly host: TrackControlHost) {}

  /** The three track-pick topics of the track panels. */
  subscribePicks(): Subscription {
    const { engine, bus } = this.host;
    const subscriptions = new Subscription();
    for (const [topic, kind] of PICKS) {
      subscriptions.add(
        bus
          .on(topic, isMediaTrack)
          .listen((track) => void pickTrack(engine, kind, track).catch(print)),
      );
    }
    return subscriptions;
  }

  async onTrackLists(lists: MediaTrackLists): Promise<void> {
    if (!this.host.mounted()) return;
    PlayerState.setTracks(lists);
    this.host.bus.emit(BusEvents.playerTracks, lists);
    await applyStoredTrackChoice(this.host.engine, lists).catch(print);
  }

  async onSelectedTracks(selected: SelectedTracks): Promise<void> {
    const { host } = this;
    if (!host.mounted()) return;
    PlayerState.selectedVideo = selected.video;
    PlayerState.selectedAudio = selected.audio;
    PlayerState.selectedSubtitle = selected.subtitle;
    if (host.isLive()) host.onLiveTracks(selected);
    host.bus.emit(BusEvents.playerTrackChanged, null);
    const volume = await UserPreferences.getVolume().catch(() => 100);
    if (host.mounted()) await host.engine.setVolume(volume);
  }

  onVolume(volume: number): void {
    void UserPreferences.setVolume(volume).catch(print);
  }
}
