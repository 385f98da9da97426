import { useEffect, useState } from 'react';
import type { ContentItem } from '../../models/content_item';
import { BusEvents, EventBus } from '../../services/event_bus';
import { PlayerState } from '../../services/player/player_state';

// The name of the item playing, kept up to date as the player moves through its queue.

const isItem = (data: unknown): data is ContentItem =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as { name?: unknown }).name === 'string';

const currentName = () => PlayerState.currentItem?.name ?? PlayerState.title ?? '';

export function VideoTitleWidget() {
  const [title, setTitle] = useState(currentName);
  useEffect(() => {
    const subscription = EventBus.instance
      .on(BusEvents.playerContentItem, isItem)
      .listen((item) => setTitle(item.name));
    return () => subscription.unsubscribe();
  }, []);
  // The player may have moved on between two reports.
  const name = currentName();
  useEffect(() => {
    if (name !== '' && name !== title) setTitle(name);
  }, [name, title]);
  return (
    <div
      data-testid="video-title"
      style={{
        flex: 1,
        minWidth: 0,
        color: '#fff',
        fontSize: 16,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'clip',
      }}
    >
      {title}
    </div>
  );
}
