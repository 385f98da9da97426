/*
 * Checks the config client from two sides. Most tests send real requests to a local server whose
 * answers are planned per source, then look at the requests it received, the chosen source and the
 * captured logs. The origin tests use a fake HTTP client instead, which shows whether a refusal
 * came before or after a request. Pauses between attempts are recorded rather than waited for,
 * except in the time-out test, which runs the default pause on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configDocument, startConfigServer } from '../../../tests/fixtures/config_server';
import type { ConfigServer } from '../../../tests/fixtures/config_server';
import { FakeHttpClient } from '../../platform/http_fake';
import { FetchHttpClient } from '../../platform/http_web';
import { captureLogs } from '../../utils/logger';
import {
  RemoteConfigClient,
  RemoteConfigFetchException,
  RemoteConfigHttpException,
} from './remote_config_client';
import type { RemoteConfigClientOptions } from './remote_config_client';

/**
 * Plain HTTP and a port are fine for a provider server: its check looks at scheme and host, and
 * the host is in the allowed list used below.
 */
const PROVIDER = 'http://tv1.provider.test:8080';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// Timers are restored here and not at the end of the time-out test, so a failure in that test
// cannot leave fake time to the next one.
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * Shared by the tests and emptied by clientFor, so read it before making another client.
 */
const pauses: number[] = [];
function clientFor(
  server: ConfigServer,
  options: RemoteConfigClientOptions & { timeoutMs?: number } = {},
): RemoteConfigClient {
  pauses.length = 0;
  // The local server speaks HTTP on a loopback address, which the origin check refuses unless
  // allowLoopbackHttp is set.
  return new RemoteConfigClient(
    new FetchHttpClient(),
    server.hostedConfigUrl,
    server.appConfigUrl,
    options.timeoutMs ?? 2000,
    3,
    {
      trustedConfigDomain: 'kivo.test',
      allowedServerHosts: ['tv1.provider.test'],
      allowLoopbackHttp: true,
      // Resolves at once and notes the requested pause; void drops the new length that push
      // returns. Options spread after it can still replace it.
      sleep: async (ms) => void pauses.push(ms),
      ...options,
    },
  );
}

/**
 * One entry per request, null where the header was absent, so the list's length also tells how
 * many attempts were made.
 */
const ifNoneMatch = (server: ConfigServer, source: 'pelorn' | 'remote') =>
  server.requestsTo(source).map((r) => r.headers['if-none-match'] ?? null);

