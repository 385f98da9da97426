import { pageSettings, type PageSettingValues } from '../../platform/page_settings';

// Addresses of the maker's services and the device's form factor. Each has a default that a
// deployer replaces through the environment of `vite build` (VITE_... variables), and the
// host's settings file (`--settings FILE`) overrides both at run time.

/** TV: the remote alone, bare video in the player. Desktop: the player's desktop control bar. */
export type FormFactor = 'tv' | 'desktop';

export interface AppSettings {
  /** The application-configuration endpoint (source "pelorn"), path "/v1/app-config". */
  readonly configAppUrl: string;
  /** The hosted configuration file (source "remote"), path "/remote-config.json". */
  readonly configHostedUrl: string;
  /** Configuration sources and update packages must be on this domain or a sub-domain. */
  readonly trustedConfigDomain: string;
  /** Exact provider-server hosts allowed besides the trusted domain, lower case. */
  readonly allowedServerHosts: readonly string[];
  /** Base address of the device-pairing service. */
  readonly pairingBaseUrl: string;
  readonly formFactor: FormFactor;
  /**
   * Test setups only: admits plain http and counts loopback hosts (127.0.0.1, localhost, [::1])
   * as trusted, so fixture servers can stand in for the maker's services.
   */
  readonly allowLoopbackHttp: boolean;
}

export const DEFAULT_APP_SETTINGS: AppSettings = {
  configAppUrl: 'https://api.kivo.orvane.dev/v1/app-config',
  configHostedUrl: 'https://config.kivo.orvane.dev/remote-config.json',
  trustedConfigDomain: 'kivo.orvane.dev',
  allowedServerHosts: ['tv1.provider.example', 'tv2.provider.example', 'tv3.provider.example'],
  pairingBaseUrl: 'https://pair.kivo.orvane.dev',
  formFactor: 'tv',
  allowLoopbackHttp: false,
};

type Env = Readonly<Record<string, unknown>>;

const filled = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

const hostList = (hosts: readonly string[]) =>
  hosts.map((host) => host.trim().toLowerCase()).filter((host) => host !== '');

/**
 * The settings of a build environment, overridden by the page's run-time settings (field names
 * as in `AppSettings`); missing, blank or mistyped values take the defaults.
 */
export function readAppSettings(env: Env, page: PageSettingValues = {}): AppSettings {
  const d = DEFAULT_APP_SETTINGS;
  const text = (field: keyof AppSettings, variable: string, fallback: string) => {
    const value = filled(page[field]) ? page[field] : env[variable];
    return filled(value) ? value.trim() : fallback;
  };
  const envHosts = env['VITE_CONFIG_ALLOWED_SERVER_HOSTS'];
  const pageHosts = page['allowedServerHosts'];
  const form = (value: unknown): FormFactor | null =>
    value === 'tv' || value === 'desktop' ? value : null;
  const loopback = page['allowLoopbackHttp'];
  return {
    configAppUrl: text('configAppUrl', 'VITE_CONFIG_APP_URL', d.configAppUrl),
    configHostedUrl: text('configHostedUrl', 'VITE_CONFIG_HOSTED_URL', d.configHostedUrl),
    trustedConfigDomain: text(
      'trustedConfigDomain',
      'VITE_CONFIG_TRUSTED_DOMAIN',
      d.trustedConfigDomain,
    )
      .toLowerCase()
      .replace(/^\.+/, ''),
    allowedServerHosts:
      Array.isArray(pageHosts) && pageHosts.every((h) => typeof h === 'string')
        ? hostList(pageHosts as string[])
        : filled(envHosts)
          ? hostList(envHosts.split(','))
          : d.allowedServerHosts,
    pairingBaseUrl: text('pairingBaseUrl', 'VITE_PAIRING_BASE_URL', d.pairingBaseUrl),
    formFactor: form(page['formFactor']) ?? form(env['VITE_FORM_FACTOR']) ?? d.formFactor,
    allowLoopbackHttp:
      typeof loopback === 'boolean' ? loopback : env['VITE_ALLOW_LOOPBACK_HTTP'] === 'true',
  };
}

// Outside a Vite build (plain Node) import.meta.env is absent, and outside a page so is the
// document with its settings.
export const appSettings: AppSettings = readAppSettings(
  (import.meta as { env?: Env }).env ?? {},
  pageSettings(),
);
