// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KIVO_BACKGROUND_ASSET, KivoBackground } from './kivo_background';

afterEach(cleanup);

describe('KivoBackground', () => {
  it('covers its area with the picture under the veil, child on top', () => {
    render(
      <KivoBackground>
        <button>inside</button>
      </KivoBackground>,
    );
    const box = screen.getByTestId('kivo-background');
    // Veil and picture are two layers of one `backgroundImage`, and CSS paints the first layer on
    // top, so both are looked for in the same property.
    expect(box.style.backgroundImage).toContain('rgba(0, 0, 0, 0.7)');
    expect(box.style.backgroundImage).toContain(`/${KIVO_BACKGROUND_ASSET}`);
    expect(box.style.backgroundSize).toBe('cover');
    expect(box.contains(screen.getByText('inside'))).toBe(true);
  });

  it('ships the picture as a JPEG', () => {
    // The path is resolved from the working directory, so the test has to be run from the folder
    // that holds `assets`.
    const bytes = readFileSync(join(process.cwd(), KIVO_BACKGROUND_ASSET));
    // JPEG data starts with these three bytes, so a PNG or WebP merely renamed to `.jpg` fails
    // here.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});
