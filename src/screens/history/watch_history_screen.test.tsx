// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../database/app_database';
import { nodeConnection } from '../../database/connection/memory_connection';
import { AppState } from '../../models/app_state';
import { ContentType } from '../../models/content_type';
import { Duration } from '../../models/duration';
import { TEST_PLAYLIST } from '../../models/test_content_items';
import { WatchHistory } from '../../models/watch_history';
import { WatchHistoryService } from '../../services/catalogue/watch_history_service';
import { FavoriteToggle, installFavoriteToggle } from '../../services/favorites/favorite_toggle';
import { messenger } from '../../ui/messenger_state';
import { NavigatorState } from '../../ui/navigator_state';
import { ScreenStack } from '../../ui/screen_stack';
import { stubLayout } from '../../widgets/test_layout';
import { TestScope, testServices } from '../../widgets/test_scope';
import { WatchHistoryScreen } from './watch_history_screen';

/**
 * Replaced before each test, so no rows carry over from one test to the next.
 */
let db: AppDatabase;
let history: WatchHistoryService;
let undoLayout: () => void;

/**
 * Builds an entry whose `minute` sets how recent it is: a higher minute is newer. Live entries
 * have no durations; the others stand at 60 of 600 seconds, one tenth watched.
 */
const row = (id: string, type: ContentType, minute: number, playlistId = TEST_PLAYLIST.id) =>
  new WatchHistory({
    playlistId,
    contentType: type,
    streamId: id,
    watchDuration: type === ContentType.liveStream ? null : Duration.fromSeconds(60),
    totalDuration: type === ContentType.liveStream ? null : Duration.fromSeconds(600),
    lastWatched: new Date(2025, 0, 1, 10, minute),
    imagePath: '',
    title: `Title ${id}`,
  });

// The favourite toggle, the history service and later the page's services all share this one
// database, so a test can write through the service and read back what the page changed.
beforeEach(() => {
  db = new AppDatabase(nodeConnection());
  history = new WatchHistoryService(db);
  installFavoriteToggle(new FavoriteToggle({ database: () => db }));
  AppState.currentPlaylist = TEST_PLAYLIST;
  undoLayout = stubLayout(() => ({ width: 1280, height: 720 }));
});
// Unmounts first, while the layout stub, the toggle and the current playlist that the components
// rely on are still in place.
afterEach(() => {
  cleanup();
  undoLayout();
  installFavoriteToggle(null);
  AppState.currentPlaylist = null;
  // The messenger is shared by all tests and hides one snack bar per call, so the loop runs until
  // none is left.
  while (messenger.snackBar) messenger.hideCurrentSnackBar();
  // Closing with undefined counts as declined, so a dialog left open deletes nothing.
  messenger.dialogs.forEach((d) => d.close(undefined));
});

/**
 * The messenger is switched on here because these tests need real dialogs and snack bars on
 * screen.
 */
function show() {
  const navigator = new NavigatorState(<WatchHistoryScreen />);
  render(
    <TestScope services={testServices(db)}>
      <ScreenStack navigator={navigator} withMessenger />
    </TestScope>,
  );
  return navigator;
}

/**
 * The titles of the sections in page order; an empty array when none is shown.
 */
const titles = () => screen.queryAllByTestId('history-section').map((s) => s.dataset.title);

