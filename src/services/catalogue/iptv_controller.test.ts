/*
 * Drives the controller end to end: real HTTP requests to a local fixture provider and a new
 * database for each test. Results are checked on the controller's fields, in the database and in
 * the captured StartupTrace log entries, whose order shows which steps ran. Failures come from an
 * unreachable address or from a repository subclass whose method throws.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../database/app_database';
import { nodeConnection } from '../../database/connection/memory_connection';
import { ApiConfig } from '../../models/api_response';
import { ProgressStep } from '../../models/progress_step';
import { FetchHttpClient } from '../../platform/http_web';
import { IptvRepository } from '../../repositories/iptv_repository';
import { captureLogs } from '../../utils/logger';
import {
  PROVIDER_PASSWORD,
  PROVIDER_USER,
  startXtreamProvider,
  type XtreamProvider,
} from '../../../tests/fixtures/xtream_provider';
import { IptvController } from './iptv_controller';

let provider: XtreamProvider;
let db: AppDatabase;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  provider = await startXtreamProvider();
});

beforeEach(() => {
  // One provider serves the whole file, so slow answers or an emptied live list set by one test
  // must be undone before the next.
  provider.reset();
  db = new AppDatabase(nodeConnection());
  logs = captureLogs();
});

afterEach(() => logs.restore());

/**
 * The default address is read at call time, after beforeAll has set the provider. Passing another
 * address keeps the same database and playlist id, so a second controller can find what a first
 * one stored.
 */
function repository(baseUrl = provider.url): IptvRepository {
  const config = new ApiConfig({ baseUrl, username: PROVIDER_USER, password: PROVIDER_PASSWORD });
  return new IptvRepository(config, 'p1', {
    database: db,
    httpClient: new FetchHttpClient(),
    liveImporter: null,
  });
}

const trace = () =>
  logs.entries.filter((e) => e.name === 'StartupTrace').map((e) => [e.message, e.level]);
/**
 * Timing entries have no "phase=" part and drop out here; the others shrink to "step:phase", for
 * example "userInfo:start".
 */
const phases = () =>
  trace()
    .map(([m]) => /phase=(\w+) step=(\w+)/.exec(String(m)))
    .filter((m) => m !== null)
    .map((m) => `${m[2]}:${m[1]}`);

