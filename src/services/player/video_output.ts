import { ContentType } from '../../models/content_type';

// The video output names of the player. In a browser the picture always goes through the
// video element; the names are kept for the diagnostics that support reads.

/** The player's build target, fixed when the app is built. */
export const PLAYER_BUILD_TARGET: string = import.meta.env?.VITE_PLAYER_BUILD_TARGET ?? 'firetv';

const EMBEDDED_TARGETS = new Set(['firetv', 'firetvlegacy', 'legacy', 'onn', 'onn_tv']);

export function resolveNonLiveVideoOutputForBuildTarget(buildTarget = PLAYER_BUILD_TARGET) {
  return EMBEDDED_TARGETS.has(buildTarget.trim().toLowerCase()) ? 'mediacodec_embed' : 'gpu-next';
}

export function videoOutputFor(type: ContentType, buildTarget = PLAYER_BUILD_TARGET): string {
  return type === ContentType.liveStream
    ? 'gpu-next'
    : resolveNonLiveVideoOutputForBuildTarget(buildTarget);
}
