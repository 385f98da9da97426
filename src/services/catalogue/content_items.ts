import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import type { LiveStream } from '../../models/live_stream';
import type { M3uItem } from '../../models/m3u_item';
import type { M3uSerie } from '../../models/m3u_serie';
import type { SeriesStream } from '../../models/series_stream';
import type { VodStream } from '../../models/vod_stream';

// How catalogue rows become the items that grids and queues show. Each needs a current
// playlist, which fixes the item's play address.

export function liveStreamItem(stream: LiveStream): ContentItem {
  return new ContentItem(stream.streamId, stream.name, stream.streamIcon, ContentType.liveStream, {
    liveStream: stream,
  });
}

export function vodStreamItem(movie: VodStream): ContentItem {
  return new ContentItem(movie.streamId, movie.name, movie.streamIcon, ContentType.vod, {
    containerExtension: movie.containerExtension,
    vodStream: movie,
  });
}

export function seriesStreamItem(series: SeriesStream): ContentItem {
  return new ContentItem(series.seriesId, series.name, series.cover ?? '', ContentType.series, {
    seriesStream: series,
  });
}

/** An M3U entry in a grid or queue: its address is its id. */
export function m3uItemByAddress(item: M3uItem, type: ContentType): ContentItem {
  return new ContentItem(item.url, item.name ?? 'NO NAME', item.tvgLogo ?? '', type, {
    m3uItem: item,
  });
}

/** An M3U live entry in the channel selector: keyed by its own id. */
export function m3uLiveItemById(item: M3uItem): ContentItem {
  return new ContentItem(
    item.id,
    item.name ?? 'NO NAME',
    item.tvgLogo ?? '',
    ContentType.liveStream,
    {
      m3uItem: item,
    },
  );
}

/** M3U series carry no image, even with a cover. */
export function m3uSerieItem(serie: M3uSerie): ContentItem {
  return new ContentItem(serie.seriesId, serie.name, '', ContentType.series);
}