describe('RemoteConfigClient.fetchConfig against the configuration service', () => {
  it('asks the endpoint first and stops at its answer', async () => {
    // The tag equals the server's own, so sending it to the endpoint would bring a 304 and make
    // notModified true.
    const server = await startConfigServer(configDocument([PROVIDER]), '"v7"');
    // A tag cached from the hosted file is not sent to the endpoint, whose 200 is taken.
    const result = await clientFor(server).fetchConfig({ etag: '"v7"', etagSource: 'remote' });
    expect([result.source, result.notModified, result.etag]).toEqual(['pelorn', false, '"v7"']);
    expect(ifNoneMatch(server, 'pelorn')).toEqual([null]);
    expect(result.config?.servers.map((s) => s.baseUrl.toString())).toEqual([PROVIDER]);
    expect(JSON.parse(result.rawJson ?? '')).toEqual(configDocument([PROVIDER]));
    expect(server.requestsTo('pelorn')[0].headers.accept).toBe('application/json');
    expect(server.requestsTo('remote')).toHaveLength(0);
    expect(logs.lines).toEqual([]);
    // Pins text, order and level of the whole trail for a first-try success: request, response,
    // selection. Normal entries carry no level; failures carry 900.
    expect(logs.entries.map((e) => [e.name, e.level, e.message])).toEqual([
      [
        'RemoteConfigClient',
        undefined,
        `config_request source=pelorn attempt=1/3 url=${server.appConfigUrl}`,
      ],
      [
        'RemoteConfigClient',
        undefined,
        `config_response source=pelorn url=${server.appConfigUrl} status=200`,
      ],
      [
        'RemoteConfigClient',
        undefined,
        '[PHASE1_TRACE] config_source_selected source=pelorn notModified=false',
      ],
    ]);
  });

  it('retries a failing status with pauses of 250 and 500 ms, then takes the hosted file', async () => {
    const server = await startConfigServer(configDocument([PROVIDER]));
    // Three planned failures use up the three attempts of the first source; one fewer and the
    // endpoint would answer the last attempt.
    server.plan('pelorn', ...[503, 503, 503].map((s) => ({ kind: 'status' as const, status: s })));
    const result = await clientFor(server).fetchConfig();
    expect(result.source).toBe('remote');
    expect(server.requestsTo('pelorn')).toHaveLength(3);
    // The pause is the attempt number times 250 ms. None follows the third attempt, since the
    // client then moves on, and the hosted file answers at its first.
    expect(pauses).toEqual([250, 500]);
    const failed = logs.entries.find((e) => e.message.includes('config_source_failed'));
    expect(failed?.level).toBe(900);
    expect(failed?.message).toContain(
      'source=pelorn error=Failed to fetch config from pelorn after 3 attempts: Config request failed with status 503',
    );
  });

  // The last column lists the If-None-Match value of each request to the hosted file. The label
  // "bundled" matches neither source, so that tag is sent nowhere.
  it.each<[string, { etag?: string; etagSource?: string }, (string | null)[]]>([
    ['only to the source it came from', { etag: '"v1"', etagSource: 'remote' }, ['"v1"']],
    ['not at all for the bundled default', { etag: '"v1"', etagSource: 'bundled' }, [null]],
    ['not when it is empty', { etag: '', etagSource: 'remote' }, [null]],
  ])('sends the entity tag %s', async (_name, options, toRemote) => {
    const server = await startConfigServer(configDocument([PROVIDER]), '"v1"');
    // Status 500 on all three attempts pushes the client past the endpoint, so the hosted file
    // gets asked at all.
    server.plan('pelorn', ...Array(3).fill({ kind: 'status', status: 500 }));
    await clientFor(server).fetchConfig(options);
    // Three nulls, one per attempt: retries do not pick up a tag that belongs to the other source.
    expect(ifNoneMatch(server, 'pelorn')).toEqual([null, null, null]);
    expect(ifNoneMatch(server, 'remote')).toEqual(toRemote);
  });

  it('gives notModified without a document on 304', async () => {
    const server = await startConfigServer(configDocument([PROVIDER]), '"v1"');
    const result = await clientFor(server).fetchConfig({ etag: '"v1"', etagSource: 'pelorn' });
    expect(ifNoneMatch(server, 'pelorn')).toEqual(['"v1"']);
    // The tag that was sent is not echoed: etag is null on a 304, so a caller must keep the tag
    // and document it already holds.
    expect([result.notModified, result.config, result.rawJson, result.etag, result.source]).toEqual(
      [true, null, null, null, 'pelorn'],
    );
  });

  // All four faults arise while the body of a good status is parsed or checked. They are neither
  // time-outs nor status errors, so asking again is pointless and the error leaves the retry loop.
  // In the last row one foreign server spoils the whole document, although the first server is
  // allowed.
  it.each<[string, string, string]>([
    ['invalid JSON', '{"configVersion": ', 'SyntaxError'],
    [
      'a root that is not an object',
      '[1, 2]',
      'FormatError: Remote config root must be a JSON object',
    ],
    [
      'an invalid document',
      JSON.stringify(configDocument([PROVIDER], { refreshMinutes: 0 })),
      'FormatError: refreshMinutes must be a positive integer',
    ],
    [
      'a server outside the allowed hosts',
      JSON.stringify(configDocument([PROVIDER, 'https://evil.example'])),
      'FormatError: Server host is not allowlisted: evil.example',
    ],
  ])('leaves a source at once on %s', async (_name, body, error) => {
    const server = await startConfigServer(configDocument([PROVIDER]));
    server.plan('pelorn', { kind: 'raw', body });
    const result = await clientFor(server).fetchConfig();
    // A count of 1 is the point here: a retried source would show 3.
    expect([result.source, server.requestsTo('pelorn').length]).toEqual(['remote', 1]);
    const failed = logs.entries.find((e) => e.message.includes('config_source_failed'));
    // The error appears bare, without "after 3 attempts", because it is rethrown as it is and not
    // wrapped.
    expect(failed?.message).toContain(`source=pelorn error=${error}`);
  });

  it('counts a body that stalls as a time-out and retries it', async () => {
    const server = await startConfigServer(configDocument([PROVIDER]));
    // Each of the three answers must outlast the 150 ms limit; the slow one takes 400 ms. The
    // limit spans reading the body as well, because the text is awaited inside sendWithin.
    server.plan('pelorn', { kind: 'stall' }, { kind: 'slow', delayMs: 400 }, { kind: 'hang' });
    const result = await clientFor(server, { timeoutMs: 150 }).fetchConfig();
    expect([result.source, server.requestsTo('pelorn').length]).toEqual(['remote', 3]);
    const failed = logs.entries.find((e) => e.message.includes('config_source_failed'));
    expect(failed?.message).toContain('HttpTimeoutError: Request timed out after 150 ms');
  });

  it('reads a body without a named charset as UTF-8 and honours a named one', async () => {
    // Adds a label to the first enabled server; replace with a string pattern changes the first
    // match and no later one.
    const doc = (label: string) =>
      JSON.stringify(configDocument([PROVIDER], {})).replace(
        '"enabled":true}',
        `"enabled":true,"label":"${label}"}`,
      );
    const server = await startConfigServer();
    server.plan('pelorn', { kind: 'raw', body: Buffer.from(doc('Café Zürich'), 'utf8') });
    // In ISO-8859-1 the "é" is the single byte E9, which is not valid UTF-8 on its own, so
    // ignoring the named charset would garble the label.
    server.plan('remote', {
      kind: 'raw',
      body: Buffer.from(doc('Café'), 'latin1'),
      contentType: 'application/json; charset=ISO-8859-1',
    });
    // The first call stops at the endpoint, which leaves the answer planned for the hosted file to
    // the second call.
    const client = clientFor(server);
    expect((await client.fetchConfig()).config?.servers[0].label).toBe('Café Zürich');
    expect((await client.fetchHostedConfig()).config?.servers[0].label).toBe('Café');
  });

  it('reports both failures in one exception', async () => {
    const server = await startConfigServer();
    server.plan('pelorn', { kind: 'raw', body: 'nope' });
    // A 404 is retried like any other failing status, so it is planned three times, while the
    // broken JSON above ends its source after one request.
    server.plan('remote', ...Array(3).fill({ kind: 'status', status: 404, body: 'gone' }));
    const error = await clientFor(server)
      .fetchConfig()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RemoteConfigFetchException);
    const fetchError = error as RemoteConfigFetchException;
    expect(fetchError.message).toBe('Failed to fetch config from all configured sources');
    // The cause is one string: each source's label and error, joined by " | ". The hosted part
    // nests the fetch error, its cause and the start of the body. The parser's wording and the
    // port are left open because they may vary.
    expect(String(fetchError.cause)).toMatch(
      /^pelorn: SyntaxError: .* \| remote: Failed to fetch config from remote after 3 attempts: Config request failed with status 404 \(statusCode=404, uri=http:\/\/127\.0\.0\.1:\d+\/remote-config\.json, body=gone\)$/,
    );
  });

  it('fetches the hosted file alone, without an entity tag', async () => {
    const server = await startConfigServer(configDocument([PROVIDER]), '"h1"');
    // The answer's tag is still returned although none was sent, so a later conditional request
    // can use it.
    const result = await clientFor(server).fetchHostedConfig();
    expect([result.source, result.etag]).toEqual(['remote', '"h1"']);
    expect(server.requestsTo('pelorn')).toHaveLength(0);
    expect(ifNoneMatch(server, 'remote')).toEqual([null]);
  });
});

