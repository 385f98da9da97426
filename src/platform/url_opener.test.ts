/*
 * Runs a table of addresses through FakeUrlOpener: http, https and mailto open, the other schemes
 * and text that is no address do not.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlOpener } from './url_opener_fake';

describe('url opener', () => {
  it.each([
    ['https://example.org/help', true],
    ['http://example.org', true],
    ['mailto:help@example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s opens: %s', async (address, opens) => {
    const opener = new FakeUrlOpener();
    expect(await opener.open(address)).toBe(opens);
    // A refused address must leave no record either.
    expect(opener.opened).toEqual(opens ? [address] : []);
  });
});
