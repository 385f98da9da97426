import { Subject } from 'rxjs';
import type { Observable } from 'rxjs';
import { Preferences } from '../../platform/preferences';
import type { PreferencesStore } from '../../platform/preferences';
import { logSystem } from '../../utils/logger';
import type { PosterCatalogItem } from './poster_catalog_service';

export const LAST_DISPLAYED_POSTER_KEY = 'last_displayed_poster_id';
const LOG_NAME = 'PosterRotationController';

/** Rotates the active idle posters, each for its own duration, resuming after the last shown. */
export class PosterRotationController {
  posters: readonly PosterCatalogItem[] = [];
  currentIndex = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  private readonly changes = new Subject<PosterCatalogItem | null>();
  /** The poster to show, or null for none. */
  readonly currentPosterStream: Observable<PosterCatalogItem | null> = this.changes.asObservable();

  constructor(private readonly options: { preferences: PreferencesStore }) {}

  private get prefs(): Preferences {
    return new Preferences(this.options.preferences);
  }

  /** Replaces the list and starts showing it; an empty list sends null and stops. */
  async setPosters(posters: readonly PosterCatalogItem[]): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const generation = ++this.generation;
    this.posters = Object.freeze([...posters]);
    this.currentIndex = 0;
    if (this.posters.length === 0) {
      this.changes.next(null);
      return;
    }
    const last = await this.prefs.getString(LAST_DISPLAYED_POSTER_KEY).catch(() => null);
    if (generation !== this.generation) return;
    const at = last ? this.posters.findIndex((p) => p.id === last) : -1;
    this.currentIndex = at >= 0 ? (at + 1) % this.posters.length : 0;
    await this.showAndSchedule(generation);
  }

  /** Stops the timer for good (the owning screen closed). */
  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.generation++;
    this.changes.complete();
  }

  private async showAndSchedule(generation: number): Promise<void> {
    const poster = this.posters[this.currentIndex];
    this.changes.next(poster);
    try {
      await this.prefs.setString(LAST_DISPLAYED_POSTER_KEY, poster.id);
    } catch (error) {
      // The rotation goes on; only the resume point after a restart is lost.
      logSystem('last_displayed_poster_save_failed', { name: LOG_NAME, level: 900, error });
    }
    if (generation !== this.generation || this.posters.length < 2) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.currentIndex = (this.currentIndex + 1) % this.posters.length;
      void this.showAndSchedule(generation);
    }, poster.rotationDuration * 1000);
  }
}
