// Relay targets may not reach the device itself: loopback, link-local, unspecified and this
// machine's own addresses are refused. The check runs inside the connection's own address
// lookup, so the address that is checked is the address that is used.
import { lookup as dnsLookup } from 'node:dns';
import type { LookupAddress, LookupAllOptions, LookupOneOptions } from 'node:dns';
import { BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

export const FORBIDDEN_TARGET = 'EKIVOFORBIDDEN';

const blocked = new BlockList();
blocked.addSubnet('127.0.0.0', 8, 'ipv4');
blocked.addSubnet('0.0.0.0', 8, 'ipv4');
blocked.addSubnet('169.254.0.0', 16, 'ipv4');
blocked.addAddress('255.255.255.255', 'ipv4');
blocked.addAddress('::1', 'ipv6');
blocked.addAddress('::', 'ipv6');
blocked.addSubnet('fe80::', 10, 'ipv6');

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

function family(address: string): 'ipv4' | 'ipv6' {
  return isIP(address) === 6 ? 'ipv6' : 'ipv4';
}

function ownAddresses(): Set<string> {
  const own = new Set<string>();
  for (const list of Object.values(networkInterfaces()))
    for (const entry of list ?? []) own.add(entry.address.split('%')[0].toLowerCase());
  return own;
}

/** Whether a relay target at `address` is refused. */
export function isForbiddenAddress(address: string): boolean {
  const bare = address
    .replace(/^\[|\]$/g, '')
    .split('%')[0]
    .toLowerCase();
  if (!isIP(bare)) return true;
  if (blocked.check(bare, family(bare))) return true;
  const own = ownAddresses();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare)?.[1];
  return own.has(bare) || (mapped !== undefined && own.has(mapped));
}

function isLoopback(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  return isIP(bare) !== 0 && LOOPBACK.check(bare, family(bare));
}

export interface GuardRule {
  allowLoopbackTargets: boolean;
  /** The host's own port: a relay to itself is refused even when loopback is allowed. */
  ownPort: number;
}

function forbiddenError(): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error('Target address not allowed');
  error.code = FORBIDDEN_TARGET;
  return error;
}

/** Null when `address:port` may be reached, else the error to fail with. */
export function checkTarget(
  address: string,
  port: number,
  rule: GuardRule,
): NodeJS.ErrnoException | null {
  if (isLoopback(address) && port === rule.ownPort) return forbiddenError();
  if (!rule.allowLoopbackTargets && isForbiddenAddress(address)) return forbiddenError();
  return null;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** A `lookup` for http.request that refuses forbidden addresses for one target port. */
export function guardedLookup(port: number, rule: GuardRule) {
  return (
    hostname: string,
    options: LookupOneOptions | LookupAllOptions,
    callback: LookupCallback,
  ): void => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      for (const entry of addresses) {
        const refused = checkTarget(entry.address, port, rule);
        if (refused) return callback(refused, []);
      }
      if (options.all) return callback(null, addresses);
      const first = addresses[0];
      callback(null, first.address, first.family);
    });
  };
}
