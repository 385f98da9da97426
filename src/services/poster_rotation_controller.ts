import { Subject } from 'rxjs';

/** Rotates the active idle posters; the poster type comes with the posters' own work. */
export class PosterRotationController<Poster = unknown> {
  posters: readonly Poster[] = [];
  currentIndex = 0;
  /** The poster to show, or null for none. */
  readonly posterChanges = new Subject<Poster | null>();
}
