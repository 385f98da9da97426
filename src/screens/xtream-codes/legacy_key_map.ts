import { TvNavigation, TvNavigationAction } from '../../utils/tv_navigation';
import type { TvKeyEvent } from '../../utils/tv_navigation';

// The legacy sign-in's remote keys as data: which stop takes the focus, whether the key is
// handled, and what input opens.

export type LegacyStop = 'legacy_nav_username' | 'legacy_nav_password' | 'legacy_nav_login';
export type LegacyField = 'username' | 'password' | 'login';
export type LegacyKey = 'down' | 'up' | 'select' | 'other';

export interface LegacyKeyOutcome {
  hideKeyboard: boolean;
  focus: LegacyStop | null;
  handled: boolean;
  /** The keyboard for the user name, the password dialog, or LOGIN. */
  open: 'keyboard' | 'dialog' | 'login' | null;
}

const outcome = (o: Partial<LegacyKeyOutcome>): LegacyKeyOutcome => ({
  hideKeyboard: false,
  focus: null,
  handled: false,
  open: null,
  ...o,
});

/** Select, Enter, Numpad Enter, game-pad A and Space count as Select. */
export function legacyKeyOf(event: TvKeyEvent): LegacyKey {
  switch (TvNavigation.actionFromKeyEvent(event)) {
    case TvNavigationAction.down:
      return 'down';
    case TvNavigationAction.up:
      return 'up';
    case TvNavigationAction.select:
      return 'select';
    default:
      return 'other';
  }
}

/** The process-wide handler and the form's focus holder, by the field that is active. */
export function legacyFormKey(key: LegacyKey, active: LegacyField | null): LegacyKeyOutcome {
  if (key === 'down') {
    const focus =
      active === 'username'
        ? 'legacy_nav_password'
        : active === 'password'
          ? 'legacy_nav_login'
          : null;
    return outcome({ hideKeyboard: true, focus, handled: focus !== null });
  }
  if (key === 'up') {
    const focus =
      active === 'password'
        ? 'legacy_nav_username'
        : active === 'login'
          ? 'legacy_nav_password'
          : null;
    return outcome({ hideKeyboard: true, focus, handled: focus !== null });
  }
  if (key === 'select' && active !== null) {
    const open = active === 'username' ? 'keyboard' : active === 'password' ? 'dialog' : 'login';
    return outcome({ handled: true, open });
  }
  return outcome({});
}

/** The two text stops themselves, first in the focus tree. */
export function legacyStopKey(
  stop: 'legacy_nav_username' | 'legacy_nav_password',
  key: LegacyKey,
): LegacyKeyOutcome {
  if (stop === 'legacy_nav_username') {
    if (key === 'down') return outcome({ focus: 'legacy_nav_password', handled: true });
    if (key === 'up') return outcome({ handled: true });
    if (key === 'select') return outcome({ handled: true, open: 'keyboard' });
    return outcome({});
  }
  if (key === 'down') return outcome({ focus: 'legacy_nav_login', handled: true });
  if (key === 'up') return outcome({ focus: 'legacy_nav_username', handled: true });
  if (key === 'select') return outcome({ handled: true, open: 'dialog' });
  return outcome({});
}

/** The mode is on for this build target only, compared lower-cased and untrimmed. */
export function isLegacyBuildTarget(answer: string | null | undefined): boolean {
  return (answer ?? '').toLowerCase() === 'firetvlegacy';
}
