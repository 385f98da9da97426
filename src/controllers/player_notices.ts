// Snack bars of the player, as its controllers ask for them; the widget shows them.

export type NoticeTone = 'success' | 'error' | 'info';

export interface PlayerNotices {
  show(message: string, options: { tone: NoticeTone; durationMs: number }): void;
  /** Removes the snack bars shown. */
  clear(): void;
}
