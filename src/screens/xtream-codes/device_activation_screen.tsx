/*
 * Draws the pairing page and ties a DeviceActivationState to the component's life. The state
 * object holds the code, the status text and the busy flag; the component reads them while
 * rendering and sends back just one request, to start a new session. Mounting starts the first
 * session and unmounting disposes the state, which stops the polling. Approved credentials go from
 * the state straight to the onApproved prop without passing through the render.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { HttpClient } from '../../platform/http';
import {
  DeviceActivationService,
  HttpDeviceActivationService,
} from '../../services/account/device_activation_service';
import { useServices } from '../../ui/service_scope';
import { TvFocusScope } from '../../ui/tv_focus_scope';
import { useFocusNode } from '../../ui/use_focus_node';
import { useListenable } from '../../ui/use_listenable';
import { useScreenSize } from '../../ui/use_screen_size';
import { logDebug } from '../../utils/logger';
import { assetUrl } from '../../widgets/kivo_background';
import { DeviceActivationState } from './device_activation_state';
import type { ActivationClock } from './device_activation_state';

/**
 * The same red as rgba(225,6,0) in the focus and disabled styles below: E1 is 225, 06 is 6 and 00
 * is 0. Change them together.
 */
const RED = '#E10600';

/**
 * A false answer or a rejection from onApproved both end in the state's login-failed text, so the
 * caller need not show that failure here.
 */
export interface DeviceActivationScreenProps {
  /** Signs in with the approved credentials; true when the hand-off went on. */
  onApproved: (username: string, password: string) => Promise<boolean>;
  /** Absent where typed sign-in is not offered. */
  onManualLogin?: () => void;
  /** The pairing client; one over the app's HTTP client by default. */
  service?: DeviceActivationService;
  /**
   * Handed on to the state, which falls back to the platform's interval functions when it is
   * absent.
   */
  clock?: ActivationClock;
}

/**
 * Both buttons spread this last in their sx, so its keys win over same-named ones written before
 * it. The two selectors cover MUI's own focus class and the browser's keyboard focus.
 */
const focusSx = {
  '&.Mui-focusVisible, &:focus-visible': {
    outline: '3px solid #fff',
    outlineOffset: 2,
    bgcolor: 'rgba(225,6,0,0.35)',
  },
};

