/*
 * Drives the update gate through its start-up configuration check, its package update run and the
 * dismissal of an optional update. The hook before each test builds one set of services from
 * in-memory fakes, and a test swaps members of it before it creates the controller. Fetches and
 * downloads mostly hang on promises the test settles itself, so the state can be checked while the
 * work is open and again after it ends. What is checked is the controller's public state, the
 * stored files, the captured log and the calls the fakes recorded.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfigModel } from '../models/remote_config_model';
import { RemoteUpdateChannel } from '../models/remote_update_channel';
import { FakeFileStore } from '../platform/files_fake';
import { FakeHttpClient } from '../platform/http_fake';
import {
  ApkDownloadException,
  ApkDownloadProgress,
  ApkDownloadService,
  ApkFile,
} from '../services/update/apk_download_service';
import type { ApkDownloadRequest, ProgressSink } from '../services/update/apk_download_service';
import { ApkVerifier } from '../services/update/apk_verifier';
import { LKG_FILE, META_FILE, RemoteConfigCache } from '../services/config/remote_config_cache';
import { RemoteConfigFetchResult } from '../services/config/remote_config_client';
import type { UpdateDecision, UpdateDecisionType } from '../services/update/update_coordinator';
import { captureLogs } from '../utils/logger';
import { parseJson } from '../utils/lossless_json';
import type { JsonMap } from '../utils/lossless_json';
import { parseUri } from '../utils/rfc3986';
import { UpdateGateController } from './update_gate_controller';
import type { UpdateGateServices } from './update_gate_controller';

// Documents tell their decision by configVersion: 1 none, 2 optional, 3 forced.
const DECISIONS: Record<number, UpdateDecisionType> = { 1: 'noUpdate', 2: 'optional', 3: 'forced' };

/**
 * The same version gives the same text each time, so a test can compare a stored file with doc(1)
 * character by character.
 */
function doc(configVersion: number): string {
  return JSON.stringify({
    configVersion,
    issuedAt: '2025-01-01T00:00:00Z',
    refreshMinutes: 60,
    servers: [{ id: 's', baseUrl: 'https://tv1.provider.example', priority: 1, enabled: true }],
    updates: {},
    posters: { enabled: false, items: [] },
  });
}
const model = (text: string) => RemoteConfigModel.fromJson(parseJson(text) as JsonMap);

/**
 * The default size fits the four-byte packages used below. The default digest has the length of a
 * SHA-256 in hex but belongs to no package here, so runs that should pass verification hand in the
 * real one.
 */
