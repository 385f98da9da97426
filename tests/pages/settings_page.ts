// A page for the end-to-end test of the host's run-time settings: the settings the app's
// modules read, and a configuration fetch by the client as the registry builds it.
import { platform } from '../../src/platform/platform_services';
import type { AppSettings } from '../../src/services/config/app_settings';
import { appSettings } from '../../src/services/config/app_settings';
import { RemoteConfigClient } from '../../src/services/config/remote_config_client';
import { REMOTE_CONFIG_SOURCES } from '../../src/app/setup_service_locator';

export interface SettingsPageApi {
  settings(): AppSettings;
  /** The label of the source that answered, and the first server of its document. */
  fetchConfig(): Promise<{ source: string; firstServer: string | null }>;
}

declare global {
  interface Window {
    kivoSettings: SettingsPageApi;
  }
}

const api: SettingsPageApi = {
  settings: () => appSettings,
  async fetchConfig() {
    const s = REMOTE_CONFIG_SOURCES;
    const client = new RemoteConfigClient(
      platform.http,
      s.remoteConfigUrl,
      s.appConfigUrl,
      s.timeoutMs,
      s.attemptsPerSource,
    );
    const result = await client.fetchConfig();
    return {
      source: result.source,
      firstServer: result.config?.servers[0]?.baseUrl.toString() ?? null,
    };
  },
};

window.kivoSettings = api;
document.getElementById('status')!.textContent = 'ok';
