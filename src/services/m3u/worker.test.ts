import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { TOKEN_HEADER, setHostInfo } from '../../platform/relay';
import { runM3uWorkerRequest } from './worker';

afterEach(() => setHostInfo(null));

describe('runM3uWorkerRequest', () => {
  it('downloads through the host relay with its token', async () => {
    const seen: { path?: string; token?: string } = {};
    const host = createServer((req, res) => {
      seen.path = req.url;
      seen.token = req.headers[TOKEN_HEADER.toLowerCase()] as string | undefined;
      res.writeHead(200).end('#EXTINF:-1,Relayed\nhttp://h/1.ts\n');
    });
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    try {
      const reply = await runM3uWorkerRequest({
        entry: 'parseM3uUrl',
        args: { id: 'pl', url: 'http://provider.example:8080/get.php?type=m3u' },
        host: { origin, token: 't0k' },
      });
      expect(reply).toMatchObject({ ok: true, prepared: { playlistId: 'pl', entries: 1 } });
      expect(seen).toEqual({
        path: '/relay/http/provider.example:8080/get.php?type=m3u',
        token: 't0k',
      });
    } finally {
      await new Promise((resolve) => host.close(resolve));
    }
  });

  it('turns a failure into a reply', async () => {
    const reply = await runM3uWorkerRequest({ entry: 'parseM3uFile', args: { id: 'pl' } });
    expect(reply).toEqual({ ok: false, name: 'ArgumentError', message: 'Missing argument "file"' });
  });
});
