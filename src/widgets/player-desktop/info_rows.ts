/*
 * Turns a content item into display-ready rows: a caller passes the localisations and the item to
 * infoRows, which returns a new array and changes nothing else. Name and content type come first
 * and the address last; between them the movie, series, live and M3U parts add their rows only
 * when the item carries them. Optional text fields pass one emptiness test, so a blank field
 * yields no row instead of an empty one. Labels follow the user's language, while dates keep one
 * fixed numeric pattern.
 */
import { format } from 'date-fns';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { LiveTvPlaybackPolicy } from '../../services/player/live_tv_playback_policy';

// The rows of the information sheet for one item, in their fixed order.

export type InfoIcon =
  | 'title'
  | 'category'
  | 'extension'
  | 'star'
  | 'film'
  | 'calendar'
  | 'fingerprint'
  | 'article'
  | 'people'
  | 'person'
  | 'timer'
  | 'update'
  | 'live'
  | 'folder'
  | 'link';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
  readonly icon: InfoIcon;
  /** What a tap puts on the clipboard; absent for rows that do not copy. */
  readonly copy?: string;
  /**
   * Set by infoRows for the plot alone.
   */
  readonly multiline?: boolean;
}

/**
 * Case matters to date-fns: MM is the month, mm the minutes and HH the 24-hour clock.
 */
const DATE_PATTERN = 'dd.MM.yyyy HH:mm';

/**
 * The type predicate lets callers use the field as a string without a cast. Only the length
 * counts, so a text of spaces still passes.
 */
const filled = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value.length > 0;

/** Whole seconds since 1970 as local "dd.MM.yyyy HH:mm"; any other text as it is. */
export function formatTimestamp(text: string): string {
  if (text.length === 0) return '';
  // An optional sign and digits count as seconds; "2024-01-05" or "12.5" fails here and comes back
  // unchanged.
  if (!/^[+-]?\d+$/.test(text)) return text;
  // Date counts milliseconds: "86400" becomes 86,400,000, midnight UTC on 2 January 1970, which
  // format then shows in the local zone.
  const date = new Date(Number(text) * 1000);
  // A long run of digits can exceed the range of Date, and format throws on an invalid date, so
  // such text is returned as it came.
  return Number.isNaN(date.getTime()) ? text : format(date, DATE_PATTERN);
}

export function contentTypeName(loc: AppLocalizations, type: ContentType): string {
  // There is no default: a content type without a case would fall off the end and yield undefined.
  switch (type) {
    case ContentType.liveStream:
      return loc.live_stream_content_type;
    case ContentType.vod:
      return loc.movie_content_type;
    case ContentType.series:
      return loc.series_content_type;
  }
}

export function infoRows(loc: AppLocalizations, item: ContentItem): InfoRow[] {
  const rows: InfoRow[] = [
    { label: loc.name, value: item.name, icon: 'title' },
    { label: loc.content_type, value: contentTypeName(loc, item.contentType), icon: 'category' },
  ];
  if (filled(item.containerExtension))
    rows.push({
      label: loc.format,
      value: item.containerExtension.toUpperCase(),
      icon: 'extension',
    });
  // The parts are tested one after another, not as alternatives, so the order of these blocks is
  // the order on screen.
  const movie = item.vodStream;
  if (movie) {
    // Exactly "0" counts as unrated; "0.0" is a different text and would be shown.
    if (filled(movie.rating) && movie.rating !== '0')
      rows.push({ label: loc.rating, value: movie.rating, icon: 'star' });
    if (filled(movie.genre)) rows.push({ label: loc.genre, value: movie.genre, icon: 'film' });
    if (movie.createdAt)
      rows.push({
        label: loc.creation_date,
        value: format(movie.createdAt, DATE_PATTERN),
        icon: 'calendar',
      });
    rows.push({
      label: loc.stream_id,
      value: movie.streamId,
      icon: 'fingerprint',
      copy: movie.streamId,
    });
  }
  const series = item.seriesStream;
  if (series) {
    if (filled(series.plot))
      rows.push({ label: loc.plot, value: series.plot, icon: 'article', multiline: true });
    if (filled(series.cast)) rows.push({ label: loc.cast, value: series.cast, icon: 'people' });
    if (filled(series.director))
      rows.push({ label: loc.director, value: series.director, icon: 'person' });
    if (filled(series.genre)) rows.push({ label: loc.genre, value: series.genre, icon: 'film' });
    if (filled(series.releaseDate))
      rows.push({ label: loc.release_date, value: series.releaseDate, icon: 'calendar' });
    if (filled(series.rating) && series.rating !== '0')
      rows.push({ label: loc.rating, value: series.rating, icon: 'star' });
    if (filled(series.episodeRunTime))
      rows.push({
        label: loc.episode_duration,
        value: `${series.episodeRunTime} ${loc.minutes}`,
        icon: 'timer',
      });
    if (filled(series.lastModified))
      rows.push({
        label: loc.last_update,
        value: formatTimestamp(series.lastModified),
        icon: 'update',
      });
    rows.push({
      label: loc.series_id,
      value: series.seriesId,
      icon: 'fingerprint',
      copy: series.seriesId,
    });
  }
  const live = item.liveStream;
  if (live && filled(live.epgChannelId)) {
    rows.push({ label: loc.epg_channel_id, value: live.epgChannelId, icon: 'live' });
    rows.push({
      label: loc.stream_id,
      value: live.streamId,
      icon: 'fingerprint',
      copy: live.streamId,
    });
  }
  // An item without an M3U part gives undefined here, which filled rejects.
  const group = item.m3uItem?.groupTitle;
  if (filled(group)) rows.push({ label: loc.category, value: group, icon: 'folder' });
  // The viewer copies the full address on purpose; only the shown text hides the credentials.
  rows.push({
    label: loc.url,
    value: LiveTvPlaybackPolicy.sanitizeLiveUrl(item.url),
    icon: 'link',
    copy: item.url,
  });
  return rows;
}
