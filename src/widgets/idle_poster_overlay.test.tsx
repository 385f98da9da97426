// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileNotFoundError } from '../platform/files';
import type { PosterCatalogItem } from '../services/posters/poster_catalog_service';
import { IdlePosterOverlay } from './idle_poster_overlay';

afterEach(cleanup);
// jsdom may lack the object URL functions that the file picture calls. `??=` fills them in only
// where they are missing.
beforeAll(() => {
  URL.createObjectURL ??= () => 'blob:poster';
  URL.revokeObjectURL ??= () => {};
});

const FALLBACK = 'assets/posters/fallback_poster.jpg';
/**
 * The default poster has both a cached path and a network address, so a test that expects one
 * source also shows that the other was passed over. Tests override a field to take a source away.
 */
const item = (over: Partial<PosterCatalogItem> = {}): PosterCatalogItem => ({
  id: 'p1',
  imageUrl: 'https://posters.test/p1.jpg',
  localPath: 'remote_control/posters/images/p1.jpg',
  rotationDuration: 10,
  ...over,
});

/**
 * Lists the `data-source` of each picture in document order, which tells the fallback, file and
 * network pictures apart without comparing addresses.
 */
const pictures = () => [...document.querySelectorAll('img')].map((img) => img.dataset.source);

async function show(
  poster: PosterCatalogItem | null,
  readFile?: (p: string) => Promise<Uint8Array>,
) {
  render(
    <IdlePosterOverlay visible poster={poster} fallbackAsset={FALLBACK} readFile={readFile} />,
  );
  // The empty async act lets the promise from `readFile` settle and the resulting state update
  // render; without it a file test would look at the layer while it is still empty.
  await act(async () => {});
}

describe('IdlePosterOverlay', () => {
  it('draws nothing while not visible', () => {
    // Renders directly because `show` sets `visible` in every case.
    render(<IdlePosterOverlay visible={false} poster={item()} fallbackAsset={FALLBACK} />);
    expect(screen.queryByTestId('idle-poster-overlay')).toBeNull();
  });

  it('a dimmed layer that lets touches through, the cached file as the picture', async () => {
    const readFile = vi.fn(async () => Uint8Array.of(0xff, 0xd8));
    await show(item(), readFile);
    const layer = screen.getByTestId('idle-poster-overlay');
    expect(layer.className).toBe('kivo-idle-poster');
    expect(readFile).toHaveBeenCalledWith('remote_control/posters/images/p1.jpg');
    expect(pictures()).toEqual(['file']);
  });

  // The first two posters still carry a network address, so a lone fallback proves that a cached
  // path rules the network out even when the file can't be read. The last two have no source at
  // all.
  it.each([
    [
      'a cached file missing on disk',
      item(),
      async () => Promise.reject(new FileNotFoundError('x')),
    ],
    ['no way to read files', item(), undefined],
    ['no poster', null, undefined],
    ['a poster without any picture', item({ localPath: null, imageUrl: '' }), undefined],
  ])('shows the fallback asset for %s, never the network picture', async (_n, poster, readFile) => {
    await show(poster, readFile);
    expect(pictures()).toEqual(['fallback']);
    expect(document.querySelector('img')!.getAttribute('src')).toContain(FALLBACK);
  });

  it('a cached file that does not decode falls back', async () => {
    await show(item(), async () => Uint8Array.of(1));
    // The byte given is no real picture, but the failure comes from this hand-fired event: the
    // test doesn't rely on jsdom decoding images.
    fireEvent.error(document.querySelector('img[data-source="file"]')!);
    expect(pictures()).toEqual(['fallback']);
  });

  it('the network picture: the fallback while it loads and when it fails', async () => {
    // An empty path counts as no cached file, just as null does in the next test, so the network
    // picture gets its turn.
    await show(item({ localPath: '' }));
    // Both pictures are mounted while loading: the network one has to be in the document to load,
    // and stays hidden so that the fallback shows meanwhile.
    expect(pictures()).toEqual(['fallback', 'network']);
    const network = () => document.querySelector<HTMLImageElement>('img[data-source="network"]');
    expect(network()!.style.visibility).toBe('hidden');
    fireEvent.error(network()!);
    expect(pictures()).toEqual(['fallback']);
  });

  it('the network picture replaces the fallback once loaded', async () => {
    await show(item({ localPath: null }));
    fireEvent.load(document.querySelector('img[data-source="network"]')!);
    expect(pictures()).toEqual(['network']);
  });
});
