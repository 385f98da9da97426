/*
 * Builds a loader that resolves to one fixed record with the shared app names, the chosen version
 * and build number '1'.
 */
import { APP_NAME, PACKAGE_NAME } from './package_info';
import type { PackageInfo, PackageInfoLoader } from './package_info';

export function fakePackageInfo(version = '1.0.0'): PackageInfoLoader {
  const info: PackageInfo = {
    appName: APP_NAME,
    packageName: PACKAGE_NAME,
    version,
    buildNumber: '1',
  };
  return async () => info;
}
