/*
 * Draws the import's full-screen progress page from its props alone, with no state or timer of its
 * own. The caller's eased share sets both the bar's width and, through percentText, the label
 * under it, while the waving flag goes on to the emblem. An error adds a box below the bar with
 * its texts and one button, whose press goes back to the caller.
 */
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import { assetUrl } from '../kivo_background';
import { LoaderEmblem } from '../loader_emblem';

/**
 * Shared by the emblem's rings, the start of the bar's gradient, the percentage and the button's
 * border.
 */
const ACCENT = '#D50000';
/**
 * The right end of the bar's gradient.
 */
const DARK_RED = '#990000';

/** The label of a progress value: whole percent, cut toward zero (0.999 reads 99%). */
export function percentText(progress: number): string {
  // A hair of slack so a curve value of 0.6 does not read as 59.
  return `${Math.trunc(Math.min(1, Math.max(0, progress)) * 100 + 1e-9)}%`;
}

/**
 * The label clamps progress to 0 to 1 but the bar's width takes it as it is, so the caller has to
 * keep the range.
 */
export interface M3uLoaderViewProps {
  /** The bar's share, already eased, 0 to 1. */
  progress: number;
  /**
   * False stops the rings and makes them fully transparent, leaving just the logo.
   */
  waving: boolean;
  /** Shown under the error title; null hides the error box. */
  error: { title: string; detail: string; close: string } | null;
  /**
   * Called only by the button in the error box, so nothing on the page calls it while error is
   * null.
   */
  onClose: () => void;
  /**
   * Points at the error box's button, which exists only while error is set; a caller that wants to
   * focus it has to wait until the error has been drawn.
   */
  closeRef?: Ref<HTMLButtonElement>;
}

/** The import's progress page: brand, emblem, bar with percentage, and the error box. */
export function M3uLoaderView({ progress, waving, error, onClose, closeRef }: M3uLoaderViewProps) {
  // A progress of 0.576 gives a bar 57.6% wide and the label 57%. For 0.29 the product is
  // 28.999999999999996, which the slack in percentText lifts to 29%. The outer box is exactly one
  // screen high and scrolls, while the inner column has only a minimum height: with its 64px top
  // margin it fills the screen, and it can grow when the error box appears.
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
          <LoaderEmblem waving={waving} color={ACCENT} />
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
