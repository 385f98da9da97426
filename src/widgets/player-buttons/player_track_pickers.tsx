import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import type { TrackPickerDialogs } from '../../controllers/player_overlay_controller';
import { AUTO_TRACK_ID, NO_TRACK_ID, type MediaTrack } from '../../platform/media/media_tracks';
import type { Messenger } from '../../ui/messenger_state';

// The audio and subtitle pickers: modal dialogs over the messenger, one row per track.

const PICKER_WIDTH = 420;

interface PickerRow {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  readonly track: MediaTrack | null;
}

/**
 * What the viewer chooses: the engine's automatic and off entries by name, else the title,
 * else the language, else what the stream is (codec, channels), else the fallback word with
 * the track's 1-based place among the stream's own tracks.
 */
export function trackLabel(track: MediaTrack, position: number, word: string): string {
  if (track.id === AUTO_TRACK_ID) return 'Auto';
  if (track.id === NO_TRACK_ID) return 'Off';
  if (track.title) return track.title;
  if (track.language) return track.language;
  const parts = [track.codec, track.channels ? `${track.channels}ch` : undefined].filter(Boolean);
  if (parts.length > 0) return parts.join(' \u2022 ');
  return `${word} ${position}`;
}

/** The 1-based place of each track among the stream's own (not the engine's choices). */
function ownPositions(tracks: readonly MediaTrack[]): number[] {
  let n = 0;
  return tracks.map((t) => (t.id === AUTO_TRACK_ID || t.id === NO_TRACK_ID ? 0 : ++n));
}

function PickerDialog({
  title,
  rows,
  close,
}: {
  title: string;
  rows: readonly PickerRow[];
  close: (track: MediaTrack | null) => void;
}) {
  return (
    <div
      data-testid="track-picker"
      style={{ background: '#1c1c1c', width: PICKER_WIDTH, maxWidth: '100%' }}
    >
      <div style={{ color: '#fff', fontSize: 20, fontWeight: 500, padding: '16px 24px 8px' }}>
        {title}
      </div>
      <List sx={{ pb: 2 }}>
        {rows.map((row) => (
          <ListItemButton
            key={row.key}
            autoFocus={row.selected}
            selected={row.selected}
            onClick={() => close(row.track)}
            sx={{
              color: '#fff',
              px: 3,
              '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: 'rgba(255,255,255,0.12)' },
            }}
          >
            {row.label}
          </ListItemButton>
        ))}
      </List>
    </div>
  );
}

export function trackPickerDialogs(messenger: Messenger): TrackPickerDialogs {
  const show = async (title: string, rows: readonly PickerRow[]) =>
    (await messenger.showDialog<MediaTrack | null>((close) => (
      <PickerDialog title={title} rows={rows} close={close} />
    ))) ?? null;
  return {
    pickAudio: (tracks, selectedId) => {
      const places = ownPositions(tracks);
      return show(
        'Audio Tracks',
        tracks.map((t, i) => ({
          key: `${i}:${t.id}`,
          label: trackLabel(t, places[i], 'Audio'),
          selected: t.id === selectedId,
          track: t,
        })),
      );
    },
    pickSubtitle: (tracks, selectedId) => {
      const places = ownPositions(tracks);
      return show('Subtitle Tracks', [
        {
          key: 'off',
          label: 'None / Off',
          selected: selectedId.toLowerCase() === 'no',
          track: null,
        },
        // The engine's own off entry would repeat "None / Off".
        ...tracks.flatMap((t, i) =>
          t.id === NO_TRACK_ID
            ? []
            : [
                {
                  key: `${i}:${t.id}`,
                  label: trackLabel(t, places[i], 'Subtitle'),
                  selected: t.id === selectedId,
                  track: t,
                },
              ],
        ),
      ]);
    },
  };
}
