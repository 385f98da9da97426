// Messages between the page and the live catalogue import worker.

/** Stream id, name, icon, category id and guide channel id, as the model reads them. */
export type LiveRowTuple = readonly [string, string, string, string, string];

export interface ImportStart {
  readonly url: string;
  readonly playlistId: string;
  /** The page's host settings, so that the worker's requests take the page's route. */
  readonly host: { token: string; origin: string } | null;
}

export type ImportMessage =
  | { readonly kind: 'decoded'; readonly total: number }
  | {
      readonly kind: 'rows';
      readonly rows: readonly LiveRowTuple[];
      readonly further?: readonly FurtherListing[];
    }
  | { readonly kind: 'done' }
  /** The rows sent so far are void: the list is being read again from the start. */
  | { readonly kind: 'restart' }
  | { readonly kind: 'error'; readonly name: string; readonly message: string };

/** A channel listed in more than one category: its stream id and every category id. */
export type FurtherListing = readonly [string, readonly string[]];

/** Rows per slice: small enough that the page handles one well inside a frame. */
export const ROWS_PER_SLICE = 2000;