describe('WatchHistoryScreen', () => {
  it('shows only the spinner before the first load, then the empty page with Back focused', async () => {
    show();
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(screen.queryByTestId('history-app-bar')).toBeNull();
    await screen.findByText('Your watched videos will appear here');
    // The focus may move after the text has appeared, so it is awaited separately.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByTestId('history-empty-back')),
    );
  });

  it('a playlist with only movies shows only the movies row, and its first card takes the focus', async () => {
    await history.saveWatchHistory(row('m1', ContentType.vod, 1));
    show();
    await screen.findByTestId('history-content');
    // Sections without entries must be left out altogether, not shown empty.
    expect(titles()).toEqual(['Movies']);
    await waitFor(() =>
      expect((document.activeElement as HTMLElement).dataset.testid).toBe('history-card'),
    );
  });

  it('12 live entries: 10 cards, the first focused, and View All lists all 12', async () => {
    // Minutes 0 to 11 make `l11` the newest entry, so it comes first in the row and gets the
    // focus.
    for (let i = 0; i < 12; i++)
      await history.saveWatchHistory(row(`l${i}`, ContentType.liveStream, i));
    const navigator = show();
    await screen.findByTestId('history-content');
    expect(screen.getAllByTestId('history-card')).toHaveLength(10);
    await waitFor(() =>
      expect((document.activeElement as HTMLElement).dataset.name).toBe('Title l11'),
    );
    // The async `act` lets the work started by the click settle before the routes are counted.
    await act(async () => void fireEvent.click(screen.getByTestId('history-view-all')));
    expect(navigator.routes).toHaveLength(2);
    const grid = await screen.findByTestId('history-list-screen');
    // Counted inside the list screen only, so cards of the page beneath it cannot add to the 12.
    expect(grid.querySelectorAll('[data-testid="history-card"]')).toHaveLength(12);
    expect(grid.querySelector('[data-testid="history-progress"]')).toBeNull();
  });

  it('holding Select toggles the favourite, and toggling twice leaves none', async () => {
    await history.saveWatchHistory(row('l1', ContentType.liveStream, 1));
    show();
    const card = await screen.findByTestId('history-card');
    // A hold is a key press followed by a repeat, with no release. The message is read and then
    // hidden, so the next hold waits for its own snack bar and not for the old one.
    const hold = async () => {
      fireEvent.keyDown(card, { key: 'Enter' });
      fireEvent.keyDown(card, { key: 'Enter', repeat: true });
      await waitFor(() => expect(messenger.snackBar).toBeDefined());
      const text = messenger.snackBar?.message;
      messenger.hideCurrentSnackBar();
      return text;
    };
    expect(await hold()).toBe('Title l1 added to favorites');
    // Checks the stored favourites and not just the message, after each of the two toggles.
    expect((await db.getFavoritesByPlaylist(TEST_PLAYLIST.id)).map((f) => f.streamId)).toEqual([
      'l1',
    ]);
    expect(await hold()).toBe('Title l1 removed from favorites');
    expect(await db.getFavoritesByPlaylist(TEST_PLAYLIST.id)).toEqual([]);
  });

  it('the remove dialog deletes only on Remove; Clear All empties every playlist', async () => {
    await history.saveWatchHistory(row('m1', ContentType.vod, 1));
    await history.saveWatchHistory(row('m2', ContentType.vod, 2));
    // An entry of another playlist: this page does not show it, but Clear All must delete it.
    await history.saveWatchHistory(row('x', ContentType.vod, 3, 'other'));
    show();
    await screen.findByTestId('history-content');
    // The newest entry comes first, so index 0 is `m2` both times. Had Cancel deleted it, the
    // second round would have removed `m1` and no card would be left.
    fireEvent.click(screen.getAllByTestId('history-remove')[0]);
    fireEvent.click(await screen.findByTestId('dialog-cancel'));
    fireEvent.click(screen.getAllByTestId('history-remove')[0]);
    fireEvent.click(await screen.findByTestId('dialog-confirm'));
    await waitFor(() => expect(screen.getAllByTestId('history-card')).toHaveLength(1));
    // That `m1` is the single card left also shows that `x` was not listed.
    expect(screen.getByTestId('history-card').dataset.name).toBe('Title m1');

    fireEvent.click(screen.getByTestId('history-menu'));
    fireEvent.click(await screen.findByTestId('history-clear-all'));
    expect(await screen.findByText('Are you sure want to delete all history?')).toBeTruthy();
    fireEvent.click(await screen.findByTestId('dialog-confirm'));
    await screen.findByTestId('history-empty');
    // Asks for the other playlist's entries directly, because the empty page speaks only for the
    // current one.
    expect(await history.getWatchHistoryByContentType(ContentType.vod, 'other')).toEqual([]);
  });
});