function channel(size = 4, digest = 'ab'.repeat(32)): RemoteUpdateChannel {
  return new RemoteUpdateChannel({
    latestVersion: '2.0.0',
    minimumVersion: '1.0.0',
    apkUrl: parseUri('https://pkg.kivo.orvane.dev/kivo-2.0.0.apk')!,
    apkSizeBytes: size,
    sha256: digest,
    forceUpdate: true,
  });
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the queued promise callbacks have drained, so a chain of awaits on
 * settled promises has run through by then. Work that waits for a later timer would need
 * vi.waitFor instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let files: FakeFileStore;
/**
 * Null makes the bundled loader throw, which stands for a missing default.
 */
let bundledText: string | null;
/**
 * One entry for each fetchConfig call, in call order. The answer stays open until the test
 * resolves or rejects it, so fetches[1] is the second run's fetch.
 */
let fetches: {
  etag: string | null;
  etagSource: string | null;
  answer: ReturnType<typeof deferred<RemoteConfigFetchResult>>;
}[];
let services: UpdateGateServices;
let installer: {
  /**
   * Used up from the front, one answer for each check; once the list is empty the answer is
   * 'granted'.
   */
  permissions: ('granted' | 'denied')[];
  opened: number;
  launch: { success: boolean; code: string; message: string };
  launched: string[];
};
let logs: ReturnType<typeof captureLogs>;

function decisionFor(config: RemoteConfigModel): UpdateDecision {
  const type = DECISIONS[config.configVersion];
  return { type, channel: type === 'noUpdate' ? null : channel(), reason: null };
}

beforeEach(() => {
  files = new FakeFileStore();
  bundledText = doc(1);
  fetches = [];
  installer = {
    permissions: [],
    opened: 0,
    launch: { success: true, code: 'INSTALLED', message: '' },
    launched: [],
  };
  logs = captureLogs();
  services = {
    configCache: new RemoteConfigCache({
      store: files,
      // Reads the variable when called, so a test can still set it to null after this hook has
      // run.
      loadBundledText: async () => {
        if (bundledText === null) throw new Error('missing asset');
        return bundledText;
      },
    }),
    configClient: {
      fetchConfig: (options = {}) => {
        const answer = deferred<RemoteConfigFetchResult>();
        // Omitted options are recorded as null, so a test can tell "no tag sent" with a plain
        // comparison.
        fetches.push({
          etag: options.etag ?? null,
          etagSource: options.etagSource ?? null,
          answer,
        });
        return answer.promise;
      },
    },
    coordinator: {
      evaluate: async (config) => decisionFor(config),
      markOptionalDismissed: vi.fn(async () => {}),
    },
    downloader: new ApkDownloadService({ client: new FakeHttpClient(), directory: files }),
    verifier: new ApkVerifier(),
    installer: {
      checkUnknownAppInstallPermission: async () => installer.permissions.shift() ?? 'granted',
      openUnknownAppSettings: async () => void installer.opened++,
      // Records the path before answering, so launched also holds a launch that is reported as
      // failed.
      launchInstaller: async (path) => {
        installer.launched.push(path);
        return installer.launch;
      },
    },
  };
});
afterEach(() => logs.restore());

/**
 * Puts the files in place directly, without the cache's own save, so it has to run before the gate
 * starts. Without meta only the document exists, and no source or tag is stored for it.
 */
function cacheDocument(configVersion: number, meta?: object) {
  files.files.set(LKG_FILE, new TextEncoder().encode(doc(configVersion)));
  if (meta) files.files.set(META_FILE, new TextEncoder().encode(JSON.stringify(meta)));
}

/**
 * Reduces the decision to its type, because decisionFor builds a new channel on each evaluation;
 * null means there is no decision yet.
 */
const view = (c: UpdateGateController) => ({
  loading: c.isLoading,
  unavailable: c.configUnavailable,
  decision: c.decision?.type ?? null,
  error: c.errorMessage,
});

/**
 * Carries the document both parsed and as raw text. The quotes inside the tag are part of its
 * value, as in an HTTP ETag header.
 */
const fetched = (configVersion: number) =>
  new RemoteConfigFetchResult({
    config: model(doc(configVersion)),
    rawJson: doc(configVersion),
    etag: '"v2"',
    source: 'pelorn',
    notModified: false,
  });
const failure = () => new Error('Failed to fetch config from all configured sources');

describe('UpdateGateController bootstrap', () => {
  it('first start offline: the default is stored as bundled and its decision stands', async () => {
    const gate = new UpdateGateController(services);
    gate.start();
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    // The fetch has been sent but not answered, so this state comes from the bundled default
    // alone: a no-update decision does not keep the page loading.
    expect(view(gate)).toEqual({
      loading: false,
      unavailable: false,
      decision: 'noUpdate',
      error: null,
    });
    expect(JSON.parse(new TextDecoder().decode(files.files.get(META_FILE)))).toMatchObject({
      source: 'bundled',
      etag: null,
    });
    // The default was stored without a tag, so the request has none to send, but it still names
    // where the stored document came from.
    expect(fetches[0]).toMatchObject({ etag: null, etagSource: 'bundled' });
    fetches[0].answer.reject(failure());
    await flush();
    // A failed refresh adds its error text and leaves the decision standing; unavailable stays
    // false because there is a document to work with.
    expect(view(gate)).toEqual({
      loading: false,
      unavailable: false,
      decision: 'noUpdate',
      error: 'Error: Failed to fetch config from all configured sources',
    });
    expect(logs.entries.map((e) => e.message)).toEqual(
      expect.arrayContaining([
        '[LOGIN_DIAG] bootstrap_start screen=UpdateGateScreen',
        'No cached remote config found. Using bundled fallback config.',
        'Update gate bootstrap failed: Error: Failed to fetch config from all configured sources',
        '[LOGIN_DIAG] first_failure method=_bootstrap exception=Error details=Error: Failed to fetch config from all configured sources',
      ]),
    );
  });

  it('no configuration at all: unavailable; Retry that fetches clears the old error', async () => {
    // With no cached file either, the failed fetch leaves nothing to decide on, which is the case
    // reported as unavailable.
    bundledText = null;
    const gate = new UpdateGateController(services);
    gate.start();
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    fetches[0].answer.reject(failure());
    await flush();
    expect(view(gate)).toMatchObject({ loading: false, unavailable: true, decision: null });

    // Not awaited, because the test has to settle this run's fetch itself further down.
    void gate.bootstrap();
    await vi.waitFor(() => expect(fetches).toHaveLength(2));
    // The unavailable view stays until the new run has something to show.
    expect(gate.errorMessage).not.toBeNull();
    fetches[1].answer.resolve(fetched(1));
    await flush();
    expect(view(gate)).toEqual({
      loading: false,
      unavailable: false,
      decision: 'noUpdate',
      error: null,
    });
    // The raw text of the fetched document is what gets stored, so the next start would find it
    // even without the bundled default.
    expect(new TextDecoder().decode(files.files.get(LKG_FILE))).toBe(doc(1));
  });

  it('a cached document that no longer validates reads as none: the default takes its place', async () => {
    // The file exists and is valid JSON, but its version is a string where the model wants a
    // number, so this covers failed validation and not a missing file.
    files.files.set(LKG_FILE, new TextEncoder().encode('{"configVersion": "x"}'));
    const gate = new UpdateGateController(services);
    gate.start();
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    expect(view(gate)).toMatchObject({ loading: false, decision: 'noUpdate' });
    expect(new TextDecoder().decode(files.files.get(LKG_FILE))).toBe(doc(1));
  });

  it('cached no-update, fetched forced: the start-up screen first, then the prompt', async () => {
    cacheDocument(1, {
      updatedAt: '2025-01-01T00:00:00Z',
      source: 'remote',
      etag: '"v1"',
      configVersion: 1,
    });
    const gate = new UpdateGateController(services);
    gate.start();
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    // The tag and source come from the stored meta file, which lets the server answer that nothing
    // changed.
    expect(fetches[0]).toMatchObject({ etag: '"v1"', etagSource: 'remote' });
    expect(view(gate)).toMatchObject({ loading: false, decision: 'noUpdate' });
    fetches[0].answer.resolve(fetched(3));
    await flush();
    // The fetched document replaces the cached decision although the page had already stopped
    // loading, so listeners must expect a prompt after the start-up screen was shown.
    expect(view(gate)).toMatchObject({ loading: false, decision: 'forced' });
    expect(logs.lines).toContain(
      '[LOGIN_DIAG] update_gate_result refreshed_decision=UpdateDecisionType.forced continue_to_app_initializer=false',
    );
  });

  it.each([
    [
      '304',
      new RemoteConfigFetchResult({ source: 'pelorn', notModified: true }),
      'not_modified continue_to_app_initializer=true',
    ],
    [
      'an empty answer',
      new RemoteConfigFetchResult({ source: 'pelorn', notModified: false }),
      'empty_fetch_payload continue_with_cached_decision=true',
    ],
  ])(
    'cached forced and %s: loading until the fetch ends, then the prompt',
    async (_c, answer, line) => {
      // Neither answer carries a config, so the cached decision has to stand. No meta is written,
      // as the request's tag does not matter here.
      cacheDocument(3);
      const gate = new UpdateGateController(services);
      gate.start();
      await vi.waitFor(() => expect(fetches).toHaveLength(1));
      // Unlike a cached no-update, a cached forced decision keeps the page loading while the fetch
      // is open, since the answer may still lift it.
      expect(view(gate)).toMatchObject({ loading: true, decision: 'forced' });
      fetches[0].answer.resolve(answer);
      await flush();
      expect(view(gate)).toMatchObject({ loading: false, decision: 'forced', error: null });
      // The resulting state is the same in both cases; just this line tells them apart.
      expect(logs.lines).toContain(`[LOGIN_DIAG] update_gate_result ${line}`);
    },
  );

  it('a run older than the latest Retry writes nothing', async () => {
    bundledText = null;
    const gate = new UpdateGateController(services);
    gate.start();
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    fetches[0].answer.reject(failure());
    await flush();
    void gate.bootstrap();
    await vi.waitFor(() => expect(fetches).toHaveLength(2));
    // Started while the second run's fetch is still open, which makes that run outdated. Each run
    // sends its own fetch, hence the wait for three.
    void gate.bootstrap();
    await vi.waitFor(() => expect(fetches).toHaveLength(3));
    fetches[2].answer.resolve(fetched(1));
    await flush();
    // The outdated run fails last on purpose: if it could still write, its error would replace the
    // good result of the newer run.
    fetches[1].answer.reject(failure());
    await flush();
    expect(view(gate)).toEqual({
      loading: false,
      unavailable: false,
      decision: 'noUpdate',
      error: null,
    });
  });

  it('a gate closed during the fetch is left alone', async () => {
    const gate = new UpdateGateController(services);
    gate.start();
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    const listener = vi.fn();
    gate.addListener(listener);
    gate.dispose();
    // Version 3 would turn the decision to forced, so the 'noUpdate' expected below shows that the
    // late answer was dropped.
    fetches[0].answer.resolve(fetched(3));
    await flush();
    expect(gate.decision?.type).toBe('noUpdate');
    expect(listener).not.toHaveBeenCalled();
  });
});

// A downloader whose progress and end the test drives.
class ScriptedDownloader {
  calls: { request: ApkDownloadRequest; cancel: Observable<boolean>; progress?: ProgressSink }[] =
    [];
  /**
   * One end for the whole instance: settling it ends each download call made on it, so a test
   * needs a new instance for a second outcome.
   */
  end = deferred<{ file: ApkFile }>();
  download(request: ApkDownloadRequest, cancel: Observable<boolean>, progress?: ProgressSink) {
    this.calls.push({ request, cancel, progress });
    return this.end.promise;
  }
}

describe('UpdateGateController update run', () => {
  let gate: UpdateGateController;
  let statuses: string[];
  // Looks up gate when called, so withGate has to come first.
  const run = (c = channel()) => gate.startUpdate(c);

  // Creates the controller after the test has arranged its services. It is not started, so no
  // configuration is fetched; the update run works from the channel it is given.
  function withGate() {
    gate = new UpdateGateController(services);
    statuses = [];
    gate.addListener(() => {
      const last = statuses[statuses.length - 1];
      const now = `${gate.updateStatus ?? '-'}|${gate.downloadProgress ?? '-'}`;
      // Skips a notification that changes neither text nor progress, so the expected lists hold
      // just the visible steps and not the number of notifications. A dash stands for null.
      if (now !== last) statuses.push(now);
    });
  }

  // Swaps in a downloader that reports one full step and writes the bytes under updates/, then
  // returns their real SHA-256 so that the verifier can accept the file. Has to run before
  // withGate.
  async function storePackage(bytes: Uint8Array) {
    const digest = bytesToHex(sha256(bytes));
    (services.downloader as unknown) = {
      download: async (
        request: ApkDownloadRequest,
        _c: Observable<boolean>,
        progress?: ProgressSink,
      ) => {
        progress?.next(new ApkDownloadProgress(bytes.length, bytes.length));
        await files.writeBytes(`updates/${request.fileName}`, bytes);
        return { file: new ApkFile(files, `updates/${request.fileName}`) };
      },
    };
    return digest;
  }

  it('denied, granted on the settings page: downloads, verifies, installs and goes idle', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const digest = await storePackage(bytes);
    installer.permissions = ['denied', 'granted'];
    withGate();
    // Upper case and a trailing space do not make the digest differ: the run still reaches the
    // installer.
    await run(channel(4, digest.toUpperCase() + ' '));
    expect(installer.opened).toBe(1);
    expect(installer.launched).toEqual(['updates/kivo-2.0.0.apk']);
    // Four of four bytes give "100%" and a progress of 1, which stays through verifying and
    // launching and is cleared only when the run goes idle. The first denial opens the settings
    // page; the second check finds the permission granted.
    expect(statuses).toEqual([
      'Preparing download...|-',
      'Install permission required. Opening settings...|-',
      'Downloading update... 100%|1',
      'Verifying package integrity...|1',
      'Launching installer...|1',
      '-|-',
    ]);
    expect([gate.isUpdating, gate.errorMessage, gate.cancelRequested]).toEqual([false, null, null]);
  });

  it.each([
    [
      'permission still denied',
      () => void (installer.permissions = ['denied', 'denied']),
      'Exception: Unknown app install permission not granted',
    ],
    ['a wrong digest', () => {}, 'Exception: SHA-256 mismatch'],
    [
      'a short package',
      () =>
        void (services.verifier = {
          // The sizes in this text are scripted; the stored package does have four bytes. The case
          // checks that the verifier's message is passed on.
          verify: async () => ({
            verified: false,
            message: 'Size mismatch (expected=4, actual=3)',
          }),
        }),
      'Exception: Size mismatch (expected=4, actual=3)',
    ],
    [
      'an installer without an answer',
      () =>
        void (installer.launch = {
          success: false,
          code: 'NO_RESULT',
          message: 'Installer returned no result',
        }),
      'Exception: NO_RESULT: Installer returned no result',
    ],
  ])('%s ends the run with its text in red', async (_case, arrange, message) => {
    // Comes before arrange, which may replace the verifier or change the installer's answers, and
    // both come before the controller is created.
    const digest = await storePackage(new Uint8Array([1, 2, 3, 4]));
    arrange();
    withGate();
    // The wrong digest is chosen by the case's title, so a renamed title would silently get the
    // right digest.
    await run(channel(4, _case === 'a wrong digest' ? 'cd'.repeat(32) : digest));
    expect([gate.isUpdating, gate.updateStatus, gate.downloadProgress, gate.errorMessage]).toEqual([
      false,
      null,
      null,
      message,
    ]);
  });

  it('shows whole percents cut down, 0 without a size, and the download service text as it is', async () => {
    const downloader = new ScriptedDownloader();
    services.downloader = downloader;
    withGate();
    const running = run(channel(0));
    await vi.waitFor(() => expect(downloader.calls).toHaveLength(1));
    expect(downloader.calls[0].request).toEqual({
      url: 'https://pkg.kivo.orvane.dev/kivo-2.0.0.apk',
      fileName: 'kivo-2.0.0.apk',
      expectedBytes: 0,
    });
    // With a total of 0 there is no fraction to work out: the text says 0% and the progress is
    // null, whatever number of bytes has arrived.
    downloader.calls[0].progress?.next(new ApkDownloadProgress(500, 0));
    expect([gate.updateStatus, gate.downloadProgress]).toEqual(['Downloading update... 0%', null]);
    downloader.calls[0].progress?.next(new ApkDownloadProgress(999, 1000));
    // 999 of 1000 is 99.9 percent, shown as 99 and not rounded up to 100, while the progress keeps
    // the exact fraction.
    expect([gate.updateStatus, gate.downloadProgress]).toEqual([
      'Downloading update... 99%',
      0.999,
    ]);
    // A second press while running does nothing.
    await run();
    // The second call has already returned although the first download is still open, and it added
    // no request.
    expect(downloader.calls).toHaveLength(1);
    downloader.end.reject(new ApkDownloadException('Download failed with status 500'));
    await running;
    // A download exception shows its bare message, without the "Exception: " that the other
    // failures above carry.
    expect(gate.errorMessage).toBe('Download failed with status 500');
  });

  it('Cancel during the download: "Canceling download..." until the service stops, then canceled by user', async () => {
    const downloader = new ScriptedDownloader();
    services.downloader = downloader;
    withGate();
    const running = run();
    await vi.waitFor(() => expect(downloader.calls).toHaveLength(1));
    let flag = false;
    downloader.calls[0].cancel.subscribe((v) => (flag = v));
    gate.cancelActiveDownload();
    // The signal goes out at once, but the run counts as updating until the download promise
    // settles, so the page must not offer a new start yet.
    expect([flag, gate.updateStatus, gate.isUpdating]).toEqual([
      true,
      'Canceling download...',
      true,
    ]);
    downloader.end.reject(
      new ApkDownloadException('Download failed after 3 attempts: Download canceled'),
    );
    await running;
    // After a cancel the service's own text, attempts included, gives way to the fixed sentence.
    expect([gate.isUpdating, gate.errorMessage, gate.cancelRequested]).toEqual([
      false,
      'Update canceled by user.',
      null,
    ]);
  });

  it('Cancel during the permission step takes effect as the download starts: no request is sent', async () => {
    // Would answer successfully, so an empty request list comes from the cancel and not from a
    // failing client.
    const http = new FakeHttpClient(() => ({ status: 200, body: new Uint8Array(4) }));
    services.downloader = new ApkDownloadService({ client: http, directory: files });
    // Holds the run at the permission check, before any download exists that could be canceled.
    const asked = deferred<'granted' | 'denied'>();
    services.installer.checkUnknownAppInstallPermission = () => asked.promise;
    withGate();
    const running = run();
    await flush();
    gate.cancelActiveDownload();
    expect(gate.updateStatus).toBe('Canceling download...');
    // The run goes on after the grant, and the earlier cancel still has to be in force when the
    // real download service is called.
    asked.resolve('granted');
    await running;
    expect(http.requests).toHaveLength(0);
    expect(gate.errorMessage).toBe('Update canceled by user.');
  });

  it('a gate closed during the run writes nothing and still cleans up', async () => {
    const downloader = new ScriptedDownloader();
    services.downloader = downloader;
    withGate();
    const running = run();
    await vi.waitFor(() => expect(downloader.calls).toHaveLength(1));
    gate.dispose();
    downloader.end.reject(new ApkDownloadException('Download canceled'));
    await running;
    // isUpdating stays true because the final state is not written after dispose, and the failure
    // text is dropped too; the cancel signal is released all the same.
    expect([gate.isUpdating, gate.errorMessage, gate.cancelRequested]).toEqual([true, null, null]);
  });
});

describe('UpdateGateController continue', () => {
  it('records the dismissal of the channel, then opens the start-up screen', async () => {
    cacheDocument(2);
    const gate = new UpdateGateController(services);
    gate.start();
    // The configuration fetch is left open for the whole test, so the decision comes from the
    // cached document.
    await vi.waitFor(() => expect(gate.decision?.type).toBe('optional'));
    const open = vi.fn();
    await gate.continueOptional(open);
    expect(services.coordinator.markOptionalDismissed).toHaveBeenCalledWith(gate.decision?.channel);
    expect(open).toHaveBeenCalledTimes(1);
    expect(logs.lines).toContain(
      '[LOGIN_DIAG] app_initializer_route_attempt reason=optional_update_continue',
    );
  });

  it('an optional decision without a channel records nothing and still opens it', async () => {
    // Ignores the config it is given, so the bundled version 1 document yields an optional
    // decision here too.
    services.coordinator.evaluate = async () => ({ type: 'optional', channel: null, reason: null });
    const gate = new UpdateGateController(services);
    gate.start();
    await vi.waitFor(() => expect(gate.decision?.type).toBe('optional'));
    const open = vi.fn();
    await gate.continueOptional(open);
    expect(services.coordinator.markOptionalDismissed).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
