/*
 * Draws the settings button of the player and the side sheet it opens for picking tracks. A click
 * or the toggle topic leads to a module-level panel object, which inserts the sheet into the side
 * sheet layer and tries again if the layer does not take it. The open sheet copies the lists and
 * selected ids from PlayerState, then listens on the event bus for new ones. A pick goes out on
 * the bus and marks its row at once, and the next report from the player replaces that mark with
 * the state the player really has.
 */
import AudiotrackOutlined from '@mui/icons-material/AudiotrackOutlined';
import Settings from '@mui/icons-material/Settings';
import SubtitlesOutlined from '@mui/icons-material/SubtitlesOutlined';
import VideoSettings from '@mui/icons-material/VideoSettings';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLoc } from '../../l10n/localizations_scope';
import type { MediaTrack, MediaTrackLists } from '../../platform/media/media_tracks';
import { BusEvents, EventBus, type TrackPickEvent } from '../../services/event_bus';
import { PlayerState } from '../../services/player/player_state';
import { SheetPanel } from './sheet_panel';
import { ChoiceRow, SHEET_ROW_STYLE } from './sheet_rows';
import { sheetWidth, sideSheets, SideSheet } from './side_sheet_layer';
import { formatAudioTrack, formatSubtitleTrack, formatVideoTrack } from './track_labels';

// The track sheet: the video, audio and subtitle tracks with the selected one marked. A choice
// is only announced; the player applies it, and the marks follow what it then reports.

const panel = new SheetPanel('settings');

/**
 * Does nothing while the sheet is open, so repeated requests do not stack sheets. The retry
 * callback comes back through this function, so the open check runs again before a late insertion.
 */
function showSettings(context: HTMLElement): void {
  if (panel.isOpen) return;
  panel.insertOrRetry(
    () => {
      // Read when the insertion runs, not when it was asked for, so the sheet gets the most
      // recently recorded button as its opener. The element passed in is used only when none is
      // recorded.
      const context2 = panel.lastContext ?? context;
      const inserted = sideSheets.insert({
        kind: 'settings',
        width: sheetWidth(),
        opener: context2,
        close: hideOverlay,
        // The width is worked out again on each call of render, so a redraw does not depend on the
        // value taken at insertion.
        render: () => <VideoSettingsOverlay width={sheetWidth()} onClose={hideOverlay} />,
      });
      // The flag is raised only after the layer accepted the sheet. Set earlier, it would claim an
      // open sheet while a retry is still pending.
      if (inserted) PlayerState.showVideoSettings = true;
      return inserted;
    },
    () => showSettings(context),
  );
}

/** Closes the track sheet; the back button uses it too. */
function hideOverlay(): void {
  // Removal and flag belong together: the button, the sheet's close callback and the toggle topic
  // all end here, so PlayerState.showVideoSettings drops on each of these paths.
  sideSheets.remove('settings');
  PlayerState.showVideoSettings = false;
}

export const VideoSettingsPanel = { hideOverlay, resetForTest: () => panel.resetForTest() };

export function VideoSettingsWidget() {
  const loc = useLoc();
  const button = useRef<HTMLButtonElement>(null);
  // An effect runs after the button is attached, so button.current is set by then. Recording it
  // before follow gives a sheet opened by the topic, with no click, an opener as well.
  useEffect(() => {
    panel.lastContext = button.current;
    panel.follow(EventBus.instance, BusEvents.toggleVideoSettings, showSettings, hideOverlay);
  }, []);
  return (
    <IconButton
      ref={button}
      aria-label={loc.settings}
      data-testid="settings-button"
      onClick={(event) => {
        // The clicked button becomes the opener before the open check, so a retry that runs later
        // uses this element too.
        panel.lastContext = event.currentTarget;
        if (panel.isOpen) hideOverlay();
        else showSettings(event.currentTarget);
      }}
      sx={{ color: '#fff' }}
    >
      <Settings />
    </IconButton>
  );
}

/**
 * Checks only that the three keys hold arrays, not what is in them. A payload of { video: [],
 * audio: [] } fails because subtitle is undefined. The null test is needed since typeof null is
 * also "object".
 */
