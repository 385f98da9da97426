/*
 * Feeds `readAppSettings` plain objects for the build environment and the page, so the results
 * don't depend on the variables of the machine running them. The cases go from an empty
 * environment, through the environment alone, to both sources together, where a usable page value
 * wins over the environment and the environment over the default.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_SETTINGS, readAppSettings } from './app_settings';

describe('readAppSettings', () => {
  it('keeps the defaults for a missing or blank environment', () => {
    expect(readAppSettings({})).toEqual(DEFAULT_APP_SETTINGS);
    // A blank host list counts as missing, so it brings back the default hosts and not an empty
    // list.
    expect(
      readAppSettings({ VITE_CONFIG_APP_URL: '  ', VITE_CONFIG_ALLOWED_SERVER_HOSTS: '' }),
    ).toEqual(DEFAULT_APP_SETTINGS);
  });

  it('takes each value from its variable', () => {
    // The host text splits at its commas into three pieces; the blank middle one is dropped, which
    // leaves two. The domain loses its leading dot as well as its capitals.
    const settings = readAppSettings({
      VITE_CONFIG_APP_URL: ' https://api.cfg.test/v1/app-config ',
      VITE_CONFIG_HOSTED_URL: 'https://cdn.cfg.test/remote-config.json',
      VITE_CONFIG_TRUSTED_DOMAIN: '.CFG.Test',
      VITE_CONFIG_ALLOWED_SERVER_HOSTS: ' Line1.Panel.test, ,line2.panel.test ',
      VITE_PAIRING_BASE_URL: 'https://pair.cfg.test',
      VITE_ALLOW_LOOPBACK_HTTP: 'true',
      VITE_FORM_FACTOR: 'desktop',
    });
    expect(settings).toEqual({
      configAppUrl: 'https://api.cfg.test/v1/app-config',
      configHostedUrl: 'https://cdn.cfg.test/remote-config.json',
      trustedConfigDomain: 'cfg.test',
      allowedServerHosts: ['line1.panel.test', 'line2.panel.test'],
      pairingBaseUrl: 'https://pair.cfg.test',
      formFactor: 'desktop',
      allowLoopbackHttp: true,
    });
  });

  it('lets the run-time settings of the page override the build', () => {
    // Loopback is on here and off in the page, which shows that a page value of false is a real
    // setting and not a missing one.
    const build = {
      VITE_CONFIG_APP_URL: 'https://api.cfg.test/v1/app-config',
      VITE_CONFIG_ALLOWED_SERVER_HOSTS: 'line1.panel.test',
      VITE_ALLOW_LOOPBACK_HTTP: 'true',
      VITE_FORM_FACTOR: 'desktop',
    };
    const settings = readAppSettings(build, {
      configAppUrl: 'http://127.0.0.1:4100/v1/app-config',
      allowedServerHosts: ['127.0.0.1', ' Panel.Test '],
      pairingBaseUrl: 'http://127.0.0.1:4200',
      formFactor: 'tv',
      allowLoopbackHttp: false,
    });
    expect(settings).toEqual({
      ...DEFAULT_APP_SETTINGS,
      configAppUrl: 'http://127.0.0.1:4100/v1/app-config',
      allowedServerHosts: ['127.0.0.1', 'panel.test'],
      pairingBaseUrl: 'http://127.0.0.1:4200',
      formFactor: 'tv',
      allowLoopbackHttp: false,
    });
    // Values of the wrong kind are passed over, as a missing one is.
    expect(
      readAppSettings(build, { configAppUrl: 7, allowedServerHosts: 'a,b', formFactor: 'phone' }),
    ).toMatchObject({
      configAppUrl: 'https://api.cfg.test/v1/app-config',
      allowedServerHosts: ['line1.panel.test'],
      formFactor: 'desktop',
    });
  });

  // The variable is compared with the exact text "true", so even a boolean true fails here.
  // Booleans are taken from the page settings only.
  it.each([['1'], ['TRUE'], ['yes'], [true]])(
    'admits loopback http only for "true", not %j',
    (value) => {
      expect(readAppSettings({ VITE_ALLOW_LOOPBACK_HTTP: value }).allowLoopbackHttp).toBe(false);
    },
  );
});
