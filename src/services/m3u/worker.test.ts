/*
 * Runs the worker's request function directly, without a worker thread, and checks the messages it
 * posts and their order. One case downloads through a local HTTP server standing in for the host's
 * relay; the others parse a file or fail before parsing. The last case holds back the stored
 * entries to show that the head does not wait for them, while the rows do.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { TOKEN_HEADER, setHostInfo } from '../../platform/relay';
import { runM3uWorkerRequest } from './worker';
import type { M3uWorkerMessage, M3uWorkerRequest } from './worker';

/** Runs a request, keeping what it posts. */
function collect(request: M3uWorkerRequest, following?: Promise<string>) {
  const posted: M3uWorkerMessage[] = [];
  // No fetch is passed in, so an address request goes through the real HTTP client and the relay
  // set from `request.host`.
  const done = runM3uWorkerRequest(
    request,
    (message) => posted.push(message),
    undefined,
    following,
  );
  return { posted, done };
}

/**
 * A write's rows as one searchable text. Row slices arrive as UTF-8 bytes after the worker's
 * conversion, and groups without `rowsSql` contribute their parameters instead.
 */
const rowsText = (message: M3uWorkerMessage) =>
  message.kind !== 'write'
    ? ''
    : message.write.statements.parts
        .flat()
        .map((group) =>
          'rowsSql' in group
            ? group.slices
                .map(({ json }) =>
                  typeof json === 'string' ? json : new TextDecoder().decode(json),
                )
                .join()
            : JSON.stringify(group.params),
        )
        .join();

// An address request sets the host info for the whole module, so it would otherwise carry over
// into the next test.
afterEach(() => setHostInfo(null));

describe('runM3uWorkerRequest', () => {
  it('downloads through the host relay with its token', async () => {
    const seen: { path?: string; token?: string } = {};
    const host = createServer((req, res) => {
      seen.path = req.url;
      // Node lowercases the names of incoming headers, so the lookup has to do the same.
      seen.token = req.headers[TOKEN_HEADER.toLowerCase()] as string | undefined;
      res.writeHead(200).end('#EXTINF:-1,Relayed\nhttp://h/1.ts\n');
    });
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    try {
      const { posted, done } = collect({
        entry: 'parseM3uUrl',
        args: { id: 'pl', url: 'http://provider.example:8080/get.php?type=m3u' },
        host: { origin, token: 't0k' },
      });
      await done;
      expect(posted[0]).toMatchObject({ kind: 'head', head: { playlistId: 'pl', entries: 1 } });
      expect(posted.at(-1)).toEqual({ kind: 'end', failure: null });
      expect(seen).toEqual({
        path: '/relay/http/provider.example:8080/get.php?type=m3u',
        token: 't0k',
      });
    } finally {
      await new Promise((resolve) => host.close(resolve));
    }
  });

  it('posts a failure before the head as the one message', async () => {
    // The missing file is raised inside the request's try block before a head was posted, hence
    // `failed` alone and no `end`.
    const { posted, done } = collect({ entry: 'parseM3uFile', args: { id: 'pl' } });
    await done;
    expect(posted).toEqual([
      { kind: 'failed', name: 'ArgumentError', message: 'Missing argument "file"' },
    ]);
  });

  it('posts the head before the stored entries come, then rows with their ids carried over', async () => {
    const text = '#EXTINF:-1,Kept\nhttp://h/1.ts\n#EXTINF:-1,New\nhttp://h/2.ts\n';
    let give!: (json: string) => void;
    const following = new Promise<string>((resolve) => (give = resolve));
    const { posted, done } = collect(
      {
        entry: 'parseM3uFile',
        args: { id: 'pl', file: new Blob([text]) },
        storedEntries: 'follows',
      },
      following,
    );
    // Gives the parse time to finish; the run then stands at its wait for `following`, with only
    // the head posted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(posted.map((message) => message.kind)).toEqual(['head']);
    expect(posted[0]).toMatchObject({ head: { entries: 2, rows: 2 } });
    // One stored row as id, address and name: it matches the first entry of the playlist and not
    // the second.
    give(JSON.stringify([['old-id', 'http://h/1.ts', 'Kept']]));
    await done;
    expect(posted.map((message) => message.kind)).toEqual(['head', 'write', 'write', 'end']);
    const live = rowsText(posted[2]);
    expect(live).toContain('"old-id"');
    // "old-id" is too short for the pattern, so the single match is the fresh id of the entry
    // "New".
    expect(live.match(/"[0-9a-f-]{36}"/g)).toHaveLength(1);
  });
});
