/*
 * Plays a media file by giving its address to the context's video element and turning the
 * element's state and events into track lists and reports. Once load() has set the address, the
 * metadata event announces the tracks and the error event becomes a report. Track lists are read
 * afresh from the element at each call, so no copy can go stale. destroy() undoes what load() did.
 */
import { mediaError, openFailure } from './media_error';
import { AUTO_TRACK_ID, autoTrack, type MediaTrack, type TrackKind } from './media_tracks';
import type { RealTracks, SourceAdapter, SourceContext } from './source_adapter';
import { codecFamily } from './codec_support';

// Files the browser plays by itself (MP4, WebM, MKV): the element fetches with Range requests.
// The element names no codecs, so a file it cannot decode gets the browser's own reason.

const NAMED_CODECS = /\b(hevc|h\.?265|hvc1|hev1|ac-?3|e-?ac-?3|eac3|dts|av1)\b/i;

export class ElementSource implements SourceAdapter {
  private readonly video: HTMLVideoElement;
  private readonly onMetadata = () => {
    // The file extension keeps audio-only files such as .mp3, where a width of 0 is normal, from
    // causing this warning.
    if (this.video.videoWidth === 0 && /\.(mp4|m4v|mov|mkv|webm)$/i.test(this.path())) {
      this.ctx.report(
        mediaError(
          'codec',
          'noPicture',
          false,
          'This browser shows no picture for this file; its video codec may be unsupported',
        ),
      );
    }
    this.ctx.tracksChanged();
  };
  private readonly onError = () => {
    const error = this.video.error;
    // Without a src attribute the element holds no entry that the error could belong to.
    if (!error || !this.video.getAttribute('src')) return;
    const browserText = error.message || `media error ${error.code}`;
    // The browser's text is searched for a codec name; "h.265" reaches codecFamily as "h265",
    // without its dot.
    const named = NAMED_CODECS.exec(browserText);
    const reason = named
      ? `this browser cannot decode ${codecFamily(named[1].replace('.', ''))}`
      : error.code === error.MEDIA_ERR_SRC_NOT_SUPPORTED
        ? `the server refused it or the browser cannot play it (${browserText})`
        : browserText;
    const kind = error.code === error.MEDIA_ERR_NETWORK ? 'network' : 'media';
    this.ctx.report(
      this.ctx.started()
        ? mediaError(kind, `mediaError${error.code}`, true, `Playback stopped: ${reason}`)
        : openFailure(kind, `mediaError${error.code}`, this.ctx.entry.uri, reason),
    );
  };

  constructor(private readonly ctx: SourceContext) {
    this.video = ctx.video;
  }

  async load(): Promise<void> {
    this.video.addEventListener('loadedmetadata', this.onMetadata);
    this.video.addEventListener('error', this.onError);
    this.video.src = this.ctx.fetchAddress;
    this.video.load();
  }

  tracks(): RealTracks {
    const v = this.video;
    // Before the metadata arrives a width of 0 proves nothing, so all lists stay empty.
    if (v.readyState < HTMLMediaElement.HAVE_METADATA)
      return { video: [], audio: [], subtitle: [] };
    const video: MediaTrack[] = v.videoWidth
      ? [{ id: '1', kind: 'video', width: v.videoWidth, height: v.videoHeight }]
      : [];
    return { video, audio: [{ id: '1', kind: 'audio' }], subtitle: [] };
  }

  /**
   * tracks() lists at most one track of a kind, so there is nothing to switch.
   */
  select(): void {}

  inUse(kind: TrackKind, wantedId: string): MediaTrack {
    const track = this.tracks()[kind][0];
    if (!track || kind === 'subtitle') return autoTrack(kind);
    return wantedId === track.id ? track : { ...track, id: AUTO_TRACK_ID };
  }

  // The element gives an endless stream an infinite duration.
  isLive(): boolean {
    return this.video.duration === Infinity;
  }

  destroy(): void {
    // The listeners go first, so unloading the element cannot cause another report.
    this.video.removeEventListener('loadedmetadata', this.onMetadata);
    this.video.removeEventListener('error', this.onError);
    this.video.removeAttribute('src');
    this.video.load();
  }

  private path(): string {
    try {
      return new URL(this.ctx.entry.uri).pathname;
    } catch {
      return '';
    }
  }
}
