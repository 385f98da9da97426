// Host settings from the command line, falling back to the environment.
import { NATIVE_PLAYER_KINDS, type NativePlayerKind } from './native_live_player';
import { defaultNativePlayerKind } from './native_live_player_setup';
import { PageSettingsError, readPageSettings } from './page_settings';
import type { HostOptions } from './server';
import { LegacyCredentialsError, readLegacyCredentialsFile } from './legacy_login_channel';

export const DEFAULT_PORT = 8080;

export class OptionsError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * Only plain digits up to 65535 pass, so '-1', '1e3' and 'http' throw; 0 is accepted. The pattern
 * is needed besides Number, which would read a blank text as 0.
 */
function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port > 65535)
    throw new OptionsError(`Not a port number: ${text}`);
  return port;
}

/**
 * Reads `--port N --data-dir D --allow-loopback-targets --build-target T --dist DIR
 * --native-player off|fake|mpv --settings FILE --legacy-credentials FILE` (mpv by default where it
 * is installed).
 */
export function parseHostOptions(argv: string[], env: Env): HostOptions {
  // A repeated flag keeps its last value, as set replaces the earlier one.
  const flags = new Map<string, string | true>();
  const valued = new Set([
    '--port',
    '--data-dir',
    '--build-target',
    '--dist',
    '--native-player',
    '--settings',
    '--legacy-credentials',
  ]);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first '=' only, so '--settings=a=b' gives the value 'a=b'.
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (name === '--allow-loopback-targets') flags.set(name, true);
    else if (valued.has(name)) {
      // In the two-word form the increment consumes the value, so the loop does not read it as an
      // option; past the end it is undefined and refused.
      const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
      if (value === undefined) throw new OptionsError(`${name} needs a value`);
      flags.set(name, value);
    } else throw new OptionsError(`Unknown option: ${arg}`);
  }
  // A flag beats its variable even with an empty value: '--port=' hides PORT, and the default port
  // is then used.
  const text = (flag: string, variable: string) => {
    const value = flags.get(flag);
    return typeof value === 'string' ? value : env[variable];
  };
  const port = text('--port', 'PORT');
  const player = text('--native-player', 'KIVO_NATIVE_PLAYER');
  if (player && !NATIVE_PLAYER_KINDS.includes(player as NativePlayerKind))
    throw new OptionsError(`--native-player is one of ${NATIVE_PLAYER_KINDS.join(', ')}`);
  const settingsFile = text('--settings', 'KIVO_SETTINGS_FILE');
  let pageSettings;
  try {
    pageSettings = settingsFile ? readPageSettings(settingsFile) : undefined;
  } catch (error) {
    // Settings problems become OptionsError with the same text, so the caller sees one class for
    // bad options; other errors pass unchanged.
    if (error instanceof PageSettingsError) throw new OptionsError(error.message);
    throw error;
  }
  const credentialsFile = text('--legacy-credentials', 'KIVO_LEGACY_CREDENTIALS_FILE');
  let legacyStartupCredentials;
  try {
    legacyStartupCredentials = credentialsFile
      ? readLegacyCredentialsFile(credentialsFile)
      : undefined;
  } catch (error) {
    if (error instanceof LegacyCredentialsError) throw new OptionsError(error.message);
    throw error;
  }
  // Empty port, directory and player values fall back to their defaults, while buildTarget may
  // stay ''. The two file results are spread in only when present, so their keys are otherwise
  // absent.
  return {
    port: port === undefined || port === '' ? DEFAULT_PORT : parsePort(port),
    dataDir: text('--data-dir', 'KIVO_DATA_DIR') || '.data',
    distDir: text('--dist', 'KIVO_DIST_DIR') || 'dist',
    buildTarget: text('--build-target', 'KIVO_BUILD_TARGET') ?? '',
    allowLoopbackTargets: flags.has('--allow-loopback-targets') || env.KIVO_ALLOW_LOOPBACK === '1',
    nativePlayer: (player as NativePlayerKind | undefined) || defaultNativePlayerKind(),
    ...(pageSettings ? { pageSettings } : {}),
    ...(legacyStartupCredentials ? { legacyStartupCredentials } : {}),
  };
}
