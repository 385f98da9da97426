/**
 * The stored details of one series: its row, its season rows and its episode rows, exactly
 * as the database returns them (there are no separate models for them). The row types belong
 * to the database layer, so the caller names them.
 */
export class SeriesDetailResponse<TSeriesInfo, TSeason, TEpisode> {
  readonly seriesInfo: TSeriesInfo;
  readonly seasons: readonly TSeason[];
  readonly episodes: readonly TEpisode[];

  constructor(seriesInfo: TSeriesInfo, seasons: readonly TSeason[], episodes: readonly TEpisode[]) {
    this.seriesInfo = seriesInfo;
    this.seasons = seasons;
    this.episodes = episodes;
  }
}
