// @vitest-environment jsdom
process.env.TZ = 'Europe/Istanbul';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppState } from '../../models/app_state';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { LiveStream } from '../../models/live_stream';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { SeriesStream } from '../../models/series_stream';
import { VodStream } from '../../models/vod_stream';
import { FakeClipboard } from '../../platform/clipboard_fake';
import { FakeFullscreen } from '../../platform/fullscreen_fake';
import { BusEvents, EventBus } from '../../services/event_bus';
import { PlayerState } from '../../services/player/player_state';
import { messenger } from '../../ui/messenger_state';
import { NavigatorState } from '../../ui/navigator_state';
import { ScreenStack } from '../../ui/screen_stack';
import { fakePlayerServices } from '../../services/player/player_services_fake';
import { TestScope, testServices } from '../test_scope';
import { BackButtonWidget } from './back_button_widget';
import { formatTimestamp, infoRows } from './info_rows';
import { SideSheetLayer } from './side_sheet_layer';
import {
  VideoChannelSelectorPanel,
  VideoChannelSelectorWidget,
} from './video_channel_selector_widget';
import { VideoInfoPanel, VideoInfoWidget } from './video_info_widget';
import { VideoSettingsPanel, VideoSettingsWidget } from './video_settings_widget';
import { VideoTitleWidget } from './video_title_widget';

// Shared by all tests below. The xtream type matters twice: an m3u playlist would hide the channel
// button, and the server and account given here make up the stream address that the copy test
// expects.
AppState.currentPlaylist = new Playlist({
  id: 'x',
  name: 'X',
  type: PlaylistType.xtream,
  url: 'http://provider.test:8080',
  username: 'alice',
  password: 's3cret',
  createdAt: new Date(0),
});

/**
 * Only the EPG id varies, since it decides which rows appear. The container extension feeds the
 * Format row and the ending of the copied address.
 */
const live = (epg: string) =>
  new ContentItem('7', 'News', '', ContentType.liveStream, {
    containerExtension: 'ts',
    liveStream: new LiveStream({
      streamId: '7',
      name: 'News',
      streamIcon: '',
      categoryId: 'c',
      epgChannelId: epg,
      playlistId: 'x',
    }),
  });

/**
 * Only the rating varies, so a test can compare a rated movie with one rated "0".
 */
const movie = (rating: string) =>
  new ContentItem('5', 'Film', '', ContentType.vod, {
    containerExtension: 'mkv',
    vodStream: new VodStream({
      streamId: '5',
      name: 'Film',
      streamIcon: '',
      categoryId: 'm',
      rating,
      rating5based: 0,
      containerExtension: 'mkv',
      playlistId: 'x',
      genre: 'Drama',
    }),
  });

/**
 * The rating is fixed at "0" and there is no container extension; the argument is the raw
 * last-update text, which may or may not be a timestamp.
 */
const series = (lastModified: string) =>
  new ContentItem('e1', 'Show', '', ContentType.series, {
    seriesStream: new SeriesStream({
      playlistId: 'x',
      seriesId: '42',
      name: 'Show',
      plot: 'Long plot',
      rating: '0',
      episodeRunTime: '45',
      lastModified,
    }),
  });

/**
 * Calls the row builder directly, without rendering, so these tests check the content and order of
 * rows apart from the sheet.
 */
const labels = (item: ContentItem) => infoRows(AppLocalizationsEn, item).map((r) => r.label);
/**
 * Gives undefined when no row carries the label, so a missing row fails an equality check.
 */
const value = (item: ContentItem, label: string) =>
  infoRows(AppLocalizationsEn, item).find((r) => r.label === label)?.value;

