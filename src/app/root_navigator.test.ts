/*
 * Drives a root stack through its `navigation` callbacks and checks the screen names and the
 * promise results after each move. Plain strings stand in for screens, since nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { RootNavigator } from './root_navigator';

describe('RootNavigator', () => {
  it('moves the root stack through its callbacks alone', async () => {
    const root = new RootNavigator('gate', 'UpdateGateScreen');
    const { navigation } = root;
    const names = () => root.state.routes.map((r) => r.name);

    // Kept without awaiting: the promise settles only when the screen closes, so an await here
    // would never return. Closing through `popToFirst` passes no result, hence the undefined
    // below.
    const closed = navigation.push('playlists', 'PlaylistScreen');
    void navigation.push('type', 'PlaylistTypeScreen');
    expect(names()).toEqual(['UpdateGateScreen', 'PlaylistScreen', 'PlaylistTypeScreen']);
    navigation.popToFirst();
    expect(await closed).toBeUndefined();
    expect(names()).toEqual(['UpdateGateScreen']);
    expect(navigation.pop()).toBe(false);

    void navigation.push('loading', 'XtreamLoadingScreen');
    void navigation.replaceAll('home', 'XtreamCodeHomeScreen');
    expect(names()).toEqual(['XtreamCodeHomeScreen']);
    const result = navigation.push('series', 'SeriesScreen');
    expect(navigation.currentName()).toBe('SeriesScreen');
    expect(navigation.pop('done')).toBe(true);
    expect(await result).toBe('done');
    void navigation.replace('movie', 'MovieScreen');
    expect(names()).toEqual(['MovieScreen']);
  });
});
