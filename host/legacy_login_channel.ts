import { readFileSync } from 'node:fs';
import { HostChannelNames, LegacyLoginMethods } from '../src/platform/host_channel_names';
import type { ChannelRegistry } from './channels';

export interface LegacyStartupCredentials {
  username: string;
  password: string;
}

export class LegacyCredentialsError extends Error {}

/**
 * Reads `{"username": ..., "password": ...}` from `path`. Credentials come from a file so that
 * they never stand in a process list; errors name the file, never its content.
 */
export function readLegacyCredentialsFile(path: string): LegacyStartupCredentials {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new LegacyCredentialsError(`Unreadable legacy credentials file: ${path}`);
  }
  const { username, password } = (parsed ?? {}) as Record<string, unknown>;
  if (typeof username !== 'string' || typeof password !== 'string')
    throw new LegacyCredentialsError(
      `Legacy credentials file needs text "username" and "password": ${path}`,
    );
  return { username, password };
}

/** Hands the start-up credentials to the first page that asks; every later call gets none. */
export function registerLegacyLogin(
  channels: ChannelRegistry,
  credentials: LegacyStartupCredentials | undefined,
): () => void {
  let left = credentials ? { ...credentials } : null;
  return channels.register(
    HostChannelNames.legacyLogin,
    LegacyLoginMethods.consumeLegacyStartupCredentials,
    () => {
      const answer = left;
      left = null;
      return answer;
    },
  );
}
