/*
 * Exercises the strict reader of the remote configuration from JSON text to model. Each case takes
 * a fresh valid document, alters it through a callback and sends it through the lossless JSON
 * writer and reader before the model sees it. Refusals are checked by their exact message, which
 * also fixes the order of checks when a document has several faults. The remaining tests cover
 * what is accepted: trimming, member order, open-ended poster windows and dates without a time.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber, parseJson, stringifyJson, type JsonMap } from '../utils/lossless_json';
import { FormatError } from './errors';
import { RemoteConfigModel } from './remote_config_model';

/**
 * Only the containers are typed. Their members stay `unknown` so that a case can put a value of
 * the wrong kind in place without a cast.
 */
type Doc = Record<string, unknown> & {
  servers: Record<string, unknown>[];
  updates: Record<string, Record<string, unknown>>;
  posters: { items: Record<string, unknown>[] } & Record<string, unknown>;
};

/**
 * Valid by default, with a window from 1 January to 1 February 2025. `extra` is spread last, so a
 * case can replace any default, the id included.
 */
const poster = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  enabled: true,
  active: true,
  title: 'Hello',
  imageUrl: 'https://img.example/1.png',
  displayOrder: 1,
  rotationDuration: 10,
  startDate: '2025-01-01T00:00:00Z',
  endDate: '2025-02-01T00:00:00Z',
  ...extra,
});

/**
 * Built anew on each call because the cases mutate it. Some values are chosen for what they prove:
 * the spaces in ' Main ' and ' ab12 ' show trimming, `extra` shows that unknown members are
 * ignored, and s2 gives its address as `url` where s1 uses `baseUrl`. As s2 is disabled, disabling
 * s1 leaves no enabled server.
 */
function baseDoc(): Doc {
  return {
    configVersion: 1,
    issuedAt: '2025-01-02T03:04:05Z',
    refreshMinutes: 60,
    servers: [
      { id: 's1', baseUrl: 'http://a.example:8080', priority: 1, enabled: true, label: ' Main ' },
      { id: 's2', url: 'https://b.example', priority: 2, enabled: false },
    ],
    updates: {
      android: {
        latestVersion: '1.2.3',
        minimumVersion: '1.0.0',
        apkUrl: 'https://dl.example/app.apk',
        apkSizeBytes: 1000,
        sha256: ' ab12 ',
        forceUpdate: false,
      },
    },
    posters: { enabled: true, items: [poster('p1')] },
    extra: 'ignored',
  };
}

/** Through text and the lossless reader, as the real readers do (keeps 1.0 apart from 1). */
function read(change: (doc: Doc) => void = () => {}): RemoteConfigModel {
  // The change is made before the document becomes text, so the reader gets values as the JSON
  // parser builds them, not plain JS objects and numbers.
  const doc = baseDoc();
  change(doc);
  return RemoteConfigModel.fromJson(parseJson(stringifyJson(doc) ?? '') as JsonMap);
}

/**
 * Keeps the literal as written. The JS number 1.0 is simply 1 and would be printed without its
 * fraction, so the cases that refuse 1.0 could not be expressed with it.
 */
const real = (literal: string) => new LosslessNumber(literal);
/**
 * These three return the live objects inside `doc`, so assigning to their members alters the
 * document itself. The index defaults to the first entry.
 */
const server = (doc: Doc, i = 0) => doc.servers[i];
const channel = (doc: Doc) => doc.updates.android;
const item = (doc: Doc, i = 0) => doc.posters.items[i];

