// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../models/api_response';
import { StatusCardWidget } from './status_card_widget';
import { SubscriptionInfoWidget } from './subscription_info_widget';
import { TestScope } from './test_scope';

afterEach(cleanup);

/**
 * A fixed present in milliseconds, used both to build the accounts and as the widgets' now, so the
 * day counts don't depend on the real clock.
 */
const NOW = 1_700_000_000_000;
const DAY = 86_400_000;
/**
 * The expiry is written as a string of seconds, hence the division: account(3) gives "1700259200".
 * A negative argument makes an account that has already expired.
 */
const account = (daysAhead: number) =>
  ApiResponse.fromJson(
    {
      user_info: {
        exp_date: String((NOW + daysAhead * DAY) / 1000),
        active_cons: '1',
        max_connections: '3',
      },
    },
    'p1',
  );

describe('StatusCardWidget', () => {
  // A missing answer and an expired account share the error icon and differ in colour. The expired
  // one still reads Connected, as the title depends only on whether there is a response.
  it.each([
    [
      'no answer',
      null,
      'error',
      'No Connection',
      'No content found in this category',
      'rgb(158, 158, 158)',
    ],
    ['20 days left', account(20), 'check', 'Connected', '20 Days', 'rgb(76, 175, 80)'],
    ['3 days left', account(3), 'warning', 'Connected', '3 Days', 'rgb(255, 152, 0)'],
    ['expired', account(-1), 'error', 'Connected', 'Expired', 'rgb(244, 67, 54)'],
  ])('%s', (_name, response, icon, title, remaining, color) => {
    const { container } = render(
      <TestScope>
        <StatusCardWidget response={response} now={NOW} />
      </TestScope>,
    );
    const svg = container.querySelector('[data-icon]') as SVGElement;
    expect(svg.dataset.icon).toBe(icon);
    // Computed styles report colours in rgb() form, so the table spells them that way.
    expect(getComputedStyle(svg).color).toBe(color);
    expect(getComputedStyle(screen.getByText(title)).color).toBe(color);
    // getByText throws when nothing matches, so the call is itself the assertion.
    screen.getByText(`Subscription: ${remaining}`);
  });
});

describe('SubscriptionInfoWidget', () => {
  it('shows the remaining time and both connection counts for an account', () => {
    render(
      <TestScope>
        <SubscriptionInfoWidget response={account(10)} now={NOW} />
      </TestScope>,
    );
    // Strings are matched against an element's whole text, so "1" is not satisfied by "10 Days".
    for (const text of [
      'Subscription Details',
      'Time Remaining',
      '10 Days',
      'Active Connection',
      '1',
      'Maximum Connection',
      '3',
    ]) {
      screen.getByText(text);
    }
  });

  it('shows only the remaining-time row without an account', () => {
    render(
      <TestScope>
        <SubscriptionInfoWidget response={null} now={NOW} />
      </TestScope>,
    );
    screen.getByText('No content found in this category');
    // Absence needs queryByText, which returns null where getByText would throw.
    expect(screen.queryByText('Active Connection')).toBeNull();
    expect(screen.queryByText('Maximum Connection')).toBeNull();
  });
});
