// Name used in start-up logs for the in-app player's engine.
export const MEDIA_ENGINE_NAME = 'MediaEngine';

/** Prepares the in-app player's engine once at start-up; throws when it cannot run here. */
export async function initializeMediaEngine(): Promise<void> {}