describe('RemoteConfigModel.fromJson refuses at the first fault', () => {
  // Cases with a single change prove that one check exists. Those with two faults prove which
  // check comes first, so moving a check in the reader can break them even though the document is
  // still refused. For posters, a repeated p1 at index 1 is reported before the bad address at
  // index 2 is read.
  it.each<[string, (doc: Doc) => void]>([
    ['configVersion must be a positive integer', (d) => (d.configVersion = 0)],
    ['configVersion must be a positive integer', (d) => (d.configVersion = -1)],
    ['configVersion must be a positive integer', (d) => (d.configVersion = real('1.0'))],
    ['configVersion must be a positive integer', (d) => (d.configVersion = '1')],
    ['configVersion must be a positive integer', (d) => delete d.configVersion],
    ['issuedAt must be a non-empty string', (d) => (d.issuedAt = '')],
    ['issuedAt must be a non-empty string', (d) => (d.issuedAt = 20250102)],
    ['issuedAt must be a valid ISO-8601 date', (d) => (d.issuedAt = ' ')],
    ['issuedAt must be a valid ISO-8601 date', (d) => (d.issuedAt = '2025-13-01')],
    ['refreshMinutes must be a positive integer', (d) => (d.refreshMinutes = real('5.0'))],
    ['servers must be a non-empty list', (d) => (d.servers = [])],
    ['servers must be a non-empty list', (d) => delete (d as Partial<Doc>).servers],
    ['updates must be a map', (d) => delete (d as Partial<Doc>).updates],
    ['updates must be a map', (d) => ((d as Record<string, unknown>).updates = [])],
    ['posters must be a map', (d) => ((d as Record<string, unknown>).posters = 'none')],
    ['server entry must be an object', (d) => ((d.servers as unknown[])[1] = 'x')],
    ['server.id must be a non-empty string', (d) => (server(d).id = '  ')],
    ['server.id must be a non-empty string', (d) => delete server(d).id],
    ['server.url must be a non-empty string for id: s1', (d) => delete server(d).baseUrl],
    ['server.url must be a non-empty string for id: s1', (d) => (server(d).baseUrl = '')],
    ['server.url must be a non-empty string for id: s1', (d) => (server(d).baseUrl = 7)],
    ...[
      'ftp://a.example',
      'http://a.example/#top',
      'http:a.example',
      'http://a b.example',
      'a.example',
    ].map((url): [string, (doc: Doc) => void] => [
      'server.baseUrl must be an absolute HTTP/HTTPS URL for id: s1',
      (d) => (server(d).baseUrl = url),
    ]),
    ['server.priority must be positive for id: s1', (d) => (server(d).priority = 0)],
    ['server.priority must be positive for id: s1', (d) => (server(d).priority = real('1.0'))],
    ['server.enabled must be a boolean for id: s1', (d) => (server(d).enabled = 'true')],
    ['Duplicate server id: s1', (d) => (server(d, 1).id = ' s1 ')],
    ['At least one server must be enabled', (d) => (server(d).enabled = false)],
    [
      'Duplicate server id: s1',
      (d) => {
        // Two faults at once: both servers are now disabled and both are called s1. The repeated
        // id is reported, because ids are compared before the search for an enabled server.
        server(d).enabled = false;
        server(d, 1).id = 's1';
      },
    ],
    [
      'server.baseUrl must be an absolute HTTP/HTTPS URL for id: s2',
      (d) => {
        // The third server repeats s1, but s2 has a bad address. The address is reported, since
        // every server is read before ids are compared; posters differ, being checked for repeats
        // one by one.
        server(d, 1).url = 'ftp://b.example';
        d.servers.push({ ...server(d), label: null });
      },
    ],
    [
      'updates.android must be an object',
      (d) => ((d.updates as Record<string, unknown>).android = 5),
    ],
    [
      'updates.android.latestVersion must be semver-like (x.y.z)',
      (d) => (channel(d).latestVersion = '2.0'),
    ],
    [
      'updates.android.latestVersion must be semver-like (x.y.z)',
      (d) => (channel(d).latestVersion = 'v1.2.3'),
    ],
    [
      'updates.android.latestVersion must be semver-like (x.y.z)',
      (d) => (channel(d).latestVersion = '1.2.3-beta'),
    ],
    [
      'updates.android.latestVersion must be semver-like (x.y.z)',
      (d) => delete channel(d).latestVersion,
    ],
    [
      'updates.android.minimumVersion must be semver-like (x.y.z)',
      (d) => (channel(d).minimumVersion = '1.2'),
    ],
    ['updates.android.apkUrl must be a non-empty string', (d) => (channel(d).apkUrl = '')],
    [
      'updates.android.apkUrl must be an absolute HTTPS URL',
      (d) => (channel(d).apkUrl = 'http://dl.example/a.apk'),
    ],
    ['updates.android.apkSizeBytes must be positive', (d) => (channel(d).apkSizeBytes = 0)],
    ['updates.android.sha256 must be non-empty', (d) => (channel(d).sha256 = '   ')],
    ['updates.android.sha256 must be non-empty', (d) => delete channel(d).sha256],
    ['updates.android.forceUpdate must be a boolean', (d) => (channel(d).forceUpdate = 'no')],
    ['posters.enabled must be a boolean', (d) => (d.posters.enabled = 1)],
    ['posters.items must be a list', (d) => ((d.posters as Record<string, unknown>).items = {})],
    ['posters.items[0] must be an object', (d) => ((d.posters.items as unknown[])[0] = 3)],
    ['posters.items[0].id must be a non-empty string', (d) => (item(d).id = '')],
    ['posters.items[0].enabled must be a boolean', (d) => (item(d).enabled = null)],
    ['posters.items[0].active must be a boolean', (d) => delete item(d).active],
    ['posters.items[0].title must be a non-empty string', (d) => (item(d).title = ' ')],
    ['posters.items[0].imageUrl must be a non-empty string', (d) => (item(d).imageUrl = '')],
    [
      'posters.items[0].imageUrl must be an absolute HTTPS URL',
      (d) => (item(d).imageUrl = 'http://img.example/1.png'),
    ],
    ['posters.items[0].displayOrder must be positive', (d) => (item(d).displayOrder = 0)],
    [
      'posters.items[0].rotationDuration must be positive',
      (d) => (item(d).rotationDuration = real('10.0')),
    ],
    ['posters.items[0].startDate must be an ISO-8601 string', (d) => (item(d).startDate = '')],
    ['posters.items[0].endDate must be an ISO-8601 string', (d) => (item(d).endDate = 'soon')],
    [
      'posters.items[0] has invalid active window',
      (d) => (item(d).endDate = '2024-12-31T23:59:59Z'),
    ],
    [
      'Duplicate poster id: p1',
      (d) => d.posters.items.push(poster('p1'), poster('p3', { imageUrl: 'x' })),
    ],
    [
      'posters.items[1].imageUrl must be an absolute HTTPS URL',
      (d) => d.posters.items.push(poster('p2', { imageUrl: 'ftp://x/1.png' }), poster('p1')),
    ],
  ])('%s', (message, change) => {
    // An error object makes the matcher compare the whole message. A plain string would also pass
    // when it is only a part of the message.
    expect(() => read(change)).toThrow(new FormatError(message));
  });

  // A text member holding a number, boolean, list or object is refused with a different error
  // class from a missing or blank one. Callers that catch only `FormatError` therefore do not
  // catch these.
  it.each<[string, (doc: Doc) => void]>([
    ['server id', (d) => (server(d).id = 5)],
    ['server label', (d) => (server(d).label = true)],
    ['channel version', (d) => (channel(d).latestVersion = 1)],
    ['channel digest', (d) => (channel(d).sha256 = [])],
    ['poster id', (d) => (item(d).id = 5)],
    ['poster title', (d) => (item(d).title = {})],
  ])('a %s of another kind is a type error', (_label, change) => {
    // Caught by hand so that one error can be checked for class and message together. If nothing
    // is thrown it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      read(change);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(FormatError);
    expect((error as Error).message).toMatch(
      /must be a string or null, not (number|boolean|array|object)$/,
    );
  });
});

