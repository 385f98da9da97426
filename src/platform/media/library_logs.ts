import mpegts from 'mpegts.js';

// The libraries print to the console unless told not to; their errors reach the player as
// reports instead. hls.js stays silent with `debug: false` in each instance's configuration.

let done = false;

export function silenceLibraryLogs(): void {
  if (done) return;
  done = true;
  mpegts.LoggingControl.applyConfig({
    forceGlobalTag: false,
    globalTag: 'mpegts',
    enableAll: false,
    enableDebug: false,
    enableVerbose: false,
    enableInfo: false,
    enableWarn: false,
    enableError: false,
  });
}
