// A run-time settings file that points the app's configuration service at a fixture on this
// machine; loopback addresses count as trusted so fixture packages and servers pass too.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConfigServer } from '../fixtures/config_server';
import { startPairingServer } from '../fixtures/pairing_server';
import type { PairingServer } from '../fixtures/pairing_server';

const folders: string[] = [];

if (process.env.VITEST) {
  const { afterAll } = await import('vitest');
  afterAll(async () => {
    await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  });
}

let quietPairing: Promise<PairingServer> | null = null;

/** A pairing fixture that keeps every code waiting, one per test file (closed with the file). */
export async function quietPairingUrl(): Promise<string> {
  quietPairing ??= startPairingServer();
  return (await quietPairing).url;
}

/** `extra` adds or replaces fields (e.g. `formFactor`, `allowedServerHosts`). */
export async function settingsFor(
  config: ConfigServer,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kivo-settings-'));
  folders.push(dir);
  const file = join(dir, 'settings.json');
  await writeFile(
    file,
    JSON.stringify({
      configAppUrl: config.appConfigUrl,
      configHostedUrl: config.hostedConfigUrl,
      trustedConfigDomain: 'kivo.test',
      allowLoopbackHttp: true,
      // the activation screen registers at once; never with the maker's service
      pairingBaseUrl: await quietPairingUrl(),
      ...extra,
    }),
  );
  return file;
}