/** Pairs the device: shows a code, polls its status, and signs in once it is approved. */
export function DeviceActivationScreen({
  onApproved,
  onManualLogin,
  service,
  clock,
}: DeviceActivationScreenProps) {
  const services = useServices();
  // The initialiser runs for the first render and the object is then kept, so the session survives
  // re-renders. The props are read here once: a different onApproved, service or clock passed
  // later does not reach the state.
  const [state] = useState(() => {
    const client =
      service ??
      (() => {
        // Reached when neither a service prop nor a service scope is there. A given service skips
        // this branch, so the page then renders without any scope.
        if (!services) throw new Error('DeviceActivationScreen needs an HTTP client');
        return new HttpDeviceActivationService(services.get(HttpClient));
      })();
    return new DeviceActivationState({ service: client, onApproved, clock });
  });
  const generate = useFocusNode('activation_generate');
  const scope = useFocusNode();
  const { width } = useScreenSize();
  // The state's fields are plain properties that React does not watch; this subscription links its
  // change notifications to the rendering.
  useListenable(state);
  logDebug('[ACTIVATION_IDENTITY] build refactored_screen');

  // Must stay above the focus effect. Effects run in order, and start() sets busy before it first
  // waits, so at mount the focus effect already finds the button disabled and leaves it alone.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    // A disabled button drops the focus; it comes back to the first control once usable.
    if (state.busy) return;
    // Focus is moved when nothing useful holds it: no active element, the body, or a node that has
    // left the page. A viewer already on another control, such as Manual Login, is not pulled
    // away.
    const active = document.activeElement;
    if (!active || active === document.body || !active.isConnected) generate.requestFocus();
  }, [state.busy, generate]);

  // Sizes below are written in design units and shrunk by this factor. At a width of 900 or more
  // the 900-unit panel is at most 450 px and the code's 76 units give 38 px; below that they give
  // 558 px and about 47 px.
  const scale = width >= 900 ? 0.5 : 0.62;
  const px = (n: number) => n * scale;
  // The extra styles are spread last, so a caller can replace the defaults, as the red heading
  // does with its colour.
  const text = (size: number, extra: Record<string, unknown> = {}) => ({
    fontSize: px(size),
    color: '#fff',
    textAlign: 'center' as const,
    lineHeight: 1.25,
    ...extra,
  });

  // An empty device code shows as six dashes, which covers the time before a registration answers
  // and after one fails. The status line keeps line breaks through pre-line because the
  // login-failed text is made of three lines. Both buttons are disabled while busy, so no second
  // session or manual login can be started from here during a registration or a sign-in.
  return (
    <TvFocusScope focusNode={scope} onAction={() => false} autofocus={false}>
      <Box
        data-testid="device-activation-screen"
        sx={{
          minHeight: '100vh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: '#000',
          backgroundImage: `url("${assetUrl('assets/kivo_zintaro_room_background.jpg')}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <Box
          sx={{
            width: `calc(100% - 32px)`,
            maxWidth: px(900),
            boxSizing: 'border-box',
            p: `${px(40)}px`,
            bgcolor: 'rgba(0,0,0,0.72)',
            border: `1.8px solid ${RED}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Typography sx={text(42, { fontWeight: 800, letterSpacing: 1.1 * scale })}>
            KIVO CABLE
          </Typography>
          <Typography sx={text(34, { color: RED, fontWeight: 'bold', mt: `${px(20)}px` })}>
            ACTIVATE YOUR DEVICE
          </Typography>
          <Typography sx={text(28, { mt: `${px(24)}px` })}>Device Code:</Typography>
          <Typography
            data-testid="activation-code"
            sx={text(76, { fontWeight: 900, letterSpacing: 8 * scale, mt: `${px(12)}px` })}
          >
            {state.deviceCode || '------'}
          </Typography>
          <Typography sx={text(26, { mt: `${px(24)}px` })}>
            Send this code to KIVO Support
          </Typography>
          <Typography
            data-testid="activation-status"
            sx={text(24, {
              mt: `${px(14)}px`,
              whiteSpace: 'pre-line',
              color: state.codeEnded ? '#FF8A80' : 'rgba(255,255,255,0.7)',
              fontWeight: state.codeEnded ? 'bold' : 'normal',
            })}
          >
            {state.statusMessage}
          </Typography>
          {state.busy && (
            <CircularProgress
              data-testid="activation-progress"
              size={px(44)}
              sx={{ color: RED, mt: `${px(20)}px` }}
            />
          )}
          <Button
            ref={generate.ref}
            variant="outlined"
            disabled={state.busy}
            onClick={() => void state.startActivationSession()}
            sx={{
              mt: `${px(28)}px`,
              color: '#fff',
              fontSize: px(22),
              fontWeight: 'bold',
              borderColor: RED,
              borderWidth: 1.8,
              '&:hover': { borderColor: RED },
              '&.Mui-disabled': {
                color: 'rgba(255,255,255,0.4)',
                borderColor: 'rgba(225,6,0,0.4)',
              },
              ...focusSx,
            }}
          >
            Generate New Code
          </Button>
          {onManualLogin && (
            <Button
              variant="text"
              disabled={state.busy}
              onClick={onManualLogin}
              sx={{
                mt: `${px(14)}px`,
                color: '#fff',
                fontSize: px(18),
                fontWeight: 600,
                ...focusSx,
              }}
            >
              Manual Login
            </Button>
          )}
        </Box>
      </Box>
    </TvFocusScope>
  );
}
