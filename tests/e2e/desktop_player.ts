// The player test page in the desktop form: a browser, the stream fixture and the app, with a
// configuration service that asks for nothing.
import { configDocument, startConfigServer, type ConfigServer } from '../fixtures/config_server';
import { startStreamServer, type StreamServer } from '../fixtures/streams/stream_server';
import { settingsFor } from './fixture_settings';
import { launchBrowser, startApp } from './harness';
import type { BrowserSession, RunningApp } from './harness';

export interface DesktopPlayerPages {
  session: BrowserSession;
  app: RunningApp;
  streams: StreamServer;
  config: ConfigServer;
}

/** Started side by side, then the app on a settings file naming the desktop form. */
export async function startDesktopPlayerPages(): Promise<DesktopPlayerPages> {
  const [session, streams, config] = await Promise.all([
    launchBrowser(),
    startStreamServer(),
    startConfigServer(configDocument(['http://127.0.0.1:9'])),
  ]);
  const app = await startApp({
    settingsFile: await settingsFor(config, { formFactor: 'desktop' }),
  });
  return { session, app, streams, config };
}