describe('RemoteConfigClient time-outs', () => {
  // Attempts start at 0, 8000 + 250 = 8250 and 8250 + 8000 + 500 = 16750 ms. The third times out
  // at 24750 ms, and the hosted file is asked at that moment with no further pause.
  it('spends 8 + 0.25 + 8 + 0.5 + 8 seconds on a silent source before the next one', async () => {
    const server = await startConfigServer(configDocument([PROVIDER]));
    server.plan('pelorn', { kind: 'hang' }, { kind: 'hang' }, { kind: 'hang' });
    // setImmediate stays real, since the loop below needs it to let network events through. Date
    // is faked along with the timers so that log times follow the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const started = Date.now();
    // No sleep option here: the default pause uses setTimeout and so runs on fake time.
    const client = new RemoteConfigClient(
      new FetchHttpClient(),
      server.hostedConfigUrl,
      server.appConfigUrl,
      8000,
      3,
      {
        trustedConfigDomain: 'kivo.test',
        allowedServerHosts: ['tv1.provider.test'],
        allowLoopbackHttp: true,
      },
    );
    // Set in finally, so the loop also ends when the fetch fails; awaiting pending then shows the
    // error.
    let done = false;
    const pending = client.fetchConfig().finally(() => (done = true));
    // Fake time moves in steps; real turns in between let the sockets do their part.
    while (!done) {
      // Every expected start is a multiple of 250 ms (8250 is 33 steps), so a step lands exactly
      // on it and the times can be compared without tolerance.
      await vi.advanceTimersByTimeAsync(250);
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
    }
    const result = await pending;
    // Keeps the second and third words of the message, source and attempt, with the time since the
    // start.
    const requestTimes = logs.entries
      .filter((e) => e.message.startsWith('config_request'))
      .map((e) => [e.message.split(' ').slice(1, 3).join(' '), e.time - started]);
    expect(requestTimes).toEqual([
      ['source=pelorn attempt=1/3', 0],
      ['source=pelorn attempt=2/3', 8250],
      ['source=pelorn attempt=3/3', 16_750],
      ['source=remote attempt=1/3', 24_750],
    ]);
    expect([result.source, server.requestsTo('pelorn').length]).toEqual(['remote', 3]);
  });
});

