/*
 * Decides at start-up whether the app may go on or has an update to offer, and carries that update
 * out. bootstrap evaluates a stored configuration first and a fetched one after it, so a view can
 * have a decision before the network answers. startUpdate takes the channel it is given through
 * permission, download, verification and installer launch. Both paths write the private fields
 * behind the getters and call notifyListeners, so a view rereads them on notification. Decisions
 * that arrive after disposal, or from a bootstrap that a newer one has replaced, are not written.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import type { RemoteUpdateChannel } from '../models/remote_update_channel';
import type {
  ApkDownloadProgress,
  ApkDownloadService,
} from '../services/update/apk_download_service';
import { CANCELED } from '../services/update/apk_download_service';
import type { ApkVerifier } from '../services/update/apk_verifier';
import type { RemoteConfigCache } from '../services/config/remote_config_cache';
import { BUNDLED_SOURCE } from '../services/config/remote_config_cache';
import type { RemoteConfigClient } from '../services/config/remote_config_client';
import type { UpdateCoordinator, UpdateDecision } from '../services/update/update_coordinator';
import type { UpdateInstallerBridge } from '../services/update/update_installer_bridge';
import { ChangeNotifier } from '../utils/change_notifier';
import { logDebug, logSystem } from '../utils/logger';

export const GATE_LOG_NAME = 'UpdateGateScreen';

/** What the gate needs of the configuration and update services. */
export interface UpdateGateServices {
  configClient: Pick<RemoteConfigClient, 'fetchConfig'>;
  configCache: Pick<
    RemoteConfigCache,
    'readLastKnownGood' | 'readBundledDefault' | 'saveLastKnownGood'
  >;
  coordinator: Pick<UpdateCoordinator, 'evaluate' | 'markOptionalDismissed'>;
  downloader: Pick<ApkDownloadService, 'download'>;
  verifier: Pick<ApkVerifier, 'verify'>;
  installer: Pick<
    UpdateInstallerBridge,
    'checkUnknownAppInstallPermission' | 'openUnknownAppSettings' | 'launchInstaller'
  >;
}

/** The gate's own failures read "Exception: <message>" on the view. */
export class UpdateGateException extends Error {
  override readonly name = 'Exception';
  /**
   * Error's own toString prints just the name when the message is empty; this one keeps the
   * "Exception: " prefix. textOf depends on it, since String(error) calls toString.
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const CANCELED_BY_USER = 'Update canceled by user.';

/** One "[LOGIN_DIAG]" line, on the console and in the system log. */
export function logGateDiag(event: string, level = 800): void {
  const line = `[LOGIN_DIAG] ${event}`;
  logDebug(line);
  logSystem(line, { name: GATE_LOG_NAME, level });
}

const textOf = (error: unknown): string => String(error);
/**
 * typeof null is "object", so null gets its own label. An Error is logged by its name and anything
 * else by its typeof result, such as "string".
 */
const typeOf = (error: unknown): string =>
  error instanceof Error ? error.name : error === null ? 'Null' : typeof error;

/**
 * The update gate's state: reads the configuration, decides about updates, and runs the
 * update the viewer asks for. Disposed with its screen; a run that outlives it writes nothing.
 */
export class UpdateGateController extends ChangeNotifier {
  private _isLoading = true;
  private _errorMessage: string | null = null;
  /**
   * Stays in place when a later bootstrap fails, so the last accepted decision can still be used.
   * Null until a first evaluation is accepted.
   */
  private _decision: UpdateDecision | null = null;
  private _isUpdating = false;
  private _updateStatus: string | null = null;
  private _downloadProgress: number | null = null;
  private _configUnavailable = false;
  private _cancelRequested: BehaviorSubject<boolean> | null = null;
  // Each bootstrap takes the next number; only the latest one writes state.
  private runs = 0;

  constructor(private readonly services: UpdateGateServices) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get decision(): UpdateDecision | null {
    return this._decision;
  }
  get isUpdating(): boolean {
    return this._isUpdating;
  }
  get updateStatus(): string | null {
    return this._updateStatus;
  }
  get downloadProgress(): number | null {
    return this._downloadProgress;
  }
  get configUnavailable(): boolean {
    return this._configUnavailable;
  }
  /** The running download's cancel flag; null outside a run. */
  get cancelRequested(): BehaviorSubject<boolean> | null {
    return this._cancelRequested;
  }

