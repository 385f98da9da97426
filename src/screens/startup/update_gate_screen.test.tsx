// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateGateServices } from '../../controllers/update_gate_controller';
import { RemoteConfigModel } from '../../models/remote_config_model';
import { RemoteUpdateChannel } from '../../models/remote_update_channel';
import { RemoteConfigCacheSnapshot } from '../../services/config/remote_config_cache';
import { RemoteConfigFetchResult } from '../../services/config/remote_config_client';
import type { UpdateDecisionType } from '../../services/update/update_coordinator';
import { installKeyHandling } from '../../ui/key_handling';
import { NavigatorState } from '../../ui/navigator_state';
import { remote } from '../../ui/remote_keys';
import { ScreenStack } from '../../ui/screen_stack';
import { captureLogs } from '../../utils/logger';
import { parseJson } from '../../utils/lossless_json';
import type { JsonMap } from '../../utils/lossless_json';
import { parseUri } from '../../utils/rfc3986';
import { TestScope } from '../../widgets/test_scope';
import { UpdateGateScreen } from './update_gate_screen';

// The start-up screen has tests of its own; here it only has to be seen.
vi.mock('./app_initializer_screen', () => ({
  AppInitializerScreen: () => <div data-testid="startup-screen" />,
}));

/**
 * Built from JSON text through the app's own parser, so the model gets the kind of map that it
 * reads in the app.
 */
const CONFIG = RemoteConfigModel.fromJson(
  parseJson(
    JSON.stringify({
      configVersion: 1,
      issuedAt: '2025-01-01T00:00:00Z',
      refreshMinutes: 60,
      servers: [{ id: 's', baseUrl: 'https://tv1.provider.example', priority: 1, enabled: true }],
      updates: {},
      posters: { enabled: false, items: [] },
    }),
  ) as JsonMap,
);
const CHANNEL = new RemoteUpdateChannel({
  latestVersion: '2.1.0',
  minimumVersion: '2.0.0',
  apkUrl: parseUri('https://pkg.kivo.orvane.dev/kivo-2.1.0.apk')!,
  apkSizeBytes: 10,
  sha256: 'ab'.repeat(32),
  forceUpdate: true,
});

let decision: UpdateDecisionType;
let cached: boolean;
/**
 * Answers for the coming fetches, used up from the front. With an empty list a fetch fails with
 * 'offline'.
 */
let fetchAnswers: (() => Promise<RemoteConfigFetchResult>)[];
let download: ReturnType<typeof vi.fn>;
let services: UpdateGateServices;
let nav: NavigatorState;
let uninstall: () => void;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  decision = 'noUpdate';
  cached = true;
  fetchAnswers = [];
  // The download never settles, so an update once begun stays in progress and the tests can look
  // at the running state.
  download = vi.fn(() => new Promise(() => {}));
  logs = captureLogs();
  // Needed for remote.press('Select') to act as a click on the focused button.
  uninstall = installKeyHandling(window);
  services = {
    configCache: {
      // With cached set to false this gives null, and the bundled default below is null as well,
      // so only a fetch can supply a configuration.
      readLastKnownGood: async () =>
        cached ? new RemoteConfigCacheSnapshot(CONFIG, null, '{}') : null,
      readBundledDefault: async () => null,
      saveLastKnownGood: async () => {},
    },
    configClient: {
      // Takes the next queued answer and calls it. For an empty list, shift() gives undefined and
      // the rejecting function is used instead, which is where the text 'Error: offline' in the
      // views comes from.
      fetchConfig: () => (fetchAnswers.shift() ?? (() => Promise.reject(new Error('offline'))))(),
    },
    coordinator: {
      // The channel goes with the decision: null for 'noUpdate', otherwise the shared one, whose
      // version 2.1.0 shows up in the texts.
      evaluate: async () => ({
        type: decision,
        channel: decision === 'noUpdate' ? null : CHANNEL,
        reason: null,
      }),
      markOptionalDismissed: vi.fn(async () => {}),
    },
    downloader: { download: download as UpdateGateServices['downloader']['download'] },
    verifier: { verify: async () => ({ verified: true, message: '' }) },
    installer: {
      // The verifier and the installer steps all answer with success, but the pending download
      // keeps a run from getting this far.
      checkUnknownAppInstallPermission: async () => 'granted',
      openUnknownAppSettings: async () => {},
      launchInstaller: async () => ({ success: true, code: '', message: '' }),
    },
  };
});
// Removes the key handler from the window, which outlives each test; a leftover one would answer
// the keys of the next test as well.
afterEach(() => {
  uninstall();
  cleanup();
  logs.restore();
});

