// The build's own configuration addresses lie on the maker's domain; a test page's requests for
// them (through the host's relay) are answered by a fixture configuration server instead, so
// no request leaves this machine.
import type { Page } from 'playwright-core';
import type { ConfigServer } from '../fixtures/config_server';

const MAKER_CONFIG = /\/relay\/https\/(api|config)\.kivo\.orvane\.dev\//;

export async function routeConfigTo(page: Page, server: ConfigServer): Promise<void> {
  await page.route(MAKER_CONFIG, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const target = path.endsWith('/v1/app-config') ? server.appConfigUrl : server.hostedConfigUrl;
    const { host: _host, ...headers } = route.request().headers();
    await route.fulfill({ response: await route.fetch({ url: target, headers }) });
  });
}