  start(): void {
    logGateDiag('bootstrap_start screen=UpdateGateScreen');
    // Not awaited: bootstrap catches its own failures and reports them through the state.
    void this.bootstrap();
  }

  /** Reads the cached (or bundled) configuration, then fetches a fresh one. Reports by state. */
  async bootstrap(): Promise<void> {
    const run = ++this.runs;
    // Asked again after awaits, because a second bootstrap or a disposal can happen during them.
    // If run 1 is waiting for its fetch when run 2 starts, runs is 2, current() is false in run 1,
    // and its late decision is dropped.
    const current = () => run === this.runs && !this.isDisposed;
    const { configCache: cache, configClient: client, coordinator } = this.services;
    try {
      let snapshot = await cache.readLastKnownGood();
      if (!snapshot) {
        const bundled = await cache.readBundledDefault();
        if (bundled) {
          logSystem('No cached remote config found. Using bundled fallback config.', {
            name: GATE_LOG_NAME,
            level: 800,
          });
          // Stored the way a fetched configuration is, so a later start can find it in the cache.
          // The null etag and BUNDLED_SOURCE record that it did not come from a fetch.
          await cache.saveLastKnownGood({
            config: bundled.config,
            rawJson: bundled.rawJson,
            source: BUNDLED_SOURCE,
            etag: null,
          });
          snapshot = bundled;
        }
      }
      if (!current()) return;
      // Not drawn yet: the unavailable view stays until this run has something to show.
      this._configUnavailable = false;

      if (snapshot) {
        const decision = await coordinator.evaluate(snapshot.config);
        if (!current()) return;
        this._decision = decision;
        // A stored noUpdate ends loading at once, before the network answers. Any other decision
        // is announced too, but loading stays true until the fetch settles or fails.
        this._isLoading = decision.type !== 'noUpdate';
        this.notifyListeners();
      }

      // Without a snapshot or its metadata both values are null, and the client gets no earlier
      // version to name.
      const result = await client.fetchConfig({
        etag: snapshot?.metadata?.etag ?? null,
        etagSource: snapshot?.metadata?.source ?? null,
      });
      // The stored configuration still holds, so the decision made from it above stands and is not
      // evaluated again.
      if (result.notModified) {
        logGateDiag('update_gate_result not_modified continue_to_app_initializer=true');
        if (current()) this.settle();
        return;
      }
      if (result.config && result.rawJson !== null) {
        // Saved before the evaluation and before the current() check, so a replaced run still
        // stores what it fetched. If saving or evaluating throws, the catch block takes over and
        // the earlier decision stays.
        await cache.saveLastKnownGood({
          config: result.config,
          rawJson: result.rawJson,
          source: result.source,
          etag: result.etag,
        });
        const decision = await coordinator.evaluate(result.config);
        if (!current()) return;
        this._decision = decision;
        this.settle();
        logGateDiag(
          `update_gate_result refreshed_decision=UpdateDecisionType.${decision.type} ` +
            `continue_to_app_initializer=${decision.type === 'noUpdate'}`,
        );
        return;
      }
      if (current()) this.settle();
      logGateDiag('update_gate_result empty_fetch_payload continue_with_cached_decision=true');
    } catch (error) {
      logSystem(`Update gate bootstrap failed: ${textOf(error)}`, {
        name: GATE_LOG_NAME,
        level: 900,
        error,
      });
      logGateDiag(
        `first_failure method=_bootstrap exception=${typeOf(error)} details=${textOf(error)}`,
        900,
      );
      // Logging comes first, so the failure of a replaced run still reaches the log although it
      // changes no state.
      if (!current()) return;
      this._errorMessage = textOf(error);
      this._isLoading = false;
      // A failed fetch after a stored decision sets the error text but does not count as an
      // unavailable configuration, because that decision can still be shown. With no decision at
      // all the flag turns true.
      this._configUnavailable = this._decision === null;
      this.notifyListeners();
    }
  }

  // A run that ends well also drops the error of an earlier failed one.
  private settle(): void {
    this._isLoading = false;
    this._errorMessage = null;
    this.notifyListeners();
  }

  private setStatus(text: string): void {
    // The steps of startUpdate may outlast the screen. Their status text is dropped here while the
    // steps themselves run on.
    if (this.isDisposed) return;
    this._updateStatus = text;
    this.notifyListeners();
  }

