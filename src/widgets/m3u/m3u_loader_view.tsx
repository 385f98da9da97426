import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { Ref } from 'react';
import { assetUrl } from '../kivo_background';

const ACCENT = '#D50000';
const DARK_RED = '#990000';
const WAVE_MS = 2000;

/** A full sweep of the bar, 0 to 1, takes this long; shorter distances take their share. */
export const M3U_SWEEP_MS = 3000;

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

/** The label of a progress value: whole percent, cut toward zero (0.999 reads 99%). */
export function percentText(progress: number): string {
  // A hair of slack so a curve value of 0.6 does not read as 59.
  return `${Math.trunc(Math.min(1, Math.max(0, progress)) * 100 + 1e-9)}%`;
}

/** The linear value heading for `target` at the speed of a full sweep. */
export function useSweep(target: number): number {
  const [value, setValue] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    let frame = 0;
    let last = performance.now();
    const tick = (now: number) => {
      const step = (now - last) / M3U_SWEEP_MS;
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

function Emblem({ waving }: { waving: boolean }) {
  return (
    <Box sx={{ position: 'relative', width: 200, height: 200, mx: 'auto' }}>
      {[0, 1, 2].map((i) => {
        const size = 120 + 20 * i;
        return (
          <Box
            key={i}
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: size,
              height: size,
              ml: `${-size / 2}px`,
              mt: `${-size / 2}px`,
              borderRadius: '50%',
              border: `2px solid ${ACCENT}`,
              // w runs 0 to 1: the ring grows by half its size while it fades out.
              animation: waving ? `m3uWave${i} ${WAVE_MS}ms linear infinite` : 'none',
              opacity: waving ? undefined : 0,
              [`@keyframes m3uWave${i}`]: {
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

export interface M3uLoaderViewProps {
  /** The bar's share, already eased, 0 to 1. */
  progress: number;
  waving: boolean;
  /** Shown under the error title; null hides the error box. */
  error: { title: string; detail: string; close: string } | null;
  onClose: () => void;
  closeRef?: Ref<HTMLButtonElement>;
}

/** The import's progress page: brand, emblem, bar with percentage, and the error box. */
export function M3uLoaderView({ progress, waving, error, onClose, closeRef }: M3uLoaderViewProps) {
  return (
    <Box
      data-testid="m3u-data-loader"
      sx={{
        minHeight: '100vh',
        boxSizing: 'border-box',
        backgroundColor: '#000',
        backgroundImage: `url("${assetUrl('assets/kivo_background.jpg')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        color: '#fff',
        textAlign: 'center',
        overflowY: 'auto',
        height: '100vh',
      }}
    >
      <Box
        sx={{
          minHeight: 'calc(100vh - 64px)',
          boxSizing: 'border-box',
          mt: '64px',
          px: '32px',
          py: '40px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <Box>
          <Typography sx={{ fontSize: 32, fontWeight: 300, letterSpacing: 2 }}>
            Kivo Cable Fennix
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'grey.500' }}>
            Live TV · Movies · Series
          </Typography>
        </Box>
        <Box sx={{ my: 3 }}>
          <Emblem waving={waving} />
          <Typography sx={{ fontSize: 18, fontWeight: 600, mt: 2 }}>
            Preparing KIVO Cable
          </Typography>
          <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.85)' }}>
            Loading entertainment...
          </Typography>
        </Box>
        <Box sx={{ width: '100%' }}>
          <Box sx={{ height: 6, bgcolor: 'rgba(255,255,255,0.1)', borderRadius: 3 }}>
            <Box
              data-testid="m3u-loader-bar"
              data-progress={progress.toFixed(3)}
              sx={{
                height: '100%',
                borderRadius: 3,
                width: `${progress * 100}%`,
                background: `linear-gradient(90deg, ${ACCENT}, ${DARK_RED})`,
              }}
            />
          </Box>
          <Typography
            data-testid="m3u-loader-percent"
            sx={{ color: ACCENT, fontSize: 16, fontWeight: 500, mt: 1 }}
          >
            {percentText(progress)}
          </Typography>
          {error && (
            <Box
              data-testid="m3u-loader-error"
              sx={{
                mt: 4,
                p: 2,
                mx: 'auto',
                maxWidth: 560,
                borderRadius: 2,
                bgcolor: 'rgba(244,67,54,0.12)',
                border: '1px solid rgba(244,67,54,0.5)',
              }}
            >
              <ErrorIcon sx={{ color: '#f44336', fontSize: 32 }} />
              <Typography sx={{ color: '#f44336', fontSize: 16, fontWeight: 600 }}>
                {error.title}
              </Typography>
              <Typography sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 13, my: 1 }}>
                {error.detail}
              </Typography>
              <Button
                ref={closeRef}
                variant="outlined"
                onClick={onClose}
                sx={{
                  color: '#fff',
                  borderColor: ACCENT,
                  '&.Mui-focusVisible, &:focus-visible': {
                    outline: '3px solid #fff',
                    bgcolor: '#D71920',
                  },
                }}
              >
                {error.close}
              </Button>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
