import Close from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { backDispatcher, BackPriority } from '../../ui/back_dispatcher';

// The root layer of the player's side sheets: one portal above every screen, holding at most
// one sheet of each kind. Panels insert and remove entries; the layer draws them and takes
// Back before the pages do.

export type SheetKind = 'channels' | 'info' | 'settings';

export interface SheetEntry {
  readonly kind: SheetKind;
  readonly width: number;
  /** The control the sheet was opened from; the focus goes back there on close. */
  readonly opener: HTMLElement | null;
  readonly render: () => ReactNode;
  /** How the panel closes it (it also clears its flag). */
  readonly close: () => void;
}

type Listener = () => void;

class SideSheets {
  private entries: readonly SheetEntry[] = [];
  private listeners = new Set<Listener>();
  private layers = 0;

  get layerMounted(): boolean {
    return this.layers > 0;
  }

  get open(): readonly SheetEntry[] {
    return this.entries;
  }

  has(kind: SheetKind): boolean {
    return this.entries.some((e) => e.kind === kind);
  }

  /** False when no layer is mounted to show it, or a sheet of that kind is there already. */
  insert(entry: SheetEntry): boolean {
    if (!this.layerMounted || this.has(entry.kind)) return false;
    this.entries = [...this.entries, entry];
    this.changed();
    return true;
  }

  remove(kind: SheetKind): void {
    const entry = this.entries.find((e) => e.kind === kind);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.changed();
    if (entry.opener?.isConnected) entry.opener.focus();
  }

  /** Redraws the open sheets (their content reads state the layer does not watch). */
  refresh(): void {
    this.entries = [...this.entries];
    this.changed();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attachLayer(): () => void {
    this.layers++;
    return () => {
      this.layers--;
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const sideSheets = new SideSheets();

/** One third of the screen width, kept between 200 and 400 pixels. */
export function sheetWidth(screenWidth = window.innerWidth): number {
  return Math.min(400, Math.max(200, screenWidth / 3));
}

/** Mounted once above the screen stack. */
export function SideSheetLayer() {
  const entries = useSyncExternalStore(sideSheets.subscribe, () => sideSheets.open);
  useLayoutEffect(() => sideSheets.attachLayer(), []);
  useEffect(
    () =>
      backDispatcher.register(() => {
        const top = sideSheets.open.at(-1);
        if (!top) return false;
        top.close();
        return true;
      }, BackPriority.overlay),
    [],
  );
  if (entries.length === 0) return null;
  return createPortal(
    <>
      {entries.map((entry) => (
        <div key={entry.kind} data-sheet-kind={entry.kind}>
          {entry.render()}
        </div>
      ))}
    </>,
    document.body,
  );
}

export interface SideSheetProps {
  readonly kind: SheetKind;
  readonly width: number;
  readonly title: ReactNode;
  readonly onClose: () => void;
  readonly closeLabel: string;
  /** Before the title (the selector's back arrow). */
  readonly leading?: ReactNode;
  /** Between the title and the close button (the selector's counter). */
  readonly trailing?: ReactNode;
  /** Dims the screen behind the sheet. */
  readonly dim?: boolean;
  readonly children: ReactNode;
}

/** The dark sheet at the right edge with its header; the focus moves in when it opens. */
export function SideSheet(props: SideSheetProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = box.current;
    if (!root || root.contains(document.activeElement)) return;
    const first =
      root.querySelector<HTMLElement>('[data-selected="true"]') ??
      root.querySelector<HTMLElement>('[data-autofocus]') ??
      root.querySelector<HTMLElement>('button, [tabindex="0"]');
    first?.focus();
  }, []);
  return (
    <>
      {props.dim && (
        <div style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.3)', zIndex: 1300 }} />
      )}
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        className="kivo-player-desktop"
        data-testid={`sheet-${props.kind}`}
        style={{
          position: 'fixed',
          top: 0,
          right: 0,
          bottom: 0,
          width: props.width,
          zIndex: 1300,
          background: 'rgba(0,0,0,0.95)',
          // Elevation 8 of the theme's shadows.
          boxShadow:
            '0px 5px 5px -3px rgba(0,0,0,0.2),0px 8px 10px 1px rgba(0,0,0,0.14),0px 3px 14px 2px rgba(0,0,0,0.12)',
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 16px' }}>
          {props.leading}
          <div
            data-testid="sheet-title"
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 18,
              fontWeight: 700,
              color: '#fff',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {props.title}
          </div>
          {props.trailing}
          <IconButton
            aria-label={props.closeLabel}
            data-testid="sheet-close"
            onClick={props.onClose}
            sx={{ color: '#fff' }}
          >
            <Close sx={{ fontSize: 20 }} />
          </IconButton>
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {props.children}
        </div>
      </div>
    </>
  );
}
