/*
 * Runs a page's bridge and HTTP client against a real host that is closed and started again on the
 * same port. Each test takes the first host and its restart function from hostPair, and the bridge
 * keeps the first host's address and token throughout. Whether the second host still accepts that
 * token decides between a quiet reconnect and a refusal callback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { WebHostBridge } from '../src/platform/host_channel_web';
import { FetchHttpClient } from '../src/platform/http_web';
import { setPageReload } from '../src/platform/host_refusal';
import { setHostInfo } from '../src/platform/relay';
import { captureLogs } from '../src/utils/logger';
import { startHost } from './server';
import type { RunningHost } from './server';
import { makeDist } from './test_support';

// A page that outlives its host and its token (the host comes back without its data folder):
// the new host's token differs, so the page has to reload.

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // The latest entry is undone first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The second host reuses the first one's port, so the page's address stays good. Its token depends
 * on the folder: the same one yields the old token, "-new" another.
 */
async function hostPair(keepDataFolder = false) {
  const dist = await makeDist();
  const dataDir = `${dist.dir}/../data`;
  const first = await startHost({ port: 0, distDir: dist.dir, dataDir });
  const restart = async (): Promise<RunningHost> => {
    await first.close();
    const next = await startHost({
      port: first.port,
      distDir: dist.dir,
      dataDir: keepDataFolder ? dataDir : `${dataDir}-new`,
    });
    cleanups.push(() => next.close());
    return next;
  };
  // After a restart this closes the first host a second time, which only awaits the promise stored
  // by the first close.
  cleanups.push(
    () => first.close(),
    () => dist.remove(),
  );
  return { first, restart };
}

function pageBridge(host: RunningHost, onTokenRefused: () => void): WebHostBridge {
  const bridge = new WebHostBridge({
    origin: host.url,
    token: host.token,
    reconnectDelayMs: 20,
    onTokenRefused,
    // The ws client sends no Origin by itself as a browser would, and the host checks it on the
    // upgrade.
    socketFactory: (url) => new WebSocket(url, { headers: { Origin: host.url } }) as never,
  });
  cleanups.push(() => bridge.dispose());
  return bridge;
}

describe('a page across a host restart', () => {
  it('keeps working with a host that comes back with its data folder', async () => {
    const { first, restart } = await hostPair(true);
    let refused = 0;
    const bridge = pageBridge(first, () => refused++);
    bridge.watchHost();
    await expect.poll(() => first.channels.pageConnected).toBe(true);
    const next = await restart();
    expect(next.token).toBe(first.token);
    await expect.poll(() => next.channels.pageConnected, { timeout: 3000 }).toBe(true);
    expect(await bridge.invoke('dev.orvane.kivo/build-target', 'getBuildTarget', null)).toBe('');
    expect(refused).toBe(0);
  });

  it('notices the restart when its call socket drops, without a call of its own', async () => {
    const { first, restart } = await hostPair();
    let refused = 0;
    const bridge = pageBridge(first, () => refused++);
    bridge.watchHost();
    await expect.poll(() => first.channels.pageConnected).toBe(true);
    const next = await restart();
    // No call is made here, so only the watched socket's drop can lead to the refusal.
    await expect.poll(() => refused, { timeout: 3000 }).toBeGreaterThan(0);
    expect(next.channels.pageConnected).toBe(false);
  });

  it('is told by a refused call and a refused relay request', async () => {
    const { first, restart } = await hostPair();
    let refused = 0;
    const bridge = pageBridge(first, () => refused++);
    // watchHost was not called, so the refusal counted below comes from the invoke itself.
    await restart();
    await expect(
      bridge.invoke('dev.orvane.kivo/build-target', 'getBuildTarget', null),
    ).rejects.toMatchObject({
      code: 'HOST_ERROR',
    });
    expect(refused).toBe(1);

    let reloads = 0;
    const previous = setPageReload({
      now: () => Date.now(),
      storage: { getItem: () => null, setItem: () => {} },
      reload: () => void reloads++,
    });
    cleanups.push(() => void setPageReload(previous));
    setHostInfo({ token: first.token, origin: first.url });
    cleanups.push(() => setHostInfo(null));
    const logs = captureLogs();
    // The relay guard refuses the old token before the relay handler runs, so the target is never
    // contacted.
    const answer = await new FetchHttpClient().send({
      method: 'GET',
      url: 'http://198.51.100.7/x',
    });
    logs.restore();
    expect(answer.status).toBe(403);
    expect(reloads).toBe(1);
  });
});
