/*
 * Checks the queue that the episode controller builds from a fixed list of four episodes, and how
 * its index follows the player. Each test makes a new controller with its own bus, so an event
 * emitted in one cannot move the index in another. The queue has to be initialised before an
 * announced position counts, because the subscription is made there.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../models/app_state';
import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { M3uEpisode } from '../models/m3u_episode';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { BusEvents, EventBus } from '../services/event_bus';
import { M3uEpisodeController } from './m3u_episode_controller';

AppState.currentPlaylist = new Playlist({
  id: 'p',
  name: 'P',
  type: PlaylistType.m3u,
  createdAt: new Date(0),
});

/**
 * Only the first episode of a season gets a cover, so the queue test also covers a null cover,
 * which must become an empty image path.
 */
const episode = (season: number, number: number) =>
  new M3uEpisode({
    playlistId: 'p',
    seriesId: 's',
    seasonNumber: season,
    episodeNumber: number,
    name: `E${season}.${number}`,
    url: `http://cdn.test/${season}_${number}.mkv`,
    cover: number === 1 ? 'http://img.test/c.jpg' : null,
  });
/**
 * Season by season in play order: the tapped episode E2.1 stands at index 2.
 */
const episodes = [episode(1, 1), episode(1, 2), episode(2, 1), episode(2, 2)];
/**
 * Waits one timer turn, which also lets pending promise callbacks run, before the index is read.
 */
const delivered = () => new Promise((r) => setTimeout(r, 0));

describe('M3uEpisodeController', () => {
  it('queues every episode of every season, without entries, at the tapped one', () => {
    const tapped = new ContentItem(episodes[2].url, 'E2.1', '', ContentType.series);
    const controller = new M3uEpisodeController(episodes, tapped, new EventBus());
    expect([controller.ready, controller.queue]).toEqual([false, []]);
    controller.initializeQueue();
    expect(controller.ready).toBe(true);
    expect(controller.currentIndex).toBe(2);
    expect(
      controller.queue.map((q) => [q.id, q.url, q.season, q.imagePath, q.m3uItem, q.contentType]),
    ).toEqual(
      episodes.map((e) => [e.url, e.url, e.seasonNumber, e.cover ?? '', null, ContentType.series]),
    );
  });

  it('an item that is no episode gives the index -1', () => {
    // Its address matches none of the episodes, and the address is the id the search compares.
    const other = new ContentItem('http://cdn.test/other.mkv', 'X', '', ContentType.series);
    const controller = new M3uEpisodeController(episodes, other, new EventBus());
    controller.initializeQueue();
    expect(controller.currentIndex).toBe(-1);
  });

  it('follows the announced position until closed', async () => {
    const bus = new EventBus();
    const tapped = new ContentItem(episodes[0].url, 'E1.1', '', ContentType.series);
    const controller = new M3uEpisodeController(episodes, tapped, bus);
    controller.initializeQueue();
    bus.emit(BusEvents.playerContentItemIndex, 3);
    await delivered();
    expect(controller.currentIndex).toBe(3);
    controller.dispose();
    // Position 1 differs from the 3 already held, so a subscription that outlived dispose would
    // show in the last check.
    bus.emit(BusEvents.playerContentItemIndex, 1);
    await delivered();
    expect(controller.currentIndex).toBe(3);
  });
});
