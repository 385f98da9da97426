import { APP_NAME, PACKAGE_NAME } from './package_info';
import type { PackageInfo } from './package_info';

/** The version is fixed at build time (APP_VERSION); the build number is its last part. */
export async function loadWebPackageInfo(): Promise<PackageInfo> {
  const version = __APP_VERSION__;
  return {
    appName: APP_NAME,
    packageName: PACKAGE_NAME,
    version,
    buildNumber: version.split('.').pop() ?? '',
  };
}
