// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyHandling } from '../../ui/key_handling';
import { NavigatorState } from '../../ui/navigator_state';
import { remote } from '../../ui/remote_keys';
import { ScreenStack } from '../../ui/screen_stack';
import { TestScope } from '../../widgets/test_scope';
import { PlaceholderScreen } from './placeholder_screen';

/**
 * Key handling is attached to the window that all tests share, so each test removes its own
 * installation. Left in place, the handlers would add up from test to test.
 */
let uninstall: () => void;
beforeEach(() => {
  uninstall = installKeyHandling(window);
});
afterEach(() => {
  uninstall();
  cleanup();
});

describe('PlaceholderScreen', () => {
  it('names its destination, offers its actions first, and Back pops it', async () => {
    const nav = new NavigatorState(<div data-testid="below" />);
    render(
      <TestScope>
        <ScreenStack navigator={nav} />
      </TestScope>,
    );
    const onPress = vi.fn();
    // Assigned inside act, since push updates the stack, and awaited only after Back: the promise
    // settles when the pushed screen is popped.
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.push(
        <PlaceholderScreen
          name="DeviceActivationScreen"
          details={['onManualLogin: none']}
          actions={[{ label: 'Approve', onPress }]}
        />,
      );
    });
    expect(screen.getByTestId('placeholder-name').textContent).toBe('DeviceActivationScreen');
    screen.getByText('onManualLogin: none');
    // No key has been pressed yet, so the focus got here by itself. The Select below relies on
    // that to reach Approve.
    expect(document.activeElement?.textContent).toBe('Approve');
    act(() => void remote.press('Select'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // Back pops without a value, so the pusher receives undefined.
    act(() => void remote.press('Back'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('placeholder-screen')).toBeNull();
  });

  it('shows no Back button when it is the only screen', () => {
    render(
      <TestScope>
        <ScreenStack initial={<PlaceholderScreen name="XtreamCodeHomeScreen" />} />
      </TestScope>,
    );
    expect(screen.queryByText('Back')).toBeNull();
    // The key must be as harmless as the hidden button: the last screen stays on the stack.
    act(() => void remote.press('Back'));
    screen.getByTestId('placeholder-screen');
  });
});
