import { errorText, logBoth } from '../../utils/logger';
import { BuildTargetChannel } from '../build_target_channel';

export type BuildTargetLoader = () => Promise<string | null>;

/** Asks the native host for its build target; a failed call rejects, so it gets logged. */
export const defaultBuildTargetLoader: BuildTargetLoader = () =>
  new BuildTargetChannel().readBuildTarget();

export type DeviceProfile = 'firetv' | 'legacy' | 'onnTv' | 'mobile' | 'unknown';

export interface DeviceProfileResolution {
  /** Trimmed and lower-cased, or "unknown". */
  buildTarget: string;
  profile: DeviceProfile;
  /** The key under the configuration's `updates`, or null. */
  channelKey: string | null;
}

const PROFILES: Record<string, DeviceProfile> = {
  firetv: 'firetv',
  firetvlegacy: 'legacy',
  legacy: 'legacy',
  onn: 'onnTv',
  onn_tv: 'onnTv',
  mobile: 'mobile',
};

// onn boxes take the firetv build.
const CHANNEL_KEYS: Record<DeviceProfile, string | null> = {
  firetv: 'firetv',
  legacy: 'legacy',
  onnTv: 'firetv',
  mobile: 'mobile',
  unknown: null,
};

const LOG_NAME = 'DeviceProfileService';

/** Which kind of device this is, from the build target the host reports. */
export class DeviceProfileService {
  readonly buildTargetLoader: BuildTargetLoader;

  constructor({ buildTargetLoader }: { buildTargetLoader?: BuildTargetLoader } = {}) {
    this.buildTargetLoader = buildTargetLoader ?? defaultBuildTargetLoader;
  }

  static profileForBuildTarget(text: string): DeviceProfile {
    const key = text.trim().toLowerCase();
    return Object.hasOwn(PROFILES, key) ? PROFILES[key] : 'unknown';
  }

  static channelKeyFor(profile: DeviceProfile): string | null {
    return CHANNEL_KEYS[profile];
  }

  profileForBuildTarget(text: string): DeviceProfile {
    return DeviceProfileService.profileForBuildTarget(text);
  }

  /** Reads the build target anew; a failed or empty read is "unknown". Never throws. */
  async resolve(): Promise<DeviceProfileResolution> {
    let raw: string | null = null;
    try {
      raw = await this.buildTargetLoader();
    } catch (error) {
      logBoth(`[UPDATE_PROFILE] build_target_read_failed error=${errorText(error)}`, {
        name: LOG_NAME,
        level: 900,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
    const text = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
    const buildTarget = text === '' ? 'unknown' : text;
    const profile = DeviceProfileService.profileForBuildTarget(buildTarget);
    const channelKey = DeviceProfileService.channelKeyFor(profile);
    logBoth(
      `[UPDATE_PROFILE] buildTarget=${buildTarget} profile=${profile} channelKey=${channelKey ?? 'none'}`,
      { name: LOG_NAME, level: 800 },
    );
    return { buildTarget, profile, channelKey };
  }
}
