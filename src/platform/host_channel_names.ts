// The names both sides of the host bridge speak: the page's channel classes and the host's
// handlers read them from here.

export const HostChannelNames = {
  buildTarget: 'dev.orvane.kivo/build-target',
  updateInstaller: 'dev.orvane.kivo/update_installer',
  livePlayer: 'dev.orvane.kivo/live_player',
  display: 'dev.orvane.kivo/display',
} as const;

export const BuildTargetMethods = {
  getBuildTarget: 'getBuildTarget',
} as const;

export const UpdateInstallerMethods = {
  canRequestPackageInstalls: 'canRequestPackageInstalls',
  openUnknownAppSettings: 'openUnknownAppSettings',
  launchInstaller: 'launchInstaller',
} as const;

export const LivePlayerMethods = {
  startNativeLivePlayer: 'startNativeLivePlayer',
  stopNativeLivePlayer: 'stopNativeLivePlayer',
  nativeFullscreenFirstFrame: 'nativeFullscreenFirstFrame',
  toggleLiveFavorite: 'toggleLiveFavorite',
  isLiveFavorite: 'isLiveFavorite',
} as const;

export const DisplayMethods = {
  getApplicationBrightness: 'getApplicationBrightness',
  setApplicationBrightness: 'setApplicationBrightness',
  resetApplicationBrightness: 'resetApplicationBrightness',
} as const;
