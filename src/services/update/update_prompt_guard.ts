import { parseIsoDateTime } from '../../models/iso_date_time';
import { Preferences, PreferenceTypeError } from '../../platform/preferences';
import type { PreferencesStore } from '../../platform/preferences';

export const UPDATE_PROMPT_GUARD_KEY = 'update_prompt_guard_v1';
/** A declined optional update stays hidden this long. */
export const OPTIONAL_PROMPT_PAUSE_MS = 12 * 60 * 60 * 1000;

/** The stored record of the last evaluation and the last declined offer. */
export interface UpdatePromptState {
  lastOptionalDismissedVersion: string | null;
  lastOptionalDismissedAt: Date | null;
  lastInstalledVersion: string | null;
}

const EMPTY_STATE: UpdatePromptState = {
  lastOptionalDismissedVersion: null,
  lastOptionalDismissedAt: null,
  lastInstalledVersion: null,
};

const isTextOrNull = (value: unknown) =>
  value === undefined || value === null || typeof value === 'string';

/** The record in a stored text; null for anything unreadable (which counts as no record). */
export function parsePromptState(text: string | null): UpdatePromptState | null {
  if (!text) return null;
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return null;
  }
  if (!root || typeof root !== 'object' || Array.isArray(root)) return null;
  const { lastOptionalDismissedVersion, lastOptionalDismissedAt, lastInstalledVersion } =
    root as Record<string, unknown>;
  if (
    !isTextOrNull(lastOptionalDismissedVersion) ||
    !isTextOrNull(lastOptionalDismissedAt) ||
    !isTextOrNull(lastInstalledVersion)
  )
    return null;
  return {
    lastOptionalDismissedVersion: (lastOptionalDismissedVersion as string | null) ?? null,
    lastOptionalDismissedAt:
      typeof lastOptionalDismissedAt === 'string' && lastOptionalDismissedAt !== ''
        ? parseIsoDateTime(lastOptionalDismissedAt)
        : null,
    lastInstalledVersion: (lastInstalledVersion as string | null) ?? null,
  };
}

function stateText(state: UpdatePromptState): string {
  return JSON.stringify({
    lastOptionalDismissedVersion: state.lastOptionalDismissedVersion,
    lastOptionalDismissedAt: state.lastOptionalDismissedAt?.toISOString() ?? null,
    lastInstalledVersion: state.lastInstalledVersion,
  });
}

export interface UpdatePromptGuardOptions {
  preferences: PreferencesStore;
  now?: () => Date;
}

/** Keeps a declined optional update from being offered again for 12 hours. */
export class UpdatePromptGuard {
  private readonly now: () => Date;

  constructor(private readonly options: UpdatePromptGuardOptions) {
    this.now = options.now ?? (() => new Date());
  }

  private get prefs(): Preferences {
    return new Preferences(this.options.preferences);
  }

  /** The stored record, or null when none is stored or it cannot be read. */
  async loadState(): Promise<UpdatePromptState | null> {
    try {
      return parsePromptState(await this.prefs.getString(UPDATE_PROMPT_GUARD_KEY));
    } catch (error) {
      // A value of another kind is an unreadable record; store failures reach the caller.
      if (error instanceof PreferenceTypeError) return null;
      throw error;
    }
  }

  private save(state: UpdatePromptState): Promise<void> {
    return this.prefs.setString(UPDATE_PROMPT_GUARD_KEY, stateText(state));
  }

  async shouldShowOptional(version: string): Promise<boolean> {
    const state = await this.loadState();
    if (!state || state.lastOptionalDismissedVersion !== version || !state.lastOptionalDismissedAt)
      return true;
    return (
      this.now().getTime() - state.lastOptionalDismissedAt.getTime() >= OPTIONAL_PROMPT_PAUSE_MS
    );
  }

  /** A new installed version clears the dismissal, so its next offer shows at once. */
  async markInstalledVersion(version: string): Promise<void> {
    const state = (await this.loadState()) ?? EMPTY_STATE;
    if (state.lastInstalledVersion === version) return;
    await this.save({ ...EMPTY_STATE, lastInstalledVersion: version });
  }

  async markOptionalDismissed(version: string): Promise<void> {
    const state = (await this.loadState()) ?? EMPTY_STATE;
    await this.save({
      ...state,
      lastOptionalDismissedVersion: version,
      lastOptionalDismissedAt: this.now(),
    });
  }
}
