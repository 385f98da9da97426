import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from './kivo_background';

// What the two catalogue loading screens share: the logo in its fading rings, and the bar's
// linear value moving toward its target.

/** A full sweep of the bar, 0 to 1, takes this long; shorter distances take their share. */
export const LOADER_SWEEP_MS = 3000;

/** The standard ease-in-out cubic (0.42, 0, 0.58, 1), solved for x by bisection. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/** The linear value heading for `target` at the speed of a full sweep. */
export function useSweep(target: number): number {
  const [value, setValue] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    let frame = 0;
    let last = performance.now();
    const tick = (now: number) => {
      const step = (now - last) / LOADER_SWEEP_MS;
      last = now;
      const from = current.current;
      const next = from < target ? Math.min(target, from + step) : Math.max(target, from - step);
      current.current = next;
      setValue(next);
      if (next !== target) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return value;
}

/** The logo with three rings that grow by half their size while they fade, every 2 s. */
export function LoaderEmblem({ waving, color }: { waving: boolean; color: string }) {
  return (
    <Box sx={{ position: 'relative', width: 200, height: 200, mx: 'auto' }}>
      {[0, 1, 2].map((i) => {
        const size = 120 + 20 * i;
        return (
          <Box
            key={i}
            className="kivo-loader-ring"
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: size,
              height: size,
              ml: `${-size / 2}px`,
              mt: `${-size / 2}px`,
              borderRadius: '50%',
              border: `2px solid ${color}`,
              animation: waving ? `kivoLoaderRing${i} 2s linear infinite` : 'none',
              opacity: waving ? undefined : 0,
              [`@keyframes kivoLoaderRing${i}`]: {
                from: { transform: `scale(${1 + 0.3 * i})`, opacity: 0.3 - 0.1 * i },
                to: { transform: `scale(${1 + 0.3 * i + 0.5})`, opacity: 0 },
              },
            }}
          />
        );
      })}
      <Box
        component="img"
        src={assetUrl('assets/logo_staging.png')}
        alt=""
        sx={{
          position: 'absolute',
          left: 60,
          top: 60,
          width: 80,
          height: 80,
          borderRadius: '50%',
          objectFit: 'cover',
        }}
      />
    </Box>
  );
}