describe('information rows', () => {
  // Comparing whole arrays fixes the order as well as the set. An EPG id adds two rows, its own
  // and the stream id.
  it('a live channel without an EPG id has name, type, format and address only', () => {
    expect(labels(live(''))).toEqual(['Name', 'Content Type', 'Format', 'URL']);
    expect(labels(live('news.tr'))).toEqual([
      'Name',
      'Content Type',
      'Format',
      'EPG Channel ID',
      'Stream ID',
      'URL',
    ]);
  });

  it('a movie rated "0" has no rating row; its stream id always copies', () => {
    expect(labels(movie('0'))).not.toContain('Rating');
    expect(value(movie('7.5'), 'Rating')).toBe('7.5');
    // The row object itself is needed here, because the value alone does not tell whether the row
    // can be copied.
    const id = infoRows(AppLocalizationsEn, movie('0')).find((r) => r.label === 'Stream ID');
    expect(id?.copy).toBe('5');
    expect(value(movie('0'), 'Format')).toBe('MKV');
  });

  it('a series: run time in minutes, rating "0" dropped, last update in local time or as it came', () => {
    // 1700000000 seconds is 14 November 2023, 22:13 UTC. The time zone set at the top of the file
    // is three hours ahead, which moves it to 01:13 the next day.
    expect(value(series('1700000000'), 'Last Update')).toBe('15.11.2023 01:13');
    expect(value(series('yesterday'), 'Last Update')).toBe('yesterday');
    expect(value(series('1700000000'), 'Episode Duration')).toBe('45 min');
    expect(labels(series('x'))).not.toContain('Rating');
    expect(
      infoRows(AppLocalizationsEn, series('x')).find((r) => r.label === 'Plot')?.multiline,
    ).toBe(true);
  });

  // Zero reads 02:00 because Istanbul was two hours ahead of UTC in January 1970. The 17-digit
  // number lies beyond the range of a JavaScript date, and 12.5 is not a whole number; both come
  // back unchanged, as does the empty text.
  it.each([
    ['', ''],
    ['0', '01.01.1970 02:00'],
    ['99999999999999999', '99999999999999999'],
    ['12.5', '12.5'],
  ])('timestamp %j reads %j', (text, shown) => expect(formatTimestamp(text)).toBe(shown));
});

let clipboard: FakeClipboard;
let fullscreen: FakeFullscreen;
// New fakes for each test, so copied text or a full-screen state does not carry over.
beforeEach(() => {
  clipboard = new FakeClipboard();
  fullscreen = new FakeFullscreen();
});
// Unmounting alone is not enough: the three panels and the messenger keep their state at module
// level, and an open sheet would leak into the next test.
afterEach(() => {
  cleanup();
  VideoInfoPanel.resetForTest();
  VideoSettingsPanel.resetForTest();
  VideoChannelSelectorPanel.resetForTest();
  // Loops because hiding one message can bring up the next one waiting.
  while (messenger.snackBar) messenger.hideCurrentSnackBar();
});

/**
 * A zero timeout lets promises that are already resolved run their callbacks first, and act makes
 * React apply the resulting updates before the assertions.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The queue and index are read from PlayerState when this renders, so a test has to set them
 * before mounting the page.
 */
function Bar() {
  return (
    <div>
      <BackButtonWidget />
      <VideoTitleWidget />
      <VideoInfoWidget />
      <VideoChannelSelectorWidget
        queue={PlayerState.queue}
        currentIndex={PlayerState.currentIndex}
      />
      <VideoSettingsWidget />
    </div>
  );
}

/**
 * The bar is pushed on top of a home screen, so leaving the player brings the route count from two
 * down to one. The sheet layer is a sibling of the screen stack, outside the page it serves.
 */
function mountPage() {
  const navigator = new NavigatorState(<div>home</div>);
  void navigator.push(<Bar />, { name: 'player' });
  render(
    <TestScope services={testServices(fakePlayerServices({ clipboard, fullscreen }))}>
      <ScreenStack navigator={navigator} withMessenger={false} />
      <SideSheetLayer />
    </TestScope>,
  );
  return navigator;
}

