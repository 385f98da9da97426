/*
 * Plays one MPEG-TS or FLV address by driving an mpegts.js player on the engine's video element.
 * Loading creates the player and hooks two of its events: media info is stored and turned into
 * track lists on request, and an error becomes one fatal report to the engine. Codec warnings
 * raised by media info are kept, so that a later media error can give them as its reason. Nothing
 * here retries; after a failure the engine decides what follows.
 */
import mpegts from 'mpegts.js';
import { codecInRefusal, codecWarningText, unsupportedCodec } from './codec_support';
import { mediaError, openFailure, type MediaErrorKind } from './media_error';
import { AUTO_TRACK_ID, autoTrack, type MediaTrack, type TrackKind } from './media_tracks';
import type { RealTracks, SourceAdapter, SourceContext } from './source_adapter';

// MPEG-TS (and FLV) over HTTP through mpegts.js. Live streams run with the stash buffer off,
// which is what gives a first frame in a few hundred milliseconds on a channel change.

interface MediaInfo {
  videoCodec?: string;
  audioCodec?: string;
  width?: number;
  height?: number;
  fps?: number;
  hasAudio?: boolean;
  hasVideo?: boolean;
  /**
   * Both data rates count kilobits per second; tracks() multiplies them by 1000, so 128 becomes
   * the 128000 bits per second that MediaTrack expects.
   */
  audioDataRate?: number;
  videoDataRate?: number;
  audioChannelCount?: number;
  audioSampleRate?: number;
}

interface ErrorInfo {
  code?: number;
  msg?: string;
}

// Asked once: the library probes by building an element and a loader each time.
let features: mpegts.FeatureList | null = null;

/**
 * The two answers can differ: live playback also needs a loader that hands over data while the
 * response is still arriving.
 */
export function mpegtsSupported(live: boolean): boolean {
  features ??= mpegts.getFeatureList();
  return live ? features.mseLivePlayback : features.msePlayback;
}

export class MpegtsSource implements SourceAdapter {
  private player: mpegts.Player | null = null;
  private info: MediaInfo | null = null;
  /**
   * Warning texts already reported as non-fatal; onError joins them into its reason when a media
   * error names no codec itself.
   */
  private codecProblems: string[] = [];

  constructor(
    private readonly ctx: SourceContext,
    private readonly container: 'mpegts' | 'flv',
    private readonly live: boolean,
  ) {}

