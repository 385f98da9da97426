import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import type { SeriesDetails } from '../repositories/iptv_series_info';

export type SeriesInfoRow = SeriesDetails['seriesInfo'];
export type SeasonRow = SeriesDetails['seasons'][number];
export type EpisodeRow = SeriesDetails['episodes'][number];

/**
 * An episode as a player item. The item fixes its own address: the direct source when it is
 * an http(s) one, else the playlist's series address from the episode id and extension.
 */
export function episodeItem(row: EpisodeRow): ContentItem {
  return new ContentItem(row.episodeId, row.title, row.movieImage ?? '', ContentType.series, {
    containerExtension: row.containerExtension,
    season: row.season,
    sourceUrl: row.directSource,
  });
}
