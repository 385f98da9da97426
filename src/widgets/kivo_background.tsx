import type { ReactNode } from 'react';

export const KIVO_BACKGROUND_ASSET = 'assets/kivo_background.jpg';

/** An app asset's address under the page's base path. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

// The veil is a gradient layer over the picture: one element, and the child stays on top.
const VEIL = 'linear-gradient(rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0.7))';

/** The branded full-screen picture under a dark veil, around a child. */
export function KivoBackground(props: { children?: ReactNode }) {
  return (
    <div
      data-testid="kivo-background"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight: '100%',
        backgroundColor: '#000',
        backgroundImage: `${VEIL}, url("${assetUrl(KIVO_BACKGROUND_ASSET)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      {props.children}
    </div>
  );
}
