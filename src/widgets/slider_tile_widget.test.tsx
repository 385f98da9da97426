// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { snapToDivision } from './remote_slider';
import { SliderTileWidget } from './slider_tile_widget';
import { TestScope } from './test_scope';

// Unmounts what the previous case rendered; a leftover slider would make the lookup by role find
// two and throw.
afterEach(cleanup);

/**
 * The range 10 to 60 over 50 divisions makes one step exactly 1, which is why the arrow cases
 * expect 33 and 31 from 32.
 */
function slider(value: number) {
  const onChanged = vi.fn();
  render(
    <TestScope>
      <SliderTileWidget
        icon={<span />}
        title="Font Size"
        value={value}
        min={10}
        max={60}
        divisions={50}
        onChanged={onChanged}
      />
    </TestScope>,
  );
  return { onChanged, thumb: screen.getByRole('slider', { name: 'Font Size' }) };
}

describe('SliderTileWidget', () => {
  // The label rounds to one decimal. The 1.26 case lies below the minimum of 10, which shows that
  // the label prints the value as given, without clamping it.
  it.each([
    [32, '32.0'],
    [1.26, '1.3'],
    [24.04, '24.0'],
  ])('shows %s as %s', (value, text) => {
    slider(value);
    expect(screen.getByTestId('slider-value').textContent).toBe(text);
  });

  it.each([
    ['ArrowRight', 33],
    ['ArrowLeft', 31],
    ['End', 60],
    ['Home', 10],
  ])('%s moves the value to %s and keeps the key', (key, expected) => {
    const { onChanged, thumb } = slider(32);
    // fireEvent returns false when a handler called preventDefault, so false here means the slider
    // consumed the key, and true in the next test means it let the key through.
    const passed = fireEvent.keyDown(thumb, { key });
    expect(onChanged).toHaveBeenCalledWith(expected);
    expect(passed).toBe(false);
  });

  it.each(['ArrowUp', 'ArrowDown'])('leaves %s to focus movement', (key) => {
    const { onChanged, thumb } = slider(32);
    expect(fireEvent.keyDown(thumb, { key })).toBe(true);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('does not report a value that stays at a bound', () => {
    const { onChanged, thumb } = slider(60);
    fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('snapToDivision', () => {
  // Ten divisions from 1 to 2 give steps of 0.1, so 1.37 lands on 1.4. Values outside the range
  // end at the nearer bound, and with 0 divisions 5.5 comes back unsnapped.
  it.each([
    [32.4, 10, 60, 50, 32],
    [32.6, 10, 60, 50, 33],
    [99, 10, 60, 50, 60],
    [-5, 10, 60, 50, 10],
    [1.37, 1, 2, 10, 1.4],
    [5.5, 0, 10, 0, 5.5],
  ])('%s in [%s, %s] over %s divisions gives %s', (raw, min, max, divisions, expected) => {
    expect(snapToDivision(raw, min, max, divisions)).toBeCloseTo(expected, 10);
  });
});