  /**
   * Resolves as soon as loading has begun; data, media info and failures arrive later through the
   * two events.
   */
  async load(): Promise<void> {
    const { settings } = this.ctx;
    // The lower clean-up limit stays at half the upper one because its floor is halved too: 30
    // back seconds give 30 and 15, while 4 give 10 and 5.
    const player = mpegts.createPlayer(
      { type: this.container, isLive: this.live, url: this.ctx.fetchAddress },
      {
        enableWorker: false,
        enableStashBuffer: !this.live,
        isLive: this.live,
        lazyLoad: !this.live,
        lazyLoadMaxDuration: Math.max(settings.forwardSeconds, 10),
        autoCleanupSourceBuffer: true,
        autoCleanupMaxBackwardDuration: Math.max(settings.backSeconds, 10),
        autoCleanupMinBackwardDuration: Math.max(settings.backSeconds / 2, 5),
        fixAudioTimestampGap: true,
      },
    );
    this.player = player;
    player.on(mpegts.Events.MEDIA_INFO, (info: MediaInfo) => this.onMediaInfo(info));
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info: ErrorInfo) =>
      this.onError(type, detail, info),
    );
    player.attachMediaElement(this.ctx.video);
    player.load();
  }

  /**
   * Lists are empty until media info arrives. Only an explicit false flag removes a track, and
   * zero sizes or rates become undefined, meaning unknown.
   */
  tracks(): RealTracks {
    const info = this.info;
    if (!info) return { video: [], audio: [], subtitle: [] };
    const video: MediaTrack[] =
      info.hasVideo === false
        ? []
        : [
            {
              id: '1',
              kind: 'video',
              codec: info.videoCodec,
              width: info.width || undefined,
              height: info.height || undefined,
              fps: info.fps || undefined,
              bitrate: info.videoDataRate ? info.videoDataRate * 1000 : undefined,
            },
          ];
    const audio: MediaTrack[] =
      info.hasAudio === false
        ? []
        : [
            {
              id: '1',
              kind: 'audio',
              codec: info.audioCodec,
              bitrate: info.audioDataRate ? info.audioDataRate * 1000 : undefined,
              channels: info.audioChannelCount || undefined,
              sampleRate: info.audioSampleRate || undefined,
            },
          ];
    return { video, audio, subtitle: [] };
  }

  // One video and one audio track: there is nothing to switch between.
  select(): void {}

  /**
   * Wanting "1" returns the real track; any other id returns a copy with the same codec and size
   * but the id "auto". Without media info it is a bare "auto".
   */
  inUse(kind: TrackKind, wantedId: string): MediaTrack {
    const track = this.tracks()[kind][0];
    if (!track || kind === 'subtitle') return autoTrack(kind);
    return wantedId === track.id ? track : { ...track, id: AUTO_TRACK_ID };
  }

  isLive(): boolean {
    return this.live;
  }

  destroy(): void {
    // Clearing the field first makes a second call return early and lets a pending microtask see
    // that its player is gone.
    const player = this.player;
    this.player = null;
    if (!player) return;
    // The library's destroy() must run even if one of the detaching steps throws; the exception
    // still reaches the caller.
    try {
      player.pause();
      player.unload();
      player.detachMediaElement();
    } finally {
      player.destroy();
    }
  }

  private onMediaInfo(info: MediaInfo): void {
    this.info = info;
    const checks: ['video' | 'audio', string | undefined][] = [
      ['video', info.hasVideo === false ? undefined : info.videoCodec],
      ['audio', info.hasAudio === false ? undefined : info.audioCodec],
    ];
    for (const [kind, codec] of checks) {
      const family = unsupportedCodec(kind, codec, this.ctx.supports);
      if (!family) continue;
      const text = codecWarningText(kind, family);
      this.codecProblems.push(text);
      this.ctx.report(mediaError('codec', 'unsupportedCodec', false, text));
    }
    // Media info arrives in the middle of the first chunk's parse: the new track lists are
    // handed on once that chunk is appended, so the player's track restore does not hold up
    // the first frame.
    const player = this.player;
    // After destroy() the field no longer equals the captured player, so a late notice is dropped.
    queueMicrotask(() => {
      if (this.player === player) this.ctx.tracksChanged();
    });
  }

  private onError(type: string, detail: string, info: ErrorInfo | undefined): void {
    const kind: MediaErrorKind =
      type === mpegts.ErrorTypes.NETWORK_ERROR
        ? 'network'
        : type === mpegts.ErrorTypes.MEDIA_ERROR
          ? 'media'
          : 'other';
    // The code is read as an HTTP status only under this detail, giving for example "HTTP 404".
    const status =
      detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID && info?.code
        ? `HTTP ${info.code}`
        : null;
    // A refused source buffer names the codec: say which one instead of the raw refusal.
    const refused = kind === 'media' ? codecInRefusal(info?.msg ?? '') : null;
    const codecs = refused
      ? `this browser cannot decode ${refused.family} ${refused.kind}`
      : kind === 'media' && this.codecProblems.length
        ? this.codecProblems.join('; ')
        : null;
    // The most specific reason wins: status, then codec, then the library's message. An empty
    // message falls through to the detail.
    const reason = status ?? codecs ?? (info?.msg || detail);
    const errorKind = refused ? 'codec' : kind;
    const errorDetail = refused ? 'unsupportedCodec' : detail;
    // Before the first data the report is an open failure built from the entry's own address, not
    // the fetched one, which may carry the page's token.
    this.ctx.report(
      this.ctx.started()
        ? mediaError(errorKind, errorDetail, true, `Playback stopped (${errorDetail}): ${reason}`)
        : openFailure(errorKind, errorDetail, this.ctx.entry.uri, reason),
    );
  }
}
