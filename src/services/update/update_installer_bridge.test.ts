/*
 * Exercises the path from a stored package to the host's installer: chunked upload over HTTP, then
 * a launch call carrying size and digest. Fakes stand in for host, HTTP client and file store and
 * record what reaches them. One configurable answer serves both the permission query and the
 * launch, so each table can feed in well-formed and malformed replies.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeFileStore } from '../../platform/files_fake';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../../platform/host_channel';
import { FakeHostBridge } from '../../platform/host_channel_fake';
import { FakeHttpClient } from '../../platform/http_fake';
import { captureLogs } from '../../utils/logger';
import { UpdateInstallerBridge } from './update_installer_bridge';

/**
 * With chunks of 1000 bytes, 2500 bytes make two full uploads and a shorter last one of 500.
 */
const PACKAGE = Uint8Array.from({ length: 2500 }, (_, i) => i & 0xff);
const PATH = 'updates/kivo-2.0.0.apk';
const UPDATE_INSTALLER_CHANNEL = 'dev.orvane.kivo/update_installer';

async function setUp(answer: unknown, uploadStatus = 200) {
  const host = new FakeHostBridge()
    .on(UPDATE_INSTALLER_CHANNEL, 'launchInstaller', () => answer)
    .on(UPDATE_INSTALLER_CHANNEL, 'canRequestPackageInstalls', () => answer)
    .on(UPDATE_INSTALLER_CHANNEL, 'openUnknownAppSettings', () => null);
  const http = new FakeHttpClient(() => ({ status: uploadStatus, body: '{}' }));
  const files = new FakeFileStore();
  await files.writeBytes(PATH, PACKAGE);
  let installed = 0;
  const bridge = new UpdateInstallerBridge({
    channel: new MethodChannel(UPDATE_INSTALLER_CHANNEL, host),
    http,
    files,
    hostOrigin: () => 'http://127.0.0.1:9',
    onInstalled: () => installed++,
    uploadChunkBytes: 1000,
  });
  // `installed` is handed out as a function because the counter changes later; the plain number
  // would stay at 0.
  return { host, http, bridge, installed: () => installed };
}

describe('UpdateInstallerBridge', () => {
  // A boolean true alone grants the permission; no answer and the text "true" both count as
  // denied.
  it.each([
    [true, 'granted'],
    [false, 'denied'],
    [null, 'denied'],
    ['true', 'denied'],
  ])('permission answer %j is %s', async (answer, state) => {
    const { bridge } = await setUp(answer);
    expect(await bridge.checkUnknownAppInstallPermission()).toBe(state);
  });

  it('opening the settings waits for the host', async () => {
    const { bridge, host } = await setUp(null);
    await bridge.openUnknownAppSettings();
    expect(host.calls.map((c) => c.method)).toEqual(['openUnknownAppSettings']);
  });

  it('uploads the package in chunks, then launches with its size and digest', async () => {
    const { bridge, host, http, installed } = await setUp({
      success: true,
      code: 'INSTALLED',
      message: 'Installed version 2.0.0',
    });
    expect(await bridge.launchInstaller(PATH)).toEqual({
      success: true,
      code: 'INSTALLED',
      message: 'Installed version 2.0.0',
    });
    // Each offset is the sum of the bytes sent before it: 0, 1000, 2000.
    expect(http.requests.map((r) => [r.method, r.url, (r.body as Uint8Array).byteLength])).toEqual(
      [0, 1000, 2000].map((offset) => [
        'PUT',
        `http://127.0.0.1:9/host/update_installer/package/kivo-2.0.0.apk?offset=${offset}`,
        offset === 2000 ? 500 : 1000,
      ]),
    );
    // The bridge hashes chunk by chunk during the upload, and the result must equal the digest of
    // the whole package computed here.
    expect(host.calls.at(-1)).toEqual({
      channel: UPDATE_INSTALLER_CHANNEL,
      method: 'launchInstaller',
      args: {
        apkPath: PATH,
        sizeBytes: 2500,
        sha256: createHash('sha256').update(PACKAGE).digest('hex'),
      },
    });
    expect(installed()).toBe(1);
  });

  // Missing or odd replies become a failed result instead of an exception: a success flag given as
  // text is false, and absent fields read as UNKNOWN and an empty message.
  it.each([
    [null, { success: false, code: 'NO_RESULT', message: 'Installer returned no result' }],
    [
      { success: 'true', code: 'X', message: 'm' },
      { success: false, code: 'X', message: 'm' },
    ],
    [{}, { success: false, code: 'UNKNOWN', message: '' }],
    [
      { success: false, code: 'DIGEST_MISMATCH', message: 'SHA-256 mismatch' },
      { success: false, code: 'DIGEST_MISMATCH', message: 'SHA-256 mismatch' },
    ],
  ])('reads the answer %j', async (answer, expected) => {
    const { bridge, installed } = await setUp(answer);
    expect(await bridge.launchInstaller(PATH)).toEqual(expected);
    // The upload succeeded in each of these rows, yet the callback must wait for a successful
    // install, since by default it reloads the page.
    expect(installed()).toBe(0);
  });

  it('a refused upload fails before the launch', async () => {
    const logs = captureLogs();
    const { bridge, host } = await setUp({ success: true }, 409);
    await expect(bridge.launchInstaller(PATH)).rejects.toBeInstanceOf(PlatformException);
    logs.restore();
    // The 409 on the first chunk ends the upload with an exception, so the host is never asked to
    // install.
    expect(host.calls).toEqual([]);
  });

  it('fails as missing without a host', async () => {
    const bridge = new UpdateInstallerBridge({
      http: new FakeHttpClient(() => ({ status: 200, body: '{}' })),
      files: new FakeFileStore(),
      // A function returning null is final: the bridge falls back to the relay's host information
      // when the option is absent, not when it yields null. It then throws before reading the
      // file, which is why the empty store does not matter.
      hostOrigin: () => null,
    });
    await expect(bridge.launchInstaller(PATH)).rejects.toBeInstanceOf(MissingPluginException);
  });
});
