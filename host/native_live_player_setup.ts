// Chooses the host's native live player from its setting and puts its methods on the channel.
import type { ChannelRegistry } from './channels';
import {
  registerNativeLivePlayer,
  type NativeLivePlayer,
  type NativePlayerKind,
} from './native_live_player';
import { FakeNativeLivePlayer } from './native_live_player_fake';
import { findMpv, MpvNativeLivePlayer } from './native_live_player_mpv';

/** "mpv" where it is installed, else "off". */
export function defaultNativePlayerKind(): NativePlayerKind {
  return findMpv() ? 'mpv' : 'off';
}

/**
 * The player of the setting, or the one given (tests); null for "off", whose calls then fail
 * as missing.
 */
export function setupNativeLivePlayer(
  channels: ChannelRegistry,
  setting: NativePlayerKind | NativeLivePlayer,
): NativeLivePlayer | null {
  const player =
    typeof setting === 'object'
      ? setting
      : setting === 'fake'
        ? new FakeNativeLivePlayer()
        : setting === 'mpv'
          ? new MpvNativeLivePlayer()
          : null;
  if (player) registerNativeLivePlayer(channels, player);
  return player;
}
