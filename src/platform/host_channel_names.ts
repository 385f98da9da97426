// The names both sides of the host bridge speak: the page's channel classes and the host's
// handlers read them from here.

export const HostChannelNames = {
  buildTarget: 'dev.orvane.kivo/build-target',
  updateInstaller: 'dev.orvane.kivo/update_installer',
  livePlayer: 'dev.orvane.kivo/live_player',
  display: 'dev.orvane.kivo/display',
  application: 'dev.orvane.kivo/application',
  legacyLogin: 'dev.orvane.kivo/legacy_login',
  /** The password view of the legacy sign-in; each view speaks on this name + "_" + its id. */
  legacyLoginEditText: 'dev.orvane.kivo/legacy_login_edit_text',
} as const;

export const LegacyLoginMethods = {
  consumeLegacyStartupCredentials: 'consumeLegacyStartupCredentials',
} as const;

/** Calls on a legacy password view's own channel, both ways. */
export const LegacyLoginEditTextMethods = {
  clearInputFocus: 'clearInputFocus',
  onTextChanged: 'onTextChanged',
  onSubmitted: 'onSubmitted',
  onEditComplete: 'onEditComplete',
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
  /** Answered in the page: the password never goes to the host. */
  showLegacyPasswordDialog: 'showLegacyPasswordDialog',
} as const;

export const DisplayMethods = {
  getApplicationBrightness: 'getApplicationBrightness',
  setApplicationBrightness: 'setApplicationBrightness',
  resetApplicationBrightness: 'resetApplicationBrightness',
} as const;

export const ApplicationMethods = {
  endApplication: 'endApplication',
} as const;
