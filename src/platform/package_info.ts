/** What the installed application says about itself. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** "1.2.3". */
  version: string;
  buildNumber: string;
}

/** Reads the installed application's package information. */
export type PackageInfoLoader = () => Promise<PackageInfo>;

export const APP_NAME = 'Kivo Cable Fennix';
export const PACKAGE_NAME = 'dev.orvane.kivo';
