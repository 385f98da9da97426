/*
 * Checks how a declined optional update is stored, read back and timed out, using a fake
 * preferences store and a fixed clock. The first two tables hand text straight to
 * parsePromptState. The later cases go through a guard, so a record travels from the store through
 * parsing to a decision, or from a mark call back into the store as JSON. Every guard gets a new
 * store, so no record carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../../platform/preferences_fake';
import type { PreferenceValue } from '../../platform/preferences';
import {
  parsePromptState,
  UPDATE_PROMPT_GUARD_KEY,
  UpdatePromptGuard,
} from './update_prompt_guard';

const NOW = new Date('2025-06-01T12:00:00Z');

/**
 * Without an entry the key stays absent, which the guard reads as no record. `stored` parses the
 * raw text at the time of the call, so it shows the saved JSON itself, not the guard's reading of
 * it.
 */
function guardWith(entry?: PreferenceValue) {
  const prefs = new FakePreferencesStore();
  if (entry) prefs.entries.set(UPDATE_PROMPT_GUARD_KEY, entry);
  const guard = new UpdatePromptGuard({ preferences: prefs, now: () => NOW });
  const stored = () => {
    const value = prefs.entries.get(UPDATE_PROMPT_GUARD_KEY);
    return value ? JSON.parse(value.value as string) : null;
  };
  return { prefs, guard, stored };
}

const text = (value: string): PreferenceValue => ({ kind: 'string', value });

describe('UpdatePromptGuard', () => {
  // One field of the wrong type rejects the whole record: the last case has a usable version, yet
  // the number 5 as its time still gives null.
  it.each([
    ['empty text', ''],
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['a number for the version', '{"lastOptionalDismissedVersion": 1}'],
    [
      'a number for the time',
      '{"lastOptionalDismissedVersion": "1.6.0", "lastOptionalDismissedAt": 5}',
    ],
  ])('reads %s as no record', (_name, value) => {
    expect(parsePromptState(value)).toBeNull();
  });

  // Unlike a wrong type, a string that is no date keeps the record and only turns its time into
  // null.
  it.each([
    ['', null],
    ['yesterday', null],
    ['2025-06-01T00:00:00Z', new Date('2025-06-01T00:00:00Z')],
  ])('reads the dismissal time %j as %s', (at, expected) => {
    const state = parsePromptState(
      JSON.stringify({ lastOptionalDismissedVersion: '1', lastOptionalDismissedAt: at }),
    );
    expect(state?.lastOptionalDismissedAt ?? null).toEqual(expected);
  });

  // NOW is 12:00, so a refusal at 11:00 is 3,600,000 ms old, short of the 43,200,000 ms pause, and
  // the offer stays hidden. One at 00:00 is exactly 43,200,000 ms old and shows, because the
  // comparison is >=.
  it.each([
    ['no record', undefined, true],
    ['a record of another kind', { kind: 'int', value: 3 } as PreferenceValue, true],
    [
      'another version declined',
      text(
        '{"lastOptionalDismissedVersion":"1.5.0","lastOptionalDismissedAt":"2025-06-01T11:00:00Z"}',
      ),
      true,
    ],
    [
      'a declined version without time',
      text('{"lastOptionalDismissedVersion":"1.6.0","lastOptionalDismissedAt":null}'),
      true,
    ],
    [
      'declined an hour ago',
      text(
        '{"lastOptionalDismissedVersion":"1.6.0","lastOptionalDismissedAt":"2025-06-01T11:00:00Z"}',
      ),
      false,
    ],
    [
      'declined 12 hours ago',
      text(
        '{"lastOptionalDismissedVersion":"1.6.0","lastOptionalDismissedAt":"2025-06-01T00:00:00Z"}',
      ),
      true,
    ],
  ])('with %s, shows 1.6.0: %s', async (_name, entry, expected) => {
    expect(await guardWith(entry).guard.shouldShowOptional('1.6.0')).toBe(expected);
  });

  it('stores all three keys, nulls included, and keeps the installed version on dismissal', async () => {
    const { guard, stored } = guardWith();
    await guard.markInstalledVersion('1.5.0');
    expect(stored()).toEqual({
      lastOptionalDismissedVersion: null,
      lastOptionalDismissedAt: null,
      lastInstalledVersion: '1.5.0',
    });
    await guard.markOptionalDismissed('1.6.0');
    const dismissed = stored();
    expect(dismissed).toEqual({
      lastOptionalDismissedVersion: '1.6.0',
      lastOptionalDismissedAt: '2025-06-01T12:00:00.000Z',
      lastInstalledVersion: '1.5.0',
    });
    // Marking the version already on record returns before saving. A different version would be
    // written over an empty state and lose the dismissal.
    await guard.markInstalledVersion('1.5.0');
    expect(stored()).toEqual(dismissed);
  });

  it('lets store failures reach the caller', async () => {
    const prefs = new FakePreferencesStore();
    // A plain Error is no PreferenceTypeError, so loadState rethrows it instead of treating it as
    // a missing record.
    prefs.read = async () => {
      throw new Error('storage locked');
    };
    const guard = new UpdatePromptGuard({ preferences: prefs });
    await expect(guard.shouldShowOptional('1.0.0')).rejects.toThrow('storage locked');
  });
});
