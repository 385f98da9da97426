// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './clipboard_web';

afterEach(() => vi.unstubAllGlobals());

describe('web clipboard', () => {
  it('copies through a hidden text area where the clipboard API is missing, and focus comes back', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    const button = document.body.appendChild(document.createElement('button'));
    button.focus();
    let selected: string | null = null;
    // Runs in place of the browser's command while the text area still exists. It must note the
    // selection now, because the area is removed before setText resolves.
    const exec = vi.fn((command: string) => {
      const area = document.activeElement as HTMLTextAreaElement;
      selected = area.value.slice(area.selectionStart, area.selectionEnd);
      return command === 'copy';
    });
    // Assigned directly, since jsdom offers no execCommand to spy on.
    document.execCommand = exec;
    expect(await new WebClipboard().setText('http://h/live/u/p/1.ts')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    // The copy command takes only what is selected, so the selection has to cover the whole text.
    expect(selected).toBe('http://h/live/u/p/1.ts');
    // The helper element must not stay in the page, and focus must return to the button the user
    // was on.
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
    // A refused command is no copy.
    document.execCommand = () => false;
    expect(await new WebClipboard().setText('x')).toBe(false);
  });

  it('uses the clipboard API where there is one, and reports its refusal', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    expect(await new WebClipboard().setText('a')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('a');
    // Rejects the next call only; the refusal has to come out as false, not as a thrown error.
    writeText.mockRejectedValueOnce(new Error('denied'));
    expect(await new WebClipboard().setText('b')).toBe(false);
  });
});
