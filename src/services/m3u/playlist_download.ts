import { joinBytes } from '../../utils/bytes';
import { M3uParseException } from './m3u_parse_exception';

/** The part of a fetch answer the download reads; fetch's Response and the HTTP port's fit. */
export interface M3uResponse {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
}

/** A GET of the address; aborting the signal ends the request and its body. */
export type M3uFetch = (url: string, init: { signal: AbortSignal }) => Promise<M3uResponse>;

export const M3U_IDLE_TIMEOUT_MS = 60_000;

const defaultFetch: M3uFetch = (url, init) => fetch(url, init);

/**
 * The whole body of a 200 answer; fails when no bytes arrive for `idleMs`. `onChunk` is given
 * each piece as it arrives.
 */
export async function downloadPlaylist(
  url: string,
  fetchLike: M3uFetch = defaultFetch,
  idleMs = M3U_IDLE_TIMEOUT_MS,
  onChunk?: (bytes: Uint8Array) => void,
): Promise<Uint8Array> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let rejectStall: (error: Error) => void = () => {};
  // Raced against every wait, for fetch-likes that do not honour the signal.
  const stalled = new Promise<never>((_, reject) => (rejectStall = reject));
  stalled.catch(() => {});
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const error = new M3uParseException(`${idleMs / 1000} saniye boyunca veri alınamadı`);
      controller.abort(error);
      rejectStall(error);
    }, idleMs);
  };
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  arm();
  try {
    const response = await Promise.race([fetchLike(url, { signal: controller.signal }), stalled]);
    // Read once: the HTTP port's answers hand their body out a single time.
    const body = response.body;
    if (response.status !== 200) {
      body?.cancel().catch(() => {});
      throw new M3uParseException(`HTTP ${response.status}: M3U URL'sine erişilemedi`);
    }
    if (!body) return new Uint8Array(0);
    reader = body.getReader();
    const chunks: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), stalled]);
      if (done) break;
      if (value.byteLength === 0) continue;
      arm();
      chunks.push(value);
      onChunk?.(value);
    }
    reader = undefined;
    return joinBytes(chunks);
  } finally {
    clearTimeout(timer);
    reader?.cancel().catch(() => {});
  }
}
