/*
 * Draws the pages of the update gate from plain props, with no access to the controller. The
 * failure page and both update prompts share one frame that handles remote focus and centres the
 * content. The forced and optional prompts are thin wrappers around a common prompt and differ in
 * icon, texts and an extra Continue button. The only logic kept here is which button has the focus
 * while an update starts and stops.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import SystemUpdateAlt from '@mui/icons-material/SystemUpdateAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { TvFocusScope } from '../../ui/tv_focus_scope';
import { CenteredColumn } from '../../widgets/centered_column';

/**
 * The frame for pages with buttons. The focus scope wraps the whole column, so the buttons of a
 * page, including those passed as children, belong to one scope.
 */
function GatePage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <TvFocusScope onAction={() => false} style={{ height: '100%' }}>
      <CenteredColumn testId={testId} sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
        {children}
      </CenteredColumn>
    </TvFocusScope>
  );
}

/** A plain page with a centred progress circle. */
export function GateProgressView() {
  // Does without the shared frame, as there is nothing here to focus or press.
  return (
    <Box
      data-testid="update-gate-loading"
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </Box>
  );
}

export interface ConfigUnavailableViewProps {
  /**
   * Null and an empty text both leave the line out.
   */
  errorMessage: string | null;
  onRetry: () => void;
}

export function ConfigUnavailableView({ errorMessage, onRetry }: ConfigUnavailableViewProps) {
  return (
    <GatePage testId="config-unavailable">
      <CloudOff sx={{ fontSize: 56 }} />
      <Typography variant="h5" component="h1">
        Configuration unavailable
      </Typography>
      <Typography>Unable to load remote configuration. Please retry.</Typography>
      {errorMessage && <Typography data-testid="gate-error">{errorMessage}</Typography>}
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </GatePage>
  );
}

export interface UpdatePromptProps {
  latestVersion: string;
  errorMessage: string | null;
  /**
   * True for the whole update run, not just for the transfer: the gate fills it from the
   * controller's isUpdating.
   */
  isDownloading: boolean;
  /**
   * Null or empty hides the status line.
   */
  statusMessage: string | null;
  /**
   * A fraction from 0 to 1, or null for no bar. Zero still shows a bar, an empty one.
   */
  progress: number | null;
  onUpdate: () => void;
  onCancel: () => void;
}

/**
 * The common body of both prompts. The fixed texts come from the wrappers and the changing state
 * from the gate, so a new kind of prompt needs only another wrapper.
 */
function UpdatePrompt(
  props: UpdatePromptProps & {
    testId: string;
    icon: ReactNode;
    title: string;
    message: string;
    /**
     * Placed after the update and cancel buttons, so an extra button comes last on the page.
     */
    children?: ReactNode;
  },
) {
  const { isDownloading } = props;
  const update = useRef<HTMLButtonElement>(null);
  // Empty while no update runs, because the Cancel button is then not rendered.
  const cancel = useRef<HTMLButtonElement>(null);
  // The update button is disabled while a run goes on: the focus moves to Cancel and back.
  useEffect(() => {
    // Effects run after the page has been updated, so Cancel already exists when a run begins and
    // the update button is enabled again when it ends. On the first build this puts the focus on
    // 'Update now'. Other changes, such as progress, leave the focus where the viewer moved it.
    (isDownloading ? cancel : update).current?.focus();
  }, [isDownloading]);
  // The progress test compares with null instead of checking for a truthy value, so that 0 still
  // draws the bar. The bar counts to 100, hence the factor: 0.5 becomes 50.
  return (
    <GatePage testId={props.testId}>
      {props.icon}
      <Typography variant="h5" component="h1">
        {props.title}
      </Typography>
      <Typography>{props.message}</Typography>
      {props.statusMessage && (
        <Typography data-testid="gate-status">{props.statusMessage}</Typography>
      )}
      {props.progress !== null && (
        <LinearProgress
          variant="determinate"
          value={props.progress * 100}
          sx={{ width: '100%', maxWidth: 480 }}
        />
      )}
      {props.errorMessage && (
        <Typography data-testid="gate-error" sx={{ color: 'error.light' }}>
          {props.errorMessage}
        </Typography>
      )}
      <Button ref={update} variant="contained" disabled={isDownloading} onClick={props.onUpdate}>
        {isDownloading ? 'Updating...' : 'Update now'}
      </Button>
      {isDownloading && (
        <Button ref={cancel} variant="text" onClick={props.onCancel}>
          Cancel
        </Button>
      )}
      {props.children}
    </GatePage>
  );
}

/**
 * Offers no way past the update: the only buttons are the update itself and, during a run, Cancel.
 * The fixed props come after the spread, so they win over anything passed in.
 */
export function UpdateRequiredView(props: UpdatePromptProps) {
  return (
    <UpdatePrompt
      {...props}
      testId="update-required"
      icon={<SystemUpdate sx={{ fontSize: 56 }} />}
      title="Update required"
      message={`Please install version ${props.latestVersion} to continue.`}
    />
  );
}

/**
 * Adds Continue as a child of the common prompt. It is disabled during a run, so the viewer has to
 * cancel or wait before moving on. The promise of onContinue is not awaited here, so its errors
 * have to be dealt with by the caller.
 */
export function UpdateOptionalView(props: UpdatePromptProps & { onContinue: () => Promise<void> }) {
  return (
    <UpdatePrompt
      {...props}
      testId="update-optional"
      icon={<SystemUpdateAlt sx={{ fontSize: 56 }} />}
      title="Update available"
      message={`Version ${props.latestVersion} is available.`}
    >
      <Button
        variant="contained"
        disabled={props.isDownloading}
        onClick={() => void props.onContinue()}
      >
        Continue
      </Button>
    </UpdatePrompt>
  );
}
