import { observeElementRect } from '@tanstack/react-virtual';

/**
 * The scroller's size for a virtualiser, ignoring the zero size it has while its screen is
 * covered (hidden): the built cards stay in place, so focus can return to the same card after
 * Back instead of finding it unmounted.
 */
export const keepSizeWhileHidden: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => {
    if (rect.width === 0 && rect.height === 0) return;
    cb(rect);
  });
