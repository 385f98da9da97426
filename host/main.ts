// Entry: `tsx host/main.ts [--port N] [--data-dir D] [--allow-loopback-targets]
// [--build-target T] [--dist DIR] [--native-player off|fake|mpv] [--settings FILE]
// [--legacy-credentials FILE]`.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { logDebug, logSystem } from '../src/utils/logger';
import { OptionsError, parseHostOptions } from './options';
import { startHost } from './server';

async function main(): Promise<void> {
  let options;
  try {
    options = parseHostOptions(process.argv.slice(2), process.env);
  } catch (error) {
    // Only a mistake in the options ends with code 2; any other error goes on to the catch below
    // and ends with code 1.
    if (!(error instanceof OptionsError)) throw error;
    logDebug(error.message);
    process.exit(2);
  }
  // Tested before startHost, so a missing build ends the process before any server is started.
  if (!existsSync(join(options.distDir, 'index.html'))) {
    logDebug(`No build in ${options.distDir}: run npm run build first`);
    process.exit(1);
  }
  const host = await startHost(options);
  logDebug(`Kivo Cable Fennix host listening on ${host.url}`);
  if (options.allowLoopbackTargets)
    logSystem('relay may reach this machine (test setting)', { name: 'KivoHost', level: 900 });
  const stop = () => void host.close().then(() => process.exit(0));
  // Each handler runs once: a second signal of the same kind meets Node's default action and ends
  // the process even if closing the host hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  logSystem('host failed to start', { name: 'KivoHost', level: 1000, error });
  process.exit(1);
});
