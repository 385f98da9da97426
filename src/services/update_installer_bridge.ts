/** Hands a verified update package to the host's installer channel when asked. */
export class UpdateInstallerBridge {}