describe('RemoteConfigClient origin checks', () => {
  // The hosted address defaults to a valid one, so a refusal is due to the address under test.
  // allowLoopbackHttp is left out and comes from appSettings; the loopback row below holds while
  // that setting is off.
  const make = (
    appConfigUrl: string,
    hostedUrl = 'https://config.kivo.test/remote-config.json',
  ) => {
    const http = new FakeHttpClient();
    const client = new RemoteConfigClient(http, hostedUrl, appConfigUrl, 8000, 3, {
      trustedConfigDomain: 'kivo.test',
      allowedServerHosts: ['tv1.provider.test'],
    });
    return { http, client };
  };

  // The scheme is checked before the host, so plain HTTP on the trusted domain gets the HTTPS
  // message. "notkivo.test" ends with "kivo.test" but not with ".kivo.test", which is why the
  // leading dot in the domain check matters.
  it.each([
    [
      'http://api.kivo.test/v1/app-config',
      'Only HTTPS URLs are allowed: http://api.kivo.test/v1/app-config',
    ],
    ['https://api.kivo.evil/v1/app-config', 'Host is not allowlisted: api.kivo.evil'],
    ['https://notkivo.test/v1/app-config', 'Host is not allowlisted: notkivo.test'],
    [
      'http://127.0.0.1:8080/v1/app-config',
      'Only HTTPS URLs are allowed: http://127.0.0.1:8080/v1/app-config',
    ],
  ])('refuses the source %s before any request', async (address, message) => {
    const { http, client } = make(address);
    // The address check runs before the loop over the sources, so its error reaches the caller
    // directly and is not collected as a source failure.
    await expect(client.fetchConfig()).rejects.toThrow(message);
    expect(http.requests).toHaveLength(0);
  });

  // The endpoint's address is valid and could have answered. Both addresses are still checked
  // first, so a wrong setting shows at once and not just when the fallback is needed.
  it('checks the hosted address too, before asking the first source', async () => {
    const { http, client } = make(
      'https://api.kivo.test/v1/app-config',
      'https://cdn.other/x.json',
    );
    await expect(client.fetchConfig()).rejects.toThrow('Host is not allowlisted: cdn.other');
    await expect(client.fetchHostedConfig()).rejects.toThrow('Host is not allowlisted: cdn.other');
    expect(http.requests).toHaveLength(0);
  });

  // An otherwise valid update entry, so the package address alone decides the outcome.
  const channel = (apkUrl: string) => ({
    latestVersion: '1.2.0',
    minimumVersion: '1.0.0',
    apkUrl,
    apkSizeBytes: 10,
    sha256: 'ab',
    forceUpdate: false,
  });

  // Null means accepted. Hosts are compared in lower case and without the port. A disabled server
  // is checked like an enabled one. Packages follow the stricter rule for sources, HTTPS on the
  // trusted domain, hence the message without "Server".
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a server on the trusted domain', configDocument(['https://tv9.kivo.test']), null],
    ['an allowed server host in capitals', configDocument(['http://TV1.Provider.Test:80']), null],
    [
      'a disabled server on another host',
      configDocument(['https://tv1.provider.test'], {
        servers: [
          { id: 'a', baseUrl: 'https://tv1.provider.test', priority: 1, enabled: true },
          { id: 'b', baseUrl: 'https://x.example', priority: 2, enabled: false },
        ],
      }),
      'Server host is not allowlisted: x.example',
    ],
    [
      'an update package on the trusted domain',
      configDocument(['https://tv1.provider.test'], {
        updates: { android: channel('https://dl.kivo.test/a.apk') },
      }),
      null,
    ],
    [
      'an update package elsewhere',
      configDocument(['https://tv1.provider.test'], {
        updates: { android: channel('https://dl.example/a.apk') },
      }),
      'Host is not allowlisted: dl.example',
    ],
  ])('%s', async (_name, document, error) => {
    // This client lends its two addresses and sends nothing; the one under test is built below, on
    // a fake that answers with the row's document.
    const { client } = make('https://api.kivo.test/v1/app-config');
    const http = new FakeHttpClient(() => ({ body: document }));
    const checked = new RemoteConfigClient(
      http,
      client.remoteConfigUrl,
      client.appConfigUrl,
      8000,
      3,
      {
        trustedConfigDomain: 'kivo.test',
        allowedServerHosts: ['tv1.provider.test'],
      },
    );
    // Folds success and failure into one string, so accepted and refused rows share the assertion
    // below.
    const outcome = await checked.fetchHostedConfig().then(
      (r) => r.source,
      (e: unknown) => String(e),
    );
    expect(outcome).toBe(error === null ? 'remote' : `FormatError: ${error}`);
    // The document can be judged only after it has arrived, so one request is made, and a refusal
    // is not retried.
    expect(http.requests).toHaveLength(1);
  });
});

describe('RemoteConfigHttpException', () => {
  it('shows at most 200 characters of the body', () => {
    // 250 characters exceed the limit of 200, so the text is cut and marked with dots; a body of
    // exactly 200 would be shown whole.
    const error = new RemoteConfigHttpException(500, 'x'.repeat(250), 'https://a.kivo.test/c');
    // The message leaves the body out; status, address and shortened body appear when the error is
    // turned into a string.
    expect(error.message).toBe('Config request failed with status 500');
    expect(String(error)).toBe(
      `Config request failed with status 500 (statusCode=500, uri=https://a.kivo.test/c, body=${'x'.repeat(200)}...)`,
    );
  });
});
