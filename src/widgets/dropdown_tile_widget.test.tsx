// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { remote } from '../ui/remote_keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DropdownTileWidget } from './dropdown_tile_widget';
import { TestScope } from './test_scope';

afterEach(cleanup);

type Mode = 'light' | 'dark' | 'system';
/**
 * The 'system' entry is labelled 'Default', so a test that picks it can tell the value from the
 * label.
 */
const ENTRIES = [
  { value: 'light' as Mode, label: 'Light' },
  { value: 'dark' as Mode, label: 'Dark' },
  { value: 'system' as Mode, label: 'Default' },
];

/**
 * The value stays as given: onChanged is only a mock, so choosing an entry does not change what
 * the select shows.
 */
function dropdown(value: Mode) {
  const onChanged = vi.fn();
  render(
    <TestScope>
      <DropdownTileWidget
        icon={<span />}
        title="Theme"
        value={value}
        entries={ENTRIES}
        onChanged={onChanged}
      />
    </TestScope>,
  );
  return { onChanged, select: screen.getByRole('combobox') };
}

describe('DropdownTileWidget', () => {
  it('shows the current entry and hands back the chosen value', () => {
    const { onChanged, select } = dropdown('dark');
    expect(select.textContent).toBe('Dark');
    // The tile leaves Enter to the select's own handling and opens the list itself only for other
    // select keys.
    fireEvent.keyDown(select, { key: 'Enter' });
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Default'));
    expect(onChanged).toHaveBeenCalledWith('system');
  });

  it("opens on the remote's Select; Back on the open list closes the list only", async () => {
    const pageBack = vi.fn();
    // Plays the page's own key handling. Expecting no call at all means that neither the Select
    // that opens the list nor the Back that closes it gets as far as the window.
    window.addEventListener('keydown', pageBack);
    try {
      const { onChanged, select } = dropdown('dark');
      select.focus();
      remote.press('Select');
      const list = await screen.findByRole('listbox');
      // The menu is drawn in a portal outside the tile, but React events follow the component
      // tree, so the key still passes the tile's capture handler.
      remote.press('Back', { target: within(list).getByText('Light') });
      await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
      expect(pageBack).not.toHaveBeenCalled();
      expect(onChanged).not.toHaveBeenCalled();
      // Closing must give the focus back to the select, or a remote would have no place to move on
      // from.
      await waitFor(() => expect(document.activeElement).toBe(select));
    } finally {
      window.removeEventListener('keydown', pageBack);
    }
  });

  it.each(['ArrowDown', 'ArrowUp'])('stays closed on %s so the focus can move on', (key) => {
    const { select } = dropdown('light');
    fireEvent.keyDown(select, { key });
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('hands Up and Down on the closed list to the focus movement', () => {
    const rows = ['above', 'below'];
    // jsdom does no layout and reports zero for each rectangle, so the focus movement needs
    // made-up positions.
    const rect = (top: number) => ({
      x: 0,
      y: top,
      left: 0,
      top,
      right: 200,
      bottom: top + 40,
      width: 200,
      height: 40,
      toJSON: () => ({}),
    });
    const spy = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        const i = rows.indexOf(this.dataset.row ?? '');
        // The buttons get tops of 0 and 100; elements without a `data-row` get 50, which puts the
        // select between them.
        return rect(i < 0 ? 50 : i * 100) as DOMRect;
      });
    try {
      render(
        <TestScope>
          <button data-row="above">above</button>
          <DropdownTileWidget
            icon={<span />}
            title="Theme"
            value="light"
            entries={ENTRIES}
            onChanged={() => {}}
          />
          <button data-row="below">below</button>
        </TestScope>,
      );
      const select = screen.getByRole('combobox');
      select.focus();
      fireEvent.keyDown(select, { key: 'ArrowDown' });
      expect(document.activeElement?.textContent).toBe('below');
      // The first arrow moved the focus to 'below', so it is put back before trying the other
      // direction.
      select.focus();
      fireEvent.keyDown(select, { key: 'ArrowUp' });
      expect(document.activeElement?.textContent).toBe('above');
      expect(screen.queryByRole('listbox')).toBeNull();
    } finally {
      // The spy sits on the shared prototype, so it is removed even when an assertion fails.
      spy.mockRestore();
    }
  });
});
