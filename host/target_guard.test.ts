/*
 * Checks the address rules by plain function calls, without opening a connection. The first group
 * covers which addresses are refused in their various spellings, the second how checkTarget
 * combines that with the port and the loopback switch.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { checkTarget, isForbiddenAddress } from './target_guard';

describe('isForbiddenAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['0.0.0.0', true],
    ['169.254.169.254', true],
    ['::1', true],
    ['[::1]', true],
    ['::', true],
    ['fe80::1%eth0', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['not-an-address', true],
    ['93.184.216.34', false],
    ['10.0.0.5', false],
    ['2001:db8::1', false],
  ])('%s → %s', (address, forbidden) => {
    expect(isForbiddenAddress(address)).toBe(forbidden);
  });

  it('refuses every address of this machine', () => {
    const own = Object.values(networkInterfaces()).flatMap((l) => l ?? []);
    for (const entry of own) expect(isForbiddenAddress(entry.address)).toBe(true);
  });
});

describe('checkTarget', () => {
  it.each([
    ['127.0.0.1', 9000, true, false],
    ['127.0.0.1', 4000, true, true],
    ['::1', 4000, true, true],
    ['127.0.0.1', 9000, false, true],
    ['93.184.216.34', 4000, false, false],
  ])('%s:%i with loopback allowed %s refused=%s', (address, port, allow, refused) => {
    const error = checkTarget(address, port, { allowLoopbackTargets: allow, ownPort: 4000 });
    expect(error !== null).toBe(refused);
  });
});