const isTrackLists = (data: unknown): data is MediaTrackLists =>
  typeof data === 'object' &&
  data !== null &&
  ['video', 'audio', 'subtitle'].every((k) => Array.isArray((data as Record<string, unknown>)[k]));

/**
 * Holds the id of the marked track for each kind; the keys match those of the track lists, so one
 * kind addresses both.
 */
interface Selection {
  video: string;
  audio: string;
  subtitle: string;
}

/**
 * Builds a new object from PlayerState on each call. It serves as the initial state and as the
 * answer to each later report from the player.
 */
const selectedOfPlayer = (): Selection => ({
  video: PlayerState.selectedVideo.id,
  audio: PlayerState.selectedAudio.id,
  subtitle: PlayerState.selectedSubtitle.id,
});

export function VideoSettingsOverlay({ width, onClose }: { width: number; onClose: () => void }) {
  const loc = useLoc();
  // Starting from PlayerState fills the sheet on its first render; the bus topic only brings lists
  // that arrive after the sheet is mounted.
  const [lists, setLists] = useState<MediaTrackLists>(() => ({
    video: PlayerState.videos,
    audio: PlayerState.audios,
    subtitle: PlayerState.subtitles,
  }));
  const [selected, setSelected] = useState<Selection>(selectedOfPlayer);

  useEffect(() => {
    const bus = EventBus.instance;
    const tracks = bus.on(BusEvents.playerTracks, isTrackLists).listen(setLists);
    // The event's payload is ignored and all three ids are read again. That is how a pick the
    // player did not take loses its mark: with "2" marked here and "1" still selected in
    // PlayerState, the mark returns to "1".
    const changed = bus
      .on(BusEvents.playerTrackChanged)
      .listen(() => setSelected(selectedOfPlayer()));
    return () => {
      tracks.unsubscribe();
      changed.unsubscribe();
    };
  }, []);

  // Announces the pick even when the row is already marked. The local mark is provisional and
  // lasts until the next player report; the updater form keeps the ids of the other two kinds.
  const choose = (kind: keyof Selection, topic: TrackPickEvent, track: MediaTrack) => {
    EventBus.instance.emit(topic, track);
    setSelected((s) => ({ ...s, [kind]: track.id }));
  };

  // Draws one kind of track, or a notice when its list is empty. Rows are keyed and marked by
  // track id, so ids must be unique within a kind, while the same id may appear in two kinds. If
  // the selected id is not in the list, no row is marked.
  const section = (
    kind: keyof Selection,
    title: string,
    icon: ReactNode,
    tracks: readonly MediaTrack[],
    label: (t: MediaTrack) => string,
    topic: TrackPickEvent,
  ) => (
    <section
      data-testid={`track-section-${kind}`}
      style={{ border: '1px solid #424242', borderRadius: 8, padding: 10, marginBottom: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        {icon}
        <span style={{ fontWeight: 700 }}>{title}</span>
      </div>
      {tracks.length === 0 ? (
        <div style={{ color: '#9e9e9e', fontSize: 14 }}>{loc.no_tracks_available}</div>
      ) : (
        tracks.map((track) => (
          <ChoiceRow
            key={track.id}
            testId="track-row"
            selected={track.id === selected[kind]}
            onChoose={() => choose(kind, topic, track)}
          >
            {label(track)}
          </ChoiceRow>
        ))
      )}
    </section>
  );

  return (
    <SideSheet
      kind="settings"
      width={width}
      title={loc.settings}
      closeLabel={loc.close}
      onClose={onClose}
    >
      <style>{SHEET_ROW_STYLE}</style>
      <div style={{ overflowY: 'auto', padding: '0 12px 12px' }}>
        {section(
          'video',
          loc.video_track,
          <VideoSettings />,
          lists.video,
          formatVideoTrack,
          BusEvents.videoTrackChanged,
        )}
        {section(
          'audio',
          loc.audio_track,
          <AudiotrackOutlined />,
          lists.audio,
          formatAudioTrack,
          BusEvents.audioTrackChanged,
        )}
        {section(
          'subtitle',
          loc.subtitle_track,
          <SubtitlesOutlined />,
          lists.subtitle,
          formatSubtitleTrack,
          BusEvents.subtitleTrackChanged,
        )}
      </div>
    </SideSheet>
  );
}
