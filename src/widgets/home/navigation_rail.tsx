import { useRef } from 'react';
import type { KeyboardEvent } from 'react';
import type { FocusNode } from '../../ui/focus_registry';
import { TvNavigation, TvNavigationAction } from '../../utils/tv_navigation';
import { NavigationIcon } from './navigation_icon';
import {
  getNavigationSizes,
  isSelectKey,
  NavigationPage,
  railWidth,
  type NavigationItem,
} from './navigation_items';
import './navigation_rail.css';

export interface NavigationRailProps {
  items: readonly NavigationItem[];
  /** The page index shown; its entry is drawn selected. */
  currentIndex: number;
  /** The available width, which picks the rail's and its entries' sizes. */
  width: number;
  /** One node per page index. */
  focusNodes: readonly FocusNode[];
  onTap: (index: number) => void;
  onMoveRight: (index: number) => void;
}

/** The wide home's navigation rail: one button per entry, keys handled on the entry. */
export function NavigationRail(props: NavigationRailProps) {
  const sizes = getNavigationSizes(props.width);
  return (
    <nav className="kivo-rail" style={{ width: railWidth(props.width) }} data-testid="nav-rail">
      <div className="kivo-rail__column">
        {props.items.map((item) => (
          <RailEntry
            key={item.index}
            item={item}
            selected={item.index === props.currentIndex}
            focusNode={props.focusNodes[item.index]}
            height={sizes.itemHeight}
            iconSize={sizes.iconSize}
            fontSize={sizes.fontSize}
            onTap={() => props.onTap(item.index)}
            onMoveRight={() => props.onMoveRight(item.index)}
          />
        ))}
      </div>
    </nav>
  );
}

interface RailEntryProps {
  item: NavigationItem;
  selected: boolean;
  focusNode: FocusNode | undefined;
  height: number;
  iconSize: number;
  fontSize: number;
  onTap: () => void;
  onMoveRight: () => void;
}

function RailEntry(props: RailEntryProps) {
  // A select key whose down this entry handled: its up must not click the button as well.
  const swallowUp = useRef<string | null>(null);
  const consume = (event: KeyboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Movies acts when the key comes up: the browse page's first card must not see the key go
    // down and open itself.
    if (props.item.index === NavigationPage.movies && isSelectKey(event)) {
      consume(event);
      return;
    }
    const action = TvNavigation.actionFromKeyEvent(event.nativeEvent);
    if (action === TvNavigationAction.select) {
      consume(event);
      swallowUp.current = event.key;
      props.onTap();
    } else if (action === TvNavigationAction.right) {
      consume(event);
      props.onMoveRight();
    } else if (action === TvNavigationAction.left) {
      consume(event);
    }
  };

  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (props.item.index === NavigationPage.movies && isSelectKey(event)) {
      consume(event);
      props.onTap();
      return;
    }
    if (swallowUp.current === event.key) {
      swallowUp.current = null;
      consume(event);
    }
  };

  const className = `kivo-rail__item${props.selected ? ' kivo-rail__item--selected' : ''}`;
  return (
    <button
      type="button"
      ref={(el) => props.focusNode?.ref(el)}
      className={className}
      style={{ height: props.height, fontSize: props.fontSize }}
      aria-current={props.selected ? 'page' : undefined}
      data-nav-index={props.item.index}
      onClick={props.onTap}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      <NavigationIcon name={props.item.icon} size={props.iconSize} className="kivo-rail__icon" />
      <span className="kivo-rail__label">{props.item.label}</span>
    </button>
  );
}
