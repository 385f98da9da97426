/*
 * Logs the course of a playback: its start, three position milestones and a throttled position
 * line. A start resets the counters and marks, and each later position report is measured against
 * them, so markStart has to run before the reports of a new item. The diagnostic lines take their
 * values from a view callback and are dropped for live items; the milestone lines have no such
 * check.
 */
import type { ContentItem } from '../../models/content_item';
import { logBoth } from '../../utils/logger';
import { LiveTvPlaybackPolicy } from './live_tv_playback_policy';
import { localIso, quoted } from './log_format';

// Diagnostic and milestone lines of a non-live playback, from its start to its end.

const COMPONENT = 'PlayerWidget';
const CHECKPOINTS = [150, 165, 180] as const;
/**
 * Just under a second with a strict comparison: a gap of 1000 ms passes, one of 999 ms does not.
 */
const TICK_GAP_MS = 999.999;

export interface VodDiagnosticsView {
  readonly live: boolean;
  readonly item: ContentItem;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly playing: boolean;
  readonly buffering: boolean;
  /** Identity of the video view controller, or "null". */
  readonly controller: string;
}

export class VodDiagnostics {
  startedAt: number | null = null;
  lastPositionTickAt: number | null = null;
  lastBuildDiagnosticTime: number | null = null;
  positionEventCount = 0;
  buildCount = 0;
  private readonly checkpoints = new Set<number>();

  /**
   * A function, not a snapshot, so each line shows the values at the moment it is written.
   */
  constructor(private readonly view: () => VodDiagnosticsView) {}

  /** Whole milliseconds since the playback start, -1 before the first one. */
  elapsed(): number {
    return this.startedAt === null ? -1 : Math.trunc(Date.now() - this.startedAt);
  }

  /** "[VOD_DIAG_TS] ..." on the console and the system log; nothing for live items. */
  diag(event: string, details = ''): void {
    const v = this.view();
    if (v.live) return;
    logBoth(
      `[VOD_DIAG_TS] ts=${localIso(Date.now())} event=${event} contentId=${v.item.id} ` +
        `name=${quoted(v.item.name)} posMs=${Math.trunc(v.positionMs)} ` +
        `durMs=${Math.trunc(v.durationMs)} playing=${v.playing} buffering=${v.buffering} ` +
        `controller=${v.controller} ${details.trim()}`,
      { name: COMPONENT, level: 800 },
    );
  }

  /** "[VOD_DIVERGENCE_B] ..." milestones. */
  divergence(text: string, level = 800): void {
    logBoth(`[VOD_DIVERGENCE_B] ${text}`, { name: COMPONENT, level });
  }

  markStart(trigger: string, item: ContentItem): void {
    this.startedAt = Date.now();
    // Without this, a second playback would log none of the checkpoints the first one had reached.
    this.checkpoints.clear();
    this.lastPositionTickAt = null;
    this.lastBuildDiagnosticTime = null;
    this.positionEventCount = 0;
    this.buildCount = 0;
    const url = LiveTvPlaybackPolicy.sanitizeLiveUrl(item.url);
    this.divergence(
      `vod.start trigger=${trigger} contentId=${item.id} name=${quoted(item.name)} url=${url}`,
    );
    // The id and name in this line come from the view, not from `item`, so the view should already
    // show the new item when this is called.
    this.diag('playback_start', `trigger=${trigger} url=${url}`);
  }

  /** Checkpoints and the once-a-second position line of one position report. */
  onPosition(positionMs: number): void {
    // Counts the reports that write no line too, so two ticks show how many arrived between them.
    this.positionEventCount += 1;
    for (const seconds of CHECKPOINTS) {
      // A jump can pass several at once: a first report of 170000 ms logs 150 and 165, and 180
      // waits. The set keeps seeking back from logging one twice.
      if (positionMs >= seconds * 1000 && !this.checkpoints.has(seconds)) {
        this.checkpoints.add(seconds);
        this.divergence(`vod.position checkpoint=${seconds}s elapsedMs=${this.elapsed()}`);
      }
    }
    const now = Date.now();
    if (this.lastPositionTickAt === null || now - this.lastPositionTickAt > TICK_GAP_MS) {
      this.lastPositionTickAt = now;
      this.diag(
        'position.tick',
        `positionMs=${Math.trunc(positionMs)} totalEvents=${this.positionEventCount}`,
      );
    }
  }
}
