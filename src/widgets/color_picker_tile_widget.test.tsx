// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backDispatcher } from '../ui/back_dispatcher';
import { COLOR_PALETTE, ColorPickerTileWidget } from './color_picker_tile_widget';
import { TestScope } from './test_scope';

// Unmounts the tree after each test, so a dialog left open cannot show up in the next test's
// queries and its back handler is released.
afterEach(cleanup);

function open(color: number) {
  const onColor = vi.fn();
  render(
    <TestScope>
      <ColorPickerTileWidget
        title="Text Color"
        icon={<span />}
        color={color}
        onColorChanged={onColor}
      />
    </TestScope>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Text Color' }));
  screen.getByText('Pick Color');
  // Only the swatches carry aria-pressed, which separates them from Cancel and the tile's own
  // button.
  const swatches = screen
    .getAllByRole('button', { pressed: undefined })
    .filter((b) => b.hasAttribute('aria-pressed'));
  return { onColor, swatches };
}

describe('ColorPickerTileWidget', () => {
  it('offers twelve swatches and marks both whites for white', () => {
    const { swatches } = open(0xffffffff);
    expect(swatches).toHaveLength(COLOR_PALETTE.length);
    expect(COLOR_PALETTE).toHaveLength(12);
    const marked = swatches.flatMap((s, i) =>
      s.getAttribute('aria-pressed') === 'true' ? [i] : [],
    );
    // Positions 0 and 8 hold the same white, and marking goes by value.
    expect(marked).toEqual([0, 8]);
  });

  it('hands back the tapped colour and closes', async () => {
    const { onColor, swatches } = open(0xff000000);
    fireEvent.click(swatches[2]);
    expect(onColor).toHaveBeenCalledWith(0xfff44336);
    // The dialog leaves the DOM only after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByText('Pick Color')).toBeNull());
  });

  // Back goes through the dispatcher rather than a key event; true means the open picker's handler
  // took it.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Back', () => expect(backDispatcher.dispatch()).toBe(true)],
  ])('closes on %s without a colour', async (_name, act) => {
    const { onColor } = open(0xff000000);
    act();
    await waitFor(() => expect(screen.queryByText('Pick Color')).toBeNull());
    expect(onColor).not.toHaveBeenCalled();
    // Zero shows that closing also unregistered the back handler.
    expect(backDispatcher.handlerCount).toBe(0);
  });
});