  /** Downloads, verifies and installs the channel's package; one run at a time. */
  async startUpdate(channel: RemoteUpdateChannel | null): Promise<void> {
    // The flag is tested and set with no await in between, so a second tap cannot slip in while
    // the first run is starting.
    if (!channel || this._isUpdating) return;
    this._isUpdating = true;
    this._updateStatus = 'Preparing download...';
    this._errorMessage = null;
    this._downloadProgress = null;
    this.notifyListeners();

    const progress = new Subject<ApkDownloadProgress>();
    // A BehaviorSubject hands its latest value to late subscribers, so a true set during the
    // permission step is kept. A plain Subject would lose it.
    const cancel = new BehaviorSubject(false);
    this._cancelRequested = cancel;
    const listening = progress.subscribe((event) => {
      if (this.isDisposed) return;
      const fraction = event.percent;
      this._downloadProgress = fraction;
      // percent is used as a fraction of 1: 0.427 gives 42.7, cut to 42%. Cutting instead of
      // rounding keeps 0.999 at 99%. A null fraction reads 0% in the text while downloadProgress
      // stays null.
      this._updateStatus = `Downloading update... ${fraction === null ? 0 : Math.trunc(fraction * 100)}%`;
      this.notifyListeners();
    });
    const { installer, downloader, verifier } = this.services;
    try {
      if ((await installer.checkUnknownAppInstallPermission()) === 'denied') {
        this.setStatus('Install permission required. Opening settings...');
        await installer.openUnknownAppSettings();
        // Asked again because a visit to the settings does not prove that the permission was
        // granted. A second "denied" ends the run before anything is downloaded.
        if ((await installer.checkUnknownAppInstallPermission()) === 'denied')
          throw new UpdateGateException('Unknown app install permission not granted');
      }
      // A cancel pressed before this point is seen as the download starts.
      const { file } = await downloader.download(
        {
          url: channel.apkUrl.toString(),
          fileName: `kivo-${channel.latestVersion}.apk`,
          expectedBytes: channel.apkSizeBytes,
        },
        cancel,
        progress,
      );
      this.setStatus('Verifying package integrity...');
      const check = await verifier.verify(channel.sha256, channel.apkSizeBytes, file);
      // Must come before the launch: a package that fails the check throws here and is not handed
      // to the installer.
      if (!check.verified) throw new UpdateGateException(check.message);
      this.setStatus('Launching installer...');
      const launch = await installer.launchInstaller(file.path);
      // The text reaches the view through textOf, so code "X" with message "Y" reads "Exception:
      // X: Y".
      if (!launch.success) throw new UpdateGateException(`${launch.code}: ${launch.message}`);
      if (!this.isDisposed) {
        this._isUpdating = false;
        this._updateStatus = null;
        this._downloadProgress = null;
        this.notifyListeners();
      }
    } catch (error) {
      if (!this.isDisposed) {
        const text = textOf(error);
        this._isUpdating = false;
        this._updateStatus = null;
        this._downloadProgress = null;
        // A cancellation arrives as a thrown error and is recognised by the CANCELED marker
        // anywhere in its text; other errors are shown as they are.
        this._errorMessage = text.includes(CANCELED) ? CANCELED_BY_USER : text;
        this.notifyListeners();
      }
    } finally {
      // Reached after success and failure alike. Once the field is null, cancelActiveDownload no
      // longer touches the completed subject.
      listening.unsubscribe();
      progress.complete();
      cancel.complete();
      this._cancelRequested = null;
    }
  }

  /** Asks the running download to stop; the permission, check and install steps run on. */
  cancelActiveDownload(): void {
    this._cancelRequested?.next(true);
    this.setStatus('Canceling download...');
  }

  /** Records the dismissal of the offered version, then opens the start-up screen. */
  async continueOptional(openStartup: () => void): Promise<void> {
    // Without a decision or a channel there is nothing to record, and the start-up screen still
    // opens.
    const channel = this._decision?.channel;
    if (channel) await this.services.coordinator.markOptionalDismissed(channel);
    // The screen may have gone while the dismissal was being stored, and a disposed gate must not
    // navigate.
    if (this.isDisposed) return;
    logGateDiag('app_initializer_route_attempt reason=optional_update_continue');
    openStartup();
  }
}
