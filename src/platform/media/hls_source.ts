/*
 * Binds one hls.js instance to the context's video element and translates between the library's
 * track indices and the player's string ids. load() creates the instance and registers its
 * handlers before any loading starts; library events then tell the context that tracks changed or
 * end up as reports. Codec problems noted while reading the manifest are kept, so that a later
 * fatal error can name them as its cause. Methods called before load() or after destroy() find no
 * instance and answer with empty or automatic values.
 */
import Hls, {
  ErrorDetails,
  ErrorTypes,
  Events,
  type ErrorData,
  type LoaderConfig,
  type ManifestLoadedData,
} from 'hls.js';
import { codecInRefusal, codecWarningText, unsupportedCodec } from './codec_support';
import { mediaError, openFailure, type MediaErrorKind } from './media_error';
import { AUTO_TRACK_ID, autoTrack, type MediaTrack, type TrackKind } from './media_tracks';
import { fetchAddressFor } from './relay_address';
import type { RealTracks, SourceAdapter, SourceContext } from './source_adapter';

// HLS through hls.js, preferred over a browser's native HLS because only hls.js exposes the
// audio and subtitle renditions. Playlist loads are not retried here: a failed open reaches the
// player at once, which owns the retry policy. Fragment loads keep the library's own short
// retries, which are part of reading a stream, not reopening it.

export function hlsSupported(): boolean {
  return Hls.isSupported();
}

/**
 * A null retry policy makes hls.js give up on a request after its first failure. A request gets 10
 * seconds to its first byte and 20 seconds in total.
 */
const NO_RETRY: LoaderConfig = {
  maxTimeToFirstByteMs: 10_000,
  maxLoadTimeMs: 20_000,
  timeoutRetry: null,
  errorRetry: null,
};

function kindOf(type: ErrorTypes): MediaErrorKind {
  if (type === ErrorTypes.NETWORK_ERROR) return 'network';
  if (type === ErrorTypes.MEDIA_ERROR || type === ErrorTypes.MUX_ERROR) return 'media';
  return 'other';
}

export class HlsSource implements SourceAdapter {
  private hls: Hls | null = null;
  /**
   * Filled by checkCodecs() and read by onError(), which joins the texts when no level of the
   * manifest is playable.
   */
  private codecProblems: string[] = [];

  constructor(private readonly ctx: SourceContext) {}

  async load(): Promise<void> {
    const { entry, settings } = this.ctx;
    // hls.js counts in seconds: a startMs of 3000 becomes 3, while a missing or zero start becomes
    // -1, which leaves the start to the library. The upper buffer length never falls below 60, so
    // 8 forward seconds give 8 and 60, and 90 give 90 and 90.
    const hls = new Hls({
      debug: false,
      startPosition: entry.startMs ? entry.startMs / 1000 : -1,
      maxBufferLength: settings.forwardSeconds,
      maxMaxBufferLength: Math.max(settings.forwardSeconds, 60),
      maxBufferSize: settings.forwardBytes,
      backBufferLength: settings.backSeconds,
      enableCEA708Captions: false,
      renderTextTracksNatively: true,
      manifestLoadPolicy: { default: NO_RETRY },
      playlistLoadPolicy: { default: NO_RETRY },
      // hls.js opens a request itself only when this hook has left it unopened, so opening it here
      // decides the address that is really fetched.
      xhrSetup: (xhr, url) => xhr.open('GET', fetchAddressFor(url, entry), true),
    });
    this.hls = hls;
    // Keeps the chosen subtitle track hidden: its cues are loaded, but the browser does not draw
    // them.
    hls.subtitleDisplay = false;
    // This event still carries the levels that hls.js drops as unplayable before it sends
    // MANIFEST_PARSED.
    hls.on(Events.MANIFEST_LOADED, (_e, data) => this.checkCodecs(data));
    hls.on(Events.MANIFEST_PARSED, () => {
      hls.subtitleTrack = -1;
      this.ctx.tracksChanged();
    });
    for (const event of [
      Events.LEVEL_SWITCHED,
      Events.LEVELS_UPDATED,
      Events.AUDIO_TRACKS_UPDATED,
      Events.AUDIO_TRACK_SWITCHED,
      Events.SUBTITLE_TRACKS_UPDATED,
      Events.SUBTITLE_TRACK_SWITCH,
    ] as const) {
      hls.on(event, () => this.ctx.tracksChanged());
    }
    // Registered before loadSource(), so a failure of the very first request is reported too.
    hls.on(Events.ERROR, (_e, data) => this.onError(data));
    hls.attachMedia(this.ctx.video);
    hls.loadSource(this.ctx.fetchAddress);
  }

