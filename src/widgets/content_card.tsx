/*
 * Draws one content item as a poster card and works out which badges it carries. ContentCard
 * derives the rating and the new mark from the item on each render, then shows Picture when there
 * is an image path and TitlePanel when it is empty. Picture swaps itself for the same TitlePanel
 * if the image fails to load. With `focusable` off the card attaches no tab stop, key handler or
 * press handlers, so input is left to the element around it.
 */
import { useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useLoc } from '../l10n/localizations_scope';
import type { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { formatRatingNumber, isRecentRelease, parseRating } from '../utils/content_display_rules';
import { TvNavigation, TvNavigationAction } from '../utils/tv_navigation';
import { useLongPress } from './use_long_press';
import './content_card.css';

export interface ContentCardProps {
  item: ContentItem;
  onTap: () => void;
  onLongPress?: () => void;
  isSelected?: boolean;
  /**
   * A card standing alone (grid, search) takes the focus, the select keys and touches itself;
   * inside a row the row's focus stop does.
   */
  focusable?: boolean;
}

/** The rating a card shows: above 0, never for live channels. */
export function cardRating(item: ContentItem): number | null {
  if (item.contentType === ContentType.liveStream) return null;
  const text =
    item.contentType === ContentType.series ? item.seriesStream?.rating : item.vodStream?.rating;
  // Text that gives no number and a rating of 0 both end as null, so the caller has one test for
  // "no badge".
  const value = parseRating(text);
  return value !== null && value > 0 ? value : null;
}

/** Whether a card marks its item as a recent series. */
export function cardIsNew(item: ContentItem, now: Date): boolean {
  return (
    item.contentType === ContentType.series && isRecentRelease(item.seriesStream?.releaseDate, now)
  );
}

function Picture({ item }: { item: ContentItem }) {
  // ContentCard keys this component by image path, so a new path mounts it afresh in 'loading'.
  // Without that key a failed picture would keep the name panel for the next one too.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <TitlePanel name={item.name} />;
  const contain = item.contentType === ContentType.liveStream;
  return (
    <div className="kivo-card__picture">
      {state === 'loading' && <div className="kivo-card__spinner" role="progressbar" />}
      <img
        src={item.imagePath}
        alt=""
        draggable={false}
        loading="lazy"
        decoding="async"
        className={`${contain ? 'is-contain' : ''} ${state === 'loading' ? 'is-loading' : ''}`}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </div>
  );
}

function TitlePanel({ name }: { name: string }) {
  return (
    <div className="kivo-card__title" data-testid="card-title-panel">
      <span>{name}</span>
    </div>
  );
}

/** One poster card: picture or name panel, rating and new badges, the name along the bottom. */
export function ContentCard({
  item,
  onTap,
  onLongPress,
  isSelected = false,
  focusable = true,
}: ContentCardProps) {
  const loc = useLoc();
  // Hooks must run on every render, so this is called even when `focusable` is off; the handlers
  // are then just not attached.
  const press = useLongPress(onTap, onLongPress);
  const rating = cardRating(item);
  const isNew = cardIsNew(item, new Date());

  const onKeyDown = (event: KeyboardEvent) => {
    // Keys other than select leave before the event is consumed, so arrows still reach the
    // handlers further up.
    if (TvNavigation.actionFromKeyEvent(event.nativeEvent) !== TvNavigationAction.select) return;
    event.preventDefault();
    event.stopPropagation();
    // Key repeats are not filtered here: holding select calls onTap for each repeat.
    onTap();
  };

  return (
    <div
      className={`kivo-card${isSelected ? ' is-selected' : ''}`}
      data-testid="content-card"
      data-name={item.name}
      tabIndex={focusable ? 0 : undefined}
      onKeyDown={focusable ? onKeyDown : undefined}
      {...(focusable ? press : {})}
    >
      {item.imagePath !== '' ? (
        <Picture key={item.imagePath} item={item} />
      ) : (
        <TitlePanel name={item.name} />
      )}
      {rating !== null && (
        <div
          className="kivo-card__rating"
          role="img"
          aria-label={`Rating ${formatRatingNumber(rating)}`}
          data-testid="card-rating"
        >
          {formatRatingNumber(rating)}
        </div>
      )}
      {isNew && (
        <div className="kivo-card__new" data-testid="card-new">
          {loc.new_ep}
        </div>
      )}
      <div className="kivo-card__name">
        <span>{item.name}</span>
      </div>
    </div>
  );
}