describe('information sheet', () => {
  it('shows the address sanitised, copies it whole and keeps the item it was opened for', async () => {
    const first = live('');
    PlayerState.setCurrent(first, 0);
    mountPage();
    fireEvent.click(screen.getByTestId('info-button'));
    const url = screen.getAllByTestId('info-row').find((r) => r.dataset.label === 'URL')!;
    // What is shown and what is copied differ on purpose: the visible text is redacted, while the
    // click below yields the full address.
    expect(url.textContent).toContain('[REDACTED]');
    expect(url.textContent).not.toContain('s3cret');
    fireEvent.click(url);
    await flush();
    expect(clipboard.text).toBe('http://provider.test:8080/live/alice/s3cret/7.ts');
    expect(messenger.snackBar?.message).toBe('URL copied to clipboard');
    // The player moves on: the title follows, the sheet does not.
    const next = movie('1');
    // Both steps are needed: the state alone would not tell the mounted title that something
    // changed, and the event is what announces it.
    PlayerState.setCurrent(next, 1);
    EventBus.instance.emit(BusEvents.playerContentItem, next);
    await flush();
    expect(screen.getByTestId('video-title').textContent).toBe('Film');
    // The first value is the Name row, still that of the channel the sheet was opened for.
    expect(screen.getAllByTestId('info-value')[0].textContent).toBe('News');
  });

  it('without a current item says so and opens nothing', () => {
    // PlayerState is shared between tests, so the empty case has to be set explicitly.
    PlayerState.currentItem = null;
    mountPage();
    fireEvent.click(screen.getByTestId('info-button'));
    expect(screen.queryByTestId('sheet-info')).toBeNull();
    expect(messenger.snackBar?.message).toBe('Video information not found');
  });

  it('a refused copy does not claim a copy', async () => {
    PlayerState.setCurrent(movie('1'), 0);
    // Replaces the method on this test's own fake only; resolving to false stands for a clipboard
    // that refuses the text.
    clipboard.setText = async () => false;
    mountPage();
    fireEvent.click(screen.getByTestId('info-button'));
    fireEvent.click(
      screen.getAllByTestId('info-row').find((r) => r.dataset.label === 'Stream ID')!,
    );
    await flush();
    expect(messenger.snackBar).toBeUndefined();
  });
});

describe('back button', () => {
  it('with the three sheets open closes them all and leaves the page', async () => {
    // Two items are the minimum, as the channel button is not rendered for a shorter queue.
    const queue = [live(''), live('x')];
    PlayerState.queue = queue;
    PlayerState.setCurrent(queue[0], 0);
    const navigator = mountPage();
    fireEvent.click(screen.getByTestId('info-button'));
    fireEvent.click(screen.getByTestId('settings-button'));
    fireEvent.click(screen.getByTestId('channels-button'));
    // The channel sheet opens only after its preparation promise settles, so it cannot be looked
    // up right after the click.
    await flush();
    expect(screen.getByTestId('sheet-channels')).toBeTruthy();
    fireEvent.click(screen.getByTestId('back-button'));
    expect(screen.queryByTestId('sheet-info')).toBeNull();
    expect(screen.queryByTestId('sheet-settings')).toBeNull();
    expect(screen.queryByTestId('sheet-channels')).toBeNull();
    // The flags are checked besides the DOM, since each is set separately from removing its sheet.
    expect([
      PlayerState.showVideoInfo,
      PlayerState.showVideoSettings,
      PlayerState.showChannelList,
    ]).toEqual([false, false, false]);
    // Only the home route is left.
    expect(navigator.routes).toHaveLength(1);
  });

  it('in full screen leaves full screen and the page in one press', async () => {
    PlayerState.setCurrent(live(''), 0);
    const navigator = mountPage();
    // Entered before the press, so a single click has to undo both the full screen and the page.
    await fullscreen.enter();
    fireEvent.click(screen.getByTestId('back-button'));
    await flush();
    expect(fullscreen.active).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });
});
