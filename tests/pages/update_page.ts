// A page for the end-to-end test of updates: it runs the update services in the order the
// update gate does (decision, permission, download, verification, installer) on the real
// platform adapters, and reports the installed version.
import { BehaviorSubject } from 'rxjs';
import { RemoteConfigModel } from '../../src/models/remote_config_model';
import { platform } from '../../src/platform/platform_services';
import { DeviceProfileService } from '../../src/services/config/device_profile_service';
import { ApkDownloadService } from '../../src/services/update/apk_download_service';
import { ApkVerifier } from '../../src/services/update/apk_verifier';
import { UpdateCoordinator } from '../../src/services/update/update_coordinator';
import { UpdateInstallerBridge } from '../../src/services/update/update_installer_bridge';
import { UpdatePromptGuard } from '../../src/services/update/update_prompt_guard';
import { parseJson } from '../../src/utils/lossless_json';
import type { JsonMap } from '../../src/utils/lossless_json';

/**
 * The optional fields show how far a run got. Without a channel only decision and reason are set;
 * after a failed verification permission, progressEvents and verification are set too; launch
 * appears only once the installer step has returned.
 */
export interface UpdateRun {
  decision: string;
  reason: string | null;
  permission?: string;
  progressEvents?: number;
  verification?: string;
  launch?: { success: boolean; code: string; message: string };
}

export interface UpdatePageApi {
  version(): Promise<string>;
  run(configText: string): Promise<UpdateRun>;
}

declare global {
  interface Window {
    kivoUpdate: UpdatePageApi;
  }
}

window.kivoUpdate = {
  version: async () => (await platform.packageInfo()).version,
  // Errors are not caught here: a rejected step, such as a failed download, rejects the whole
  // call, and the partly filled result is lost.
  async run(configText) {
    const config = RemoteConfigModel.fromJson(parseJson(configText) as JsonMap);
    const decision = await new UpdateCoordinator({
      deviceProfileService: new DeviceProfileService(),
      promptGuard: new UpdatePromptGuard({ preferences: platform.preferences }),
      packageInfoLoader: platform.packageInfo,
    }).evaluate(config);
    const out: UpdateRun = { decision: decision.type, reason: decision.reason };
    const channel = decision.channel;
    // Without a channel there is nothing to fetch, so the run ends before the permission check and
    // the download.
    if (!channel) return out;
    const bridge = new UpdateInstallerBridge({
      http: platform.http,
      files: platform.directories.temporary,
    });
    // The answer is only recorded; the download goes ahead whatever it is.
    out.permission = await bridge.checkUnknownAppInstallPermission();
    let events = 0;
    // The name carries the version, so 2.1.0 is saved as kivo-2.1.0.apk. Nothing else holds the
    // subject passed below, so it stays false throughout, and the observer merely counts events.
    const { file } = await new ApkDownloadService({
      client: platform.createHttpClient(),
      directory: platform.directories.temporary,
    }).download(
      {
        url: channel.apkUrl.toString(),
        fileName: `kivo-${channel.latestVersion}.apk`,
        expectedBytes: channel.apkSizeBytes,
      },
      new BehaviorSubject(false),
      { next: () => events++ },
    );
    out.progressEvents = events;
    const check = await new ApkVerifier().verify(channel.sha256, channel.apkSizeBytes, file);
    // Stored before the check below, so a failed verification still reports its message.
    out.verification = check.message;
    // This keeps a file that failed verification from reaching the installer.
    if (!check.verified) return out;
    out.launch = await bridge.launchInstaller(file.path);
    return out;
  },
};
// Set after window.kivoUpdate is assigned, so a test that sees "ready" can call it.
document.getElementById('status')!.textContent = 'ready';
