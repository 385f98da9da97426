// The app draws subtitles itself: the browser's text tracks are kept hidden and the active
// cues of the chosen track are turned into plain lines.

/** Plain text lines of one cue: tags dropped, entities the parser left decoded. */
export function cueLines(text: string): string[] {
  return text
    .replace(/<[^>]*>/g, '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
}

const SHOWN_KINDS = new Set(['subtitles', 'captions']);

/** Watches the element's text tracks; `onLines` gets every change of the lines to show. */
export function watchSubtitleCues(
  video: HTMLVideoElement,
  onLines: (lines: string[]) => void,
): () => void {
  const tracks = video.textTracks;
  let shown = '';
  const watched = new Set<TextTrack>();

  const update = () => {
    const lines: string[] = [];
    for (let i = 0; i < tracks.length; i++) {
      const track = tracks[i];
      if (!SHOWN_KINDS.has(track.kind)) continue;
      // Never let the browser draw on top of the app's own view.
      if (track.mode === 'showing') track.mode = 'hidden';
      if (track.mode !== 'hidden' || !track.activeCues) continue;
      for (let c = 0; c < track.activeCues.length; c++) {
        const cue = track.activeCues[c] as VTTCue;
        lines.push(...cueLines(cue.text ?? ''));
      }
    }
    const key = lines.join('\n');
    if (key !== shown) {
      shown = key;
      onLines(lines);
    }
  };
  const attach = () => {
    for (let i = 0; i < tracks.length; i++) {
      if (watched.has(tracks[i])) continue;
      watched.add(tracks[i]);
      tracks[i].addEventListener('cuechange', update);
    }
    update();
  };
  tracks.addEventListener('addtrack', attach);
  tracks.addEventListener('change', update);
  attach();
  return () => {
    tracks.removeEventListener('addtrack', attach);
    tracks.removeEventListener('change', update);
    for (const t of watched) t.removeEventListener('cuechange', update);
    watched.clear();
    if (shown) onLines([]);
  };
}