describe('IptvController', () => {
  it('loads a new playlist: account, three category lists at once, every live channel', async () => {
    for (const action of [
      'get_live_categories',
      'get_vod_categories',
      'get_series_categories',
    ] as const)
      provider.fail(action, { kind: 'slow', delayMs: 1000 });
    const controller = new IptvController(repository(), false);
    let notified = 0;
    controller.addListener(() => notified++);
    const started = performance.now();
    expect(await controller.loadAllData()).toBe(true);
    // Three 1-second answers in well under 3 s: the requests overlapped (the margin is for a
    // loaded machine).
    expect(performance.now() - started).toBeLessThan(2500);
    // No step follows the live channels, so the controller stays on this one after finishing.
    expect(controller.currentStep).toBe(ProgressStep.liveChannels);
    expect([controller.errorKey, controller.errorMessage]).toEqual([null, null]);
    expect(controller.account?.userInfo.status).toBe('Active');
    expect(
      [controller.liveCategories, controller.movieCategories, controller.seriesCategories].map(
        (l) => l?.length,
      ),
    ).toEqual([4, 2, 1]);
    expect(controller.liveChannels).toHaveLength(4);
    expect((await db.getLiveStreams('p1')).length).toBe(4);
    expect(phases()).toEqual([
      'userInfo:start',
      'userInfo:complete',
      'categories:start',
      'categories:complete',
      'liveChannels:start',
      'liveChannels:complete',
    ]);
    // A step that finishes logs three entries: start, complete, timing. Index 1 is therefore the
    // account's completion, 2 its timing, and 4 the completion of the categories.
    expect(trace()[1]).toEqual([
      expect.stringMatching(
        /^\[startup-step\] phase=complete step=userInfo endpoint=player_api\.php itemCount=1 elapsedMs=\d+ timeout=- exception=-$/,
      ),
      800,
    ]);
    // The item count sums the three lists: 4 + 2 + 1 = 7.
    expect(trace()[4][0]).toContain(
      'step=categories endpoint=player_api.php?action=get_live_categories|get_vod_categories|get_series_categories itemCount=7',
    );
    expect(trace()[2]).toEqual([
      expect.stringMatching(
        /^\[startup-step\] timing step=userInfo start=\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} end=/,
      ),
      undefined,
    ]);
    // One notification at the start, two from each of the three steps and one at the end make 1 +
    // 6 + 1 = 8.
    expect(notified).toBeGreaterThanOrEqual(8);
  });

  it('stops after one account request when the provider is unreachable and nothing is stored', async () => {
    const controller = new IptvController(repository('http://127.0.0.1:9'), false);
    expect(await controller.loadAllData()).toBe(false);
    expect(controller.currentStep).toBe(ProgressStep.userInfo);
    expect([controller.errorKey, controller.errorMessage]).toEqual([
      'preparing_user_info_exception_1',
      'Exception: preparing_user_info_exception_1',
    ]);
    // The phase is "partial" and not "error" because loadUserInfo answers false instead of
    // raising. No categories entry follows, since the load ends there.
    expect(phases()).toEqual(['userInfo:start', 'userInfo:partial']);
    expect(trace().filter(([m]) => String(m).includes('timing'))).toHaveLength(1);
    expect(trace()[1][0]).toContain('itemCount=0');
  });

  it('loads account and categories from the database without the network', async () => {
    // This first run fills the database; the second controller shares it but cannot reach a
    // provider.
    await new IptvController(repository(), false).loadAllData();
    const controller = new IptvController(repository('http://127.0.0.1:9'), false);
    // The result depends on the account step alone, so it is true although the live download
    // fails. That failure's key remains, as no later step clears it.
    expect(await controller.loadAllData()).toBe(true);
    expect(controller.liveCategories).toHaveLength(4);
    expect(controller.errorKey).toBe('preparing_live_streams_exception_1');
    expect(controller.liveChannels).toEqual([]);
    // The failed download left the stored channels alone.
    expect((await db.getLiveStreams('p1')).length).toBe(4);
  });

  // An empty list is an answer, unlike null, which stands for a failed download and would set an
  // error key.
  it('takes an empty live list as a success', async () => {
    provider.state.live = [];
    const controller = new IptvController(repository(), true);
    expect(await controller.loadAllData()).toBe(true);
    expect(controller.errorKey).toBeNull();
    expect(
      trace().find(([m]) => String(m).includes('phase=complete step=liveChannels'))?.[0],
    ).toContain('itemCount=0');
  });

  it('records a failed category step, and the live step clears it', async () => {
    class Failing extends IptvRepository {
      /**
       * Throws synchronously, before any promise exists; the call sits inside the try of
       * loadCategories, so it is caught all the same.
       */
      override getAllCategories(): never {
        throw new Error('db gone');
      }
    }
    const config = new ApiConfig({
      baseUrl: provider.url,
      username: PROVIDER_USER,
      password: PROVIDER_PASSWORD,
    });
    const repo = new Failing(config, 'p1', {
      database: db,
      httpClient: new FetchHttpClient(),
      liveImporter: null,
    });
    const controller = new IptvController(repo, false);
    const keys: (string | null)[] = [];
    // The key has to be recorded while the load runs: by the end the live step has reset it to
    // null.
    controller.addListener(() => keys.push(controller.errorKey));
    expect(await controller.loadAllData()).toBe(true);
    expect(keys).toContain('preparing_categories_exception');
    expect(controller.liveCategories).toEqual([]);
    expect(controller.errorKey).toBeNull();
    expect(controller.liveChannels).toHaveLength(4);
  });

  it('records a live step that raises', async () => {
    class Failing extends IptvRepository {
      override getLiveChannelsFromApi(): never {
        throw new Error('boom');
      }
    }
    const config = new ApiConfig({
      baseUrl: provider.url,
      username: PROVIDER_USER,
      password: PROVIDER_PASSWORD,
    });
    const controller = new IptvController(
      new Failing(config, 'p1', { database: db, httpClient: new FetchHttpClient() }),
      false,
    );
    // A raised error gives the key ending in 2, a null answer the one ending in 1; both leave an
    // empty channel list and a true result.
    expect(await controller.loadAllData()).toBe(true);
    expect([controller.errorKey, controller.liveChannels]).toEqual([
      'preparing_live_streams_exception_2',
      [],
    ]);
  });
});
