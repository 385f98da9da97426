// Addresses of the maker's services, fixed when the app is built. Each has a default that a
// deployer replaces through the environment of `vite build` (VITE_... variables).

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
  /**
   * Test builds only: admits plain http and counts loopback hosts (127.0.0.1, localhost, [::1])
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
  allowLoopbackHttp: false,
};

type Env = Readonly<Record<string, unknown>>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The settings named by a build environment; missing or blank values take the defaults. */
export function readAppSettings(env: Env): AppSettings {
  const d = DEFAULT_APP_SETTINGS;
  const hosts = env['VITE_CONFIG_ALLOWED_SERVER_HOSTS'];
  return {
    configAppUrl: text(env, 'VITE_CONFIG_APP_URL', d.configAppUrl),
    configHostedUrl: text(env, 'VITE_CONFIG_HOSTED_URL', d.configHostedUrl),
    trustedConfigDomain: text(env, 'VITE_CONFIG_TRUSTED_DOMAIN', d.trustedConfigDomain)
      .toLowerCase()
      .replace(/^\.+/, ''),
    allowedServerHosts:
      typeof hosts === 'string' && hosts.trim() !== ''
        ? hosts
            .split(',')
            .map((host) => host.trim().toLowerCase())
            .filter((host) => host !== '')
        : d.allowedServerHosts,
    pairingBaseUrl: text(env, 'VITE_PAIRING_BASE_URL', d.pairingBaseUrl),
    allowLoopbackHttp: text(env, 'VITE_ALLOW_LOOPBACK_HTTP', 'false') === 'true',
  };
}

// Outside a Vite build (plain Node) import.meta.env is absent.
export const appSettings: AppSettings = readAppSettings((import.meta as { env?: Env }).env ?? {});
