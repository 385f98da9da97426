/*
 * Gives a service the function that reads the build target, by default a host channel call whose
 * null answer becomes an empty string.
 */
import { MethodChannel } from '../platform/host_channel';

export const BUILD_TARGET_CHANNEL = 'dev.orvane.kivo/build-target';

export type BuildTargetLoader = () => Promise<string>;

/** Asks the native host for its build target. */
export const defaultBuildTargetLoader: BuildTargetLoader = async () =>
  (await new MethodChannel(BUILD_TARGET_CHANNEL).invokeMethod<string | null>('getBuildTarget')) ??
  '';

export class DeviceProfileService {
  readonly buildTargetLoader: BuildTargetLoader;

  constructor({ buildTargetLoader }: { buildTargetLoader?: BuildTargetLoader } = {}) {
    // Stored, not called: construction sends nothing to the host.
    this.buildTargetLoader = buildTargetLoader ?? defaultBuildTargetLoader;
  }
}
