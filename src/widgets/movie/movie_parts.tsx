/*
 * Supplies the visual pieces of a movie page: a blurred background, a poster, and small boxes for
 * facts and titled blocks. The pieces don't depend on one another, and all data comes in through
 * props. The two with pictures keep a little state about loading so that a broken address leaves a
 * plain surface or an icon, not a broken image. The others are pure layout.
 */
import Movie from '@mui/icons-material/Movie';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode } from 'react';

/** The page's background: the backdrop (or the blurred poster) under a dark fade. */
export function MovieBackdrop({
  backdrop,
  poster,
  pageColor,
}: {
  backdrop: string | null;
  poster: string | null;
  pageColor: string;
}) {
  // The poster stands in just for a null backdrop. A backdrop that fails to load isn't replaced by
  // it: the black ground stays under the shades.
  const address = backdrop ?? poster;
  // Holds the address that failed, not a flag, so a different address is tried at once without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  const fill = { position: 'absolute', inset: 0 } as const;
  // A poster stretched over the whole page is blurred three times as much as a backdrop, 15 pixels
  // against 5.
  const blur = backdrop ? 5 : 15;
  // Layers stack in document order: black ground, picture, even half-black shade, then the
  // gradient. The gradient ends in the full page colour, so the lower edge runs into the page
  // without a seam. The picture is scaled to 1.05 because a blur fades out at the edges, and the
  // overflow clips what sticks out.
  return (
    <div aria-hidden style={{ ...fill, background: '#000', overflow: 'hidden' }}>
      {address && failed !== address && (
        <img
          src={address}
          alt=""
          onError={() => setFailed(address)}
          style={{
            ...fill,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            filter: `blur(${blur}px)`,
            transform: 'scale(1.05)',
          }}
        />
      )}
      <div style={{ ...fill, background: 'rgba(0,0,0,0.5)' }} />
      <div
        style={{
          ...fill,
          background: `linear-gradient(to bottom, transparent 0%, rgba(0,0,0,0.2) 40%, color-mix(in srgb, ${pageColor} 80%, transparent) 80%, ${pageColor} 100%)`,
        }}
      />
    </div>
  );
}

/** The poster in a rounded, shadowed box 0.66 times as wide as high. */
export function MoviePoster({ address, height }: { address: string; height: number }) {
  // An empty address never leaves 'loading', as no image is mounted to fire an event. The checks
  // on the address below therefore show the icon straight away; otherwise the spinner would turn
  // forever.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The width follows from the height: 300 pixels high gives 300 × 0.66 = 198 wide. The box keeps
  // that size in all three states, so the layout around it doesn't jump when the picture arrives.
  return (
    <div
      data-testid="movie-poster"
      style={{
        flex: 'none',
        width: height * 0.66,
        height,
        borderRadius: 12,
        overflow: 'hidden',
        background: '#2b2b2b',
        boxShadow: '0 10px 30px rgba(0,0,0,0.6)',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#888',
        fontSize: 40,
      }}
    >
      {state !== 'failed' && address !== '' && (
        <img
          src={address}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      )}
      {state === 'loading' && address !== '' && <CircularProgress size={28} />}
      {(state === 'failed' || address === '') && <Movie sx={{ fontSize: 48, color: '#888' }} />}
    </div>
  );
}

/**
 * The icon is hidden from screen readers, so the label has to make sense alone. The radius is far
 * larger than the chip is high, which gives round ends at any text size.
 */
export function InfoChip({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <span
      data-testid="movie-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '5px 12px',
        borderRadius: 999,
        background: 'rgba(255,255,255,0.12)',
        border: '1px solid rgba(255,255,255,0.18)',
        color: '#fff',
        fontSize: 14,
      }}
    >
      <span aria-hidden style={{ display: 'flex' }}>
        {icon}
      </span>
      {label}
    </span>
  );
}

/**
 * Grows with its value from 160 up to 420 pixels, after which the text wraps; the icon stays level
 * with the first line because items align to the top.
 */
export function DetailCard({
  icon,
  title,
  value,
}: {
  icon: ReactNode;
  title: string;
  value: string;
}) {
  return (
    <div
      data-testid="movie-detail-card"
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        padding: '10px 14px',
        borderRadius: 10,
        background: 'rgba(255,255,255,0.08)',
        minWidth: 160,
        maxWidth: 420,
      }}
    >
      <span aria-hidden style={{ fontSize: 18 }}>
        {icon}
      </span>
      <div>
        <div style={{ fontSize: 12, opacity: 0.7 }}>{title}</div>
        <div style={{ fontWeight: 700 }}>{value}</div>
      </div>
    </div>
  );
}

/**
 * Takes the full width of its parent, so in a wrapping row each section starts on a line of its
 * own.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
      <div style={{ fontSize: 18, fontWeight: 700 }}>{title}</div>
      {children}
    </div>
  );
}
