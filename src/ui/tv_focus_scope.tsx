import { useEffect, useRef } from 'react';
import type { CSSProperties, KeyboardEvent as ReactKeyboardEvent, ReactNode } from 'react';
import { TvNavigation, TvNavigationAction } from '../utils/tv_navigation';
import type { FocusNode } from './focus_registry';
import { firstControlOf, isProvisionalFocus } from './focus_keeper';
import { focusableControls } from './spatial_navigation';

export interface TvFocusScopeProps {
  children?: ReactNode;
  /** The screen's node for this scope (the screen owns and disposes it). */
  focusNode?: FocusNode;
  /** Gets every action but none; true = handled, the key goes no further. */
  onAction: (action: TvNavigationAction) => boolean;
  autofocus?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Offers remote keys to `onAction`; keys it does not handle travel on (focus moves, clicks). */
export function TvFocusScope({
  children,
  focusNode,
  onAction,
  autofocus = true,
  className,
  style,
}: TvFocusScopeProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const swallowKeyUp = useRef<string | null>(null);

  useEffect(() => {
    const el = box.current;
    if (!autofocus || !el) return;
    // Something else already has focus, unless it sits on a screen that was just covered.
    const active = el.ownerDocument.activeElement;
    if (
      active &&
      active !== el.ownerDocument.body &&
      !active.closest('[inert], [hidden]') &&
      !isProvisionalFocus(active)
    )
      return;
    // With nothing to focus inside, the screen's first control rather than the bare box: the
    // viewer must see where the focus is and Select must act.
    const first = focusableControls(el.ownerDocument).find((c) => el.contains(c));
    const screen = el.closest<HTMLElement>('[data-screen]');
    (first ?? (screen && firstControlOf(screen)) ?? el).focus();
    // Autofocus only on first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A dialog drawn from inside the scope sits elsewhere in the page (a portal), yet React hands
  // its keys up through here: they belong to the dialog, not to the page under it.
  const fromInside = (event: ReactKeyboardEvent<HTMLDivElement>) =>
    event.target instanceof Node && event.currentTarget.contains(event.target);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!fromInside(event)) return;
    const action = TvNavigation.actionFromKeyEvent(event.nativeEvent);
    if (action === TvNavigationAction.none || !onAction(action)) return;
    event.preventDefault();
    event.stopPropagation();
    // A handled select must not also click the focused control when the key comes up.
    if (action === TvNavigationAction.select) {
      swallowKeyUp.current = event.key;
      swallowKeyUpElsewhere(box.current, event.key);
    }
  };

  const onKeyUp = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!fromInside(event) || swallowKeyUp.current !== event.key) return;
    swallowKeyUp.current = null;
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div
      ref={(el) => {
        box.current = el;
        focusNode?.ref(el);
      }}
      tabIndex={-1}
      className={className}
      style={{ outline: 'none', ...style }}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      {children}
    </div>
  );
}

/**
 * The select may move the focus out of the scope (a view opened over the page), and the key then
 * comes up there: that release belongs to the press the scope acted on. Dropped at the next key.
 */
function swallowKeyUpElsewhere(scope: HTMLElement | null, key: string): void {
  const win = scope?.ownerDocument.defaultView;
  if (!scope || !win) return;
  const stop = () => {
    win.removeEventListener('keyup', onUp, true);
    win.removeEventListener('keydown', stop, true);
  };
  const onUp = (up: KeyboardEvent) => {
    if (up.key !== key) return;
    stop();
    // Inside the scope its own key-up handler takes it.
    if (up.target instanceof Node && scope.contains(up.target)) return;
    up.preventDefault();
    up.stopPropagation();
  };
  win.addEventListener('keyup', onUp, true);
  win.addEventListener('keydown', stop, true);
}
