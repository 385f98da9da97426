/*
 * Feeds parseHostOptions argument lists and environment records, and compares the whole result
 * with the defaults overlaid by each row's differences. A second table holds input that must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { findMpv } from './native_live_player_mpv';
import { parseHostOptions } from './options';

/**
 * nativePlayer asks findMpv just as the parser's own default does, so the rows hold on machines
 * with and without mpv.
 */
const defaults = {
  port: 8080,
  dataDir: '.data',
  distDir: 'dist',
  buildTarget: '',
  allowLoopbackTargets: false,
  nativePlayer: findMpv() ? 'mpv' : 'off',
};

describe('parseHostOptions', () => {
  it.each([
    [[], {}, {}],
    [['--port', '0'], {}, { port: 0 }],
    [['--port=9000'], { PORT: '7000' }, { port: 9000 }],
    [[], { PORT: '7000' }, { port: 7000 }],
    [
      ['--data-dir', 'd', '--dist', 'out', '--build-target', 'firetv'],
      {},
      { dataDir: 'd', distDir: 'out', buildTarget: 'firetv' },
    ],
    [
      [],
      { KIVO_DATA_DIR: 'e', KIVO_DIST_DIR: 'o', KIVO_BUILD_TARGET: 'onn' },
      { dataDir: 'e', distDir: 'o', buildTarget: 'onn' },
    ],
    [['--build-target', 'mobile'], { KIVO_BUILD_TARGET: 'onn' }, { buildTarget: 'mobile' }],
    [['--allow-loopback-targets'], {}, { allowLoopbackTargets: true }],
    [[], { KIVO_ALLOW_LOOPBACK: '1' }, { allowLoopbackTargets: true }],
    [[], { KIVO_ALLOW_LOOPBACK: 'yes' }, {}],
    [['--native-player=fake'], {}, { nativePlayer: 'fake' }],
    [['--native-player', 'off'], { KIVO_NATIVE_PLAYER: 'mpv' }, { nativePlayer: 'off' }],
  ])('%j with %j', (argv, env, expected) => {
    // Because the comparison covers the whole object, a row also proves that unrelated options
    // kept their defaults: KIVO_ALLOW_LOOPBACK of 'yes' expects no difference at all, since only
    // '1' turns it on.
    expect(parseHostOptions(argv, env)).toEqual({ ...defaults, ...expected });
  });

  it.each<[string[], Record<string, string>]>([
    [['--port', 'http'], {}],
    [['--port', '70000'], {}],
    [['--port'], {}],
    [['--verbose'], {}],
    [[], { PORT: '-1' }],
    [['--native-player', 'vlc'], {}],
  ])('refuses %j with %j', (argv, env) => {
    expect(() => parseHostOptions(argv, env)).toThrow();
  });
});