describe('RemoteConfigModel.fromJson accepts', () => {
  it('a valid document, trimming texts and keeping document order', () => {
    // The right-hand side is evaluated first, so each `channel(d)` still finds the old android
    // entry. The new keys are deliberately out of alphabetical order, so sorting them would show.
    const config = read((d) => {
      d.updates = { tv: channel(d), android: channel(d), mobile: channel(d) };
    });
    expect(config.configVersion).toBe(1);
    expect(config.issuedAt.toISOString()).toBe('2025-01-02T03:04:05.000Z');
    expect(
      config.servers.map((s) => [s.id, String(s.baseUrl), s.priority, s.enabled, s.label]),
    ).toEqual([
      ['s1', 'http://a.example:8080', 1, true, 'Main'],
      ['s2', 'https://b.example', 2, false, null],
    ]);
    expect([...config.updates.keys()]).toEqual(['tv', 'android', 'mobile']);
    expect(config.updates.get('android')).toMatchObject({ sha256: 'ab12', apkSizeBytes: 1000 });
    expect(config.posters.items[0].startDate?.toISOString()).toBe('2025-01-01T00:00:00.000Z');
  });

  // Marks the edge of what the reader tolerates. Ids are compared case-sensitively, the two
  // versions are not compared with each other, and a window may lack either end or have both ends
  // equal.
  it.each<[string, (doc: Doc) => void]>([
    ['a capitalised scheme', (d) => (server(d).baseUrl = 'HTTP://A.EXAMPLE')],
    ['ids differing in case', (d) => (server(d, 1).id = 'S1')],
    ['an empty updates map', (d) => (d.updates = {})],
    ['a minimum above the latest version', (d) => (channel(d).minimumVersion = '9.9.9')],
    ['no posters', (d) => (d.posters.items = [])],
    ['a window without a start', (d) => (item(d).startDate = null)],
    ['a window without an end', (d) => delete item(d).endDate],
    ['a window that ends as it starts', (d) => (item(d).endDate = item(d).startDate)],
    ['an empty label', (d) => (server(d).label = '')],
  ])('%s', (_label, change) => {
    expect(() => read(change)).not.toThrow();
  });

  it('keeps document order for channel keys that look like numbers', () => {
    // Built as text: a JS object would already list "2" first.
    const withUpdates = (updates: string) => {
      // The placeholder is swapped for raw text after writing, which keeps the member order
      // exactly as given. A function is returned so that the same helper serves both a normal call
      // and `toThrow`.
      const text = stringifyJson({ ...baseDoc(), updates: { placeholder: 0 } }) ?? '';
      return () =>
        RemoteConfigModel.fromJson(
          parseJson(text.replace('{"placeholder":0}', updates)) as JsonMap,
        );
    };
    const good = stringifyJson(channel(baseDoc()));
    expect([...withUpdates(`{"tv": ${good}, "2": ${good}}`)().updates.keys()]).toEqual(['tv', '2']);
    // Both channels are faulty, so the message reveals which was read first. Listing number-like
    // keys first would name updates.2 instead.
    expect(withUpdates(`{"tv": 1, "2": 1}`)).toThrow(
      new FormatError('updates.tv must be an object'),
    );
  });

  it('reads a date alone as local midnight', () => {
    // `new Date('2025-03-04')` would mean midnight UTC, so the expected value is built from parts,
    // which are local; month 2 is March. In a zone away from UTC the two differ.
    const issuedAt = read((d) => (d.issuedAt = '2025-03-04')).issuedAt;
    expect(issuedAt.getTime()).toBe(new Date(2025, 2, 4).getTime());
  });
});
