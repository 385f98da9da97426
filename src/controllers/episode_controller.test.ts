/*
 * Checks how EpisodeController turns episode rows into the player's queue and moves its current
 * item when the bus announces a position. Each test builds a controller on its own EventBus, so an
 * announcement made in one cannot reach another. After emitting, a test waits one timer turn
 * before it looks at the item.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../models/app_state';
import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { BusEvents, EventBus } from '../services/event_bus';
import { EpisodeController } from './episode_controller';
import type { EpisodeRow } from './episode_items';

// Set before any controller is built, because the addresses expected below are made of this
// playlist's url, username and password.
AppState.currentPlaylist = new Playlist({
  id: 'p1',
  name: 'P',
  type: PlaylistType.xtream,
  url: 'http://panel.test',
  username: 'u',
  password: 'pw',
  createdAt: new Date(0),
});

const row = (id: string, directSource: string | null = null) =>
  ({
    episodeId: id,
    title: `T${id}`,
    movieImage: null,
    containerExtension: 'mp4',
    season: 1,
    directSource,
  }) as EpisodeRow;

// The bus delivers in a later turn.
const delivered = () => new Promise((r) => setTimeout(r, 0));

describe('EpisodeController', () => {
  it('follows the announced queue position, ignoring positions outside the queue', async () => {
    const bus = new EventBus();
    const given = new ContentItem('x', 'X', '', ContentType.series);
    const controller = new EpisodeController(
      [row('1'), row('2', 'https://cdn.test/2.mp4'), row('3'), row('4')],
      given,
      bus,
    );
    controller.start();
    expect(controller.queue.map((q) => q.url)).toEqual([
      'http://panel.test/series/u/pw/1.mp4',
      'https://cdn.test/2.mp4',
      'http://panel.test/series/u/pw/3.mp4',
      'http://panel.test/series/u/pw/4.mp4',
    ]);
    // With four episodes the valid positions are 0 to 3, so 4 and -1 fall just outside either end.
    // The item must remain the very object passed in, hence toBe.
    for (const index of [4, -1]) bus.emit(BusEvents.playerContentItemIndex, index);
    await delivered();
    expect(controller.contentItem).toBe(given);
    bus.emit(BusEvents.playerContentItemIndex, 3);
    await delivered();
    expect(controller.contentItem.id).toBe('4');
    // Position 0 would select episode 1, so an item still at 4 shows that dispose ended the
    // following.
    controller.dispose();
    bus.emit(BusEvents.playerContentItemIndex, 0);
    await delivered();
    expect(controller.contentItem.id).toBe('4');
  });

  it('an empty episode list gives the player the item alone with an empty queue', () => {
    const given = new ContentItem('x', 'X', '', ContentType.series);
    const controller = new EpisodeController([], given, new EventBus());
    expect([controller.contentItem, controller.queue]).toEqual([given, []]);
  });
});
