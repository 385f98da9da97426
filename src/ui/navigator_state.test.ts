/*
 * Drives the screen stack without rendering it, using plain strings as screens. The tests look at
 * two things after each operation: the names left, bottom first, and how the promise of each
 * removed screen settles. A push promise settles only when its screen leaves the stack, so those
 * of screens that stay are discarded with `void`.
 */
import { describe, expect, it } from 'vitest';
import { isFirst, NavigatorState, none, withName } from './navigator_state';

const names = (n: NavigatorState) => n.routes.map((r) => r.name);

describe('NavigatorState', () => {
  it('push resolves with the result the screen is popped with; the first screen never pops', async () => {
    const nav = new NavigatorState('home', { name: 'home' });
    const result = nav.push<string>('detail', { name: 'detail' });
    expect(names(nav)).toEqual(['home', 'detail']);
    expect(nav.pop('chosen')).toBe(true);
    expect(await result).toBe('chosen');
    expect([nav.maybePop(), nav.canPop(), names(nav)]).toEqual([false, false, ['home']]);
  });

  it('replace swaps the top screen and completes it with the given result', async () => {
    const nav = new NavigatorState('home', { name: 'home' });
    const loading = nav.push('loading', { name: 'loading' });
    void nav.replace('player', { name: 'player' }, 'replaced');
    expect(names(nav)).toEqual(['home', 'player']);
    expect(await loading).toBe('replaced');
  });

  it.each([
    ['up to a named screen', withName('b'), ['a', 'b']],
    ['down to the first', isFirst, ['a']],
    ['never below the first, even if nothing matches', none, ['a']],
  ])('removeUntil %s', async (_label, keep, expected) => {
    const nav = new NavigatorState('a', { name: 'a' });
    const completed: string[] = [];
    // Each name is noted when its screen completes, so the list also records the order.
    for (const n of ['b', 'c', 'd']) void nav.push(n, { name: n }).then(() => completed.push(n));
    nav.removeUntil(keep);
    expect(names(nav)).toEqual(expected);
    // Promise callbacks run after the current code; the timeout lets them all finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Screens complete from the top down: with two names left, slice(0, 2) expects d and c; with
    // one left, all three.
    expect(completed).toEqual(['d', 'c', 'b'].slice(0, 4 - expected.length));
  });

  it('pushAndRemoveUntil can leave the new screen alone on the stack', async () => {
    const nav = new NavigatorState('gate', { name: 'gate' });
    const form = nav.push('form', { name: 'form' });
    // `none` matches nothing and this method has no minimum, so even the first screen goes.
    void nav.pushAndRemoveUntil('home', none, { name: 'home' });
    expect(names(nav)).toEqual(['home']);
    expect(await form).toBeUndefined();
    void nav.pushAndRemoveUntil('x', withName('home'), { name: 'x' });
    expect(names(nav)).toEqual(['home', 'x']);
  });

  it('removeBelow leaves the given screen and those above it, completing the ones below', async () => {
    const nav = new NavigatorState('gate', { name: 'gate' });
    const home = nav.push('home', { name: 'home' });
    void nav.push('list', { name: 'list' });
    void nav.push('form', { name: 'form' });
    // Index 2 of gate, home, list, form is `list`; home and gate are removed.
    nav.removeBelow(nav.routes[2].key);
    expect(names(nav)).toEqual(['list', 'form']);
    expect(await home).toBeUndefined();
    // The screen is already the first, and the unknown key below finds nothing; both calls change
    // nothing.
    nav.removeBelow(nav.routes[0].key);
    nav.removeBelow('gone');
    expect(names(nav)).toEqual(['list', 'form']);
  });
});
