import type { HlsSource } from './hls_source';
import type { MpegtsSource } from './mpegts_source';

// hls.js and mpegts.js are most of the app's code by size and no first screen needs them: they
// load on the first open (or when start-up asks for them after the first screen is drawn).

export interface StreamLibraries {
  readonly HlsSource: typeof HlsSource;
  readonly hlsSupported: () => boolean;
  readonly MpegtsSource: typeof MpegtsSource;
  readonly mpegtsSupported: (live: boolean) => boolean;
}

let loading: Promise<StreamLibraries> | null = null;

/** The stream libraries, loaded once; a failed load is tried again by the next call. */
export function streamLibraries(): Promise<StreamLibraries> {
  loading ??= Promise.all([
    import('./hls_source'),
    import('./mpegts_source'),
    import('./library_logs'),
  ]).then(
    ([hls, ts, logs]) => {
      logs.silenceLibraryLogs();
      return {
        HlsSource: hls.HlsSource,
        hlsSupported: hls.hlsSupported,
        MpegtsSource: ts.MpegtsSource,
        mpegtsSupported: ts.mpegtsSupported,
      };
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