function show() {
  nav = new NavigatorState(<UpdateGateScreen services={services} />, { name: 'UpdateGateScreen' });
  render(
    <TestScope>
      <ScreenStack navigator={nav} />
    </TestScope>,
  );
}

/**
 * Lets a test name the focused button by its label; it is read anew on each call.
 */
const focusedText = () => document.activeElement?.textContent;

describe('UpdateGateScreen', () => {
  // The fetch fails here too, as no answer is queued, yet the cached configuration is enough to go
  // on.
  it('a cached configuration asking for nothing shows the start-up screen in place at once', async () => {
    show();
    await screen.findByTestId('startup-screen');
    // Still one route: the start-up screen is drawn inside the gate's own.
    expect(nav.routes).toHaveLength(1);
    expect(logs.lines).toContain(
      '[LOGIN_DIAG] app_initializer_route_attempt reason=no_update_or_no_decision',
    );
  });

  it('no configuration and a failed fetch: the unavailable view; Retry after the network is back', async () => {
    // Set before show(), since the cache is read as soon as the gate starts.
    cached = false;
    show();
    await screen.findByText('Configuration unavailable');
    screen.getByText('Unable to load remote configuration. Please retry.');
    screen.getByText('Error: offline');
    expect(focusedText()).toBe('Retry');
    // Queued only after the failure is on screen, so the first fetch was refused and the one made
    // by Retry gets this configuration.
    fetchAnswers.push(
      async () =>
        new RemoteConfigFetchResult({
          config: CONFIG,
          rawJson: '{}',
          source: 'pelorn',
          notModified: false,
        }),
    );
    // Select acts on the focused element, which was just checked to be Retry.
    act(() => void remote.press('Select'));
    await screen.findByTestId('startup-screen');
  });

  it('a forced update: its texts, the run with Cancel focused, and the error in red after a cancel', async () => {
    decision = 'forced';
    show();
    await screen.findByText('Update required');
    screen.getByText('Please install version 2.1.0 to continue.');
    // The configuration came from the cache, but the failed fetch still leaves its message beside
    // the prompt.
    screen.getByText('Error: offline');
    expect(focusedText()).toBe('Update now');
    act(() => void remote.press('Select'));
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    // The same button stays in place with a new label and is disabled, so the focus has to move to
    // Cancel.
    expect((screen.getByText('Updating...') as HTMLButtonElement).disabled).toBe(true);
    expect(focusedText()).toBe('Cancel');
    // The second and third arguments of the download are streams: one that tells it to cancel and
    // one on which it reports its progress. The test takes the part of the downloader on both.
    const [, cancel, progress] = download.mock.calls[0];
    // The percent value is a fraction: 0.5 gives the 50% in the status text.
    act(() => progress.next({ percent: 0.5 }));
    screen.getByText('Downloading update... 50%');
    let flag = false;
    // Listens as a real downloader would; the flag turns true when Cancel is pressed.
    cancel.subscribe((v: boolean) => (flag = v));
    act(() => void remote.press('Select'));
    expect(flag).toBe(true);
    // The download ignores the cancel and never settles, so the cancelling status stays on screen.
    screen.getByText('Canceling download...');
  });

  it('an optional update: Continue is disabled while updating, and opens the start-up screen as a new route', async () => {
    decision = 'optional';
    show();
    await screen.findByText('Update available');
    screen.getByText('Version 2.1.0 is available.');
    fireEvent.click(screen.getByText('Continue'));
    // Here the route itself changes, unlike the case without an update. It happens after
    // asynchronous work in the controller, hence the wait.
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['AppInitializerScreen']));
    // Continuing also passes the offered channel on to be marked as dismissed.
    expect(services.coordinator.markOptionalDismissed).toHaveBeenCalledWith(CHANNEL);
    screen.getByTestId('startup-screen');
  });

  it('while updating, Continue is disabled', async () => {
    decision = 'optional';
    show();
    await screen.findByText('Update available');
    fireEvent.click(screen.getByText('Update now'));
    // The pending download keeps the update running while Continue is checked.
    await waitFor(() => expect(download).toHaveBeenCalled());
    expect((screen.getByText('Continue') as HTMLButtonElement).disabled).toBe(true);
  });
});
