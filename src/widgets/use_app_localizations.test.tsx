// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Locale } from '../l10n/locale';
import { useAppLocalizations } from './use_app_localizations';

describe('useAppLocalizations', () => {
  it('keeps the texts in force while a language loads, so the tree is never taken down', async () => {
    // Collects the text of each render, including those between the two languages that
    // `result.current` would no longer show.
    const seen: (string | null)[] = [];
    const { rerender, result } = renderHook(
      ({ code }: { code: string }) => {
        const texts = useAppLocalizations(new Locale(code));
        seen.push(texts?.back ?? null);
        return texts;
      },
      { initialProps: { code: 'en' } },
    );
    // Checked without waiting: English has to be there right after the first render.
    expect(result.current?.back).toBe('Back');
    rerender({ code: 'de' });
    await waitFor(() => expect(result.current?.back).not.toBe('Back'));
    // A single render without texts during the switch would have left a null here.
    expect(seen).not.toContain(null);
  });
});