  tracks(): RealTracks {
    const hls = this.hls;
    if (!hls) return { video: [], audio: [], subtitle: [] };
    return {
      video: hls.levels.map((l, i) => ({
        id: String(i),
        kind: 'video' as const,
        title: l.name || undefined,
        codec: l.videoCodec,
        width: l.width || undefined,
        height: l.height || undefined,
        fps: l.frameRate || undefined,
        bitrate: l.bitrate || undefined,
      })),
      audio: hls.audioTracks.map((t, i) => ({
        id: String(i),
        kind: 'audio' as const,
        title: t.name || undefined,
        language: t.lang || undefined,
        codec: t.audioCodec,
        // CHANNELS="6" or "16/JOC": the count comes first.
        channels: Number.parseInt(t.channels ?? '', 10) || undefined,
      })),
      subtitle: hls.subtitleTracks.map((t, i) => ({
        id: String(i),
        kind: 'subtitle' as const,
        title: t.name || undefined,
        language: t.lang || undefined,
        codec: t.textCodec ?? 'wvtt',
      })),
    };
  }

  select(kind: TrackKind, id: string): void {
    const hls = this.hls;
    if (!hls) return;
    // "2" becomes 2; ids such as "auto" become -1, which the range checks below reject.
    const index = /^\d+$/.test(id) ? Number(id) : -1;
    if (kind === 'video') {
      // Setting a level ends the automatic choice and -1 brings it back. An id that fits neither
      // branch leaves the picture as it is.
      if (index >= 0 && index < hls.levels.length) hls.currentLevel = index;
      else if (id === AUTO_TRACK_ID && !hls.autoLevelEnabled) hls.currentLevel = -1;
    } else if (kind === 'audio') {
      if (index >= 0 && index < hls.audioTracks.length) hls.audioTrack = index;
    } else {
      hls.subtitleDisplay = false;
      // Unlike audio, an unknown id here switches subtitles off.
      hls.subtitleTrack = index >= 0 && index < hls.subtitleTracks.length ? index : -1;
    }
  }

  inUse(kind: TrackKind, wantedId: string): MediaTrack {
    const hls = this.hls;
    const list = this.tracks()[kind];
    if (!hls) return autoTrack(kind);
    // currentLevel is -1 until a level is playing, so the level being loaded stands in for it.
    const current =
      kind === 'video'
        ? hls.currentLevel >= 0
          ? hls.currentLevel
          : hls.loadLevel
        : kind === 'audio'
          ? hls.audioTrack
          : hls.subtitleTrack;
    // An index of -1 finds nothing in the list and leads to the automatic track.
    const track = list[current];
    if (kind === 'subtitle') {
      return track && wantedId === track.id ? track : autoTrack(kind);
    }
    if (!track) return autoTrack(kind);
    // With "auto" wanted and level 2 playing, the result has the details of level 2 under the id
    // "auto", so the caller sees both the choice and its outcome.
    return wantedId === track.id ? track : { ...track, id: AUTO_TRACK_ID };
  }

  // A playlist without an end tag is a live one.
  isLive(): boolean {
    return this.hls?.latestLevelDetails?.live ?? false;
  }

  destroy(): void {
    this.hls?.destroy();
    this.hls = null;
  }

  private checkCodecs(data: ManifestLoadedData): void {
    const found = new Set<string>();
    const note = (kind: 'video' | 'audio', codec: string | undefined) => {
      const family = unsupportedCodec(kind, codec, this.ctx.supports);
      // Several levels often share a codec family; each pair of kind and family is reported once.
      if (!family || found.has(`${kind}:${family}`)) return;
      found.add(`${kind}:${family}`);
      const text = codecWarningText(kind, family);
      this.codecProblems.push(text);
      this.ctx.report(mediaError('codec', 'unsupportedCodec', false, text));
    };
    for (const level of data.levels) {
      note('video', level.videoCodec);
      note('audio', level.audioCodec);
    }
    for (const track of data.audioTracks ?? []) note('audio', track.audioCodec);
  }

  private onError(data: ErrorData): void {
    // hls.js recovers from non-fatal errors by itself.
    if (!data.fatal) return;
    const code = data.response?.code;
    const refused = codecInRefusal(data.error?.message ?? '');
    // A 404 response gives "HTTP 404"; without a status the error's message is used, then the
    // library's detail name. A codec refusal found in the message replaces any of these.
    let reason = code ? `HTTP ${code}` : data.error?.message || data.details;
    if (refused) reason = `this browser cannot decode ${refused.family} ${refused.kind}`;
    else if (
      data.details === ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR &&
      this.codecProblems.length
    ) {
      reason = this.codecProblems.join('; ');
    }
    const kind = refused ? 'codec' : kindOf(data.type);
    const detail = refused ? 'unsupportedCodec' : data.details;
    this.ctx.report(
      this.ctx.started()
        ? mediaError(kind, detail, true, `Playback stopped (${detail}): ${reason}`)
        : openFailure(kind, detail, this.ctx.entry.uri, reason),
    );
  }
}
