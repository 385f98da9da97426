/*
 * Exercises the strict URI reader in three layers: splitting and refusing whole references, the
 * IPv6 group count on its own, and the extra conditions of an absolute web address. The accepted
 * and refused lists show where the grammar draws its lines.
 */
import { describe, expect, it } from 'vitest';
import { isAbsoluteUri, isIpv6Address, parseAbsoluteHttpUri, parseUri } from './rfc3986';

describe('parseUri', () => {
  it('splits an address into its parts and keeps the text', () => {
    const uri = parseUri('HTTPS://me:pw@tv.example:8443/a/b%20c?x=1&y=/?#frag');
    expect(uri).toMatchObject({
      scheme: 'https',
      userInfo: 'me:pw',
      host: 'tv.example',
      port: 8443,
      path: '/a/b%20c',
      query: 'x=1&y=/?',
      fragment: 'frag',
    });
    // The scheme part is lower-cased, yet the text form keeps the capitals as given.
    expect(String(uri)).toBe('HTTPS://me:pw@tv.example:8443/a/b%20c?x=1&y=/?#frag');
    // A scheme alone is not enough here, because the fragment rules it out.
    expect(isAbsoluteUri(uri!)).toBe(false);
  });

  it.each([
    'http://[::1]:8080/',
    'http://[2001:db8::7]',
    'http://[::ffff:192.0.2.1]/x',
    'http://[v1.fe]/',
    'urn:isbn:123',
    'mailto:a@b.example',
    '/relative/path',
    'path/only',
    '',
  ])('reads %j', (text) => {
    expect(parseUri(text)).not.toBeNull();
  });

  it.each([
    'http://a b.example/',
    'http://a.example/a b',
    ' http://a.example',
    'http://a.example/%zz',
    'http://a.example/\\x',
    'http://a.example:80a/',
    'http://a@b@c.example/',
    'http://[::1/',
    'http://[fe80::1::2]/',
    'http://[1:2:3:4:5:6:7:8:9]/',
    '1http://a.example',
    'a:b/c:d?x#y#z',
    'http://bücher.example/',
  ])('refuses %j', (text) => {
    expect(parseUri(text)).toBeNull();
  });
});

describe('isIpv6Address', () => {
  it.each([
    ['::', true],
    ['1:2:3:4:5:6:7:8', true],
    ['1::8', true],
    ['1:2:3:4:5:6:1.2.3.4', true],
    ['1:2:3:4:5:6:7', false],
    ['1:2:3:4:5:6:7:8::', false],
    ['12345::', false],
    ['::1.2.3.256', false],
  ])('%s is %s', (text, expected) => {
    expect(isIpv6Address(text)).toBe(expected);
  });
});

describe('parseAbsoluteHttpUri', () => {
  it.each([
    ['https://a.example/x', ['https'], true],
    ['HTTPS://A.EXAMPLE', ['https'], true],
    ['http://a.example', ['https'], false],
    ['http://a.example', ['http', 'https'], true],
    ['https://a.example/#x', ['https'], false],
    ['https:/x', ['https'], false],
    ['https:///x', ['https'], false],
    ['//a.example/x', ['https'], false],
  ])('%s with %j: %s', (text, schemes, ok) => {
    expect(parseAbsoluteHttpUri(text, schemes) !== null).toBe(ok);
  });
});
