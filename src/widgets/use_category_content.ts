import { useCallback, useEffect, useRef, useState } from 'react';
import { categoryKey } from '../controllers/xtream_code_home_controller';
import type { XtreamCodeHomeController } from '../controllers/xtream_code_home_controller';
import type { CategoryViewModel } from '../models/category_view_model';
import type { ContentItem } from '../models/content_item';
import type { ContentType } from '../models/content_type';
import { useListenable } from '../ui/use_listenable';

// The items of one category for a row or panel. The controller is asked once per showing of a
// category key, never per render: it notifies after every finished or failed load, and a
// render that asked again would turn a category that keeps failing into a request per frame.

export interface CategoryContent {
  /** The loaded items when there are any, else the category's own (empty, or a preview). */
  readonly items: readonly ContentItem[];
  /** The controller has not answered this showing yet. */
  readonly loading: boolean;
  readonly failed: boolean;
  /** Asks again; the one way a failed category is loaded again while it stays shown. */
  retry(): void;
}

interface Answer {
  key: string;
  attempt: number;
  items: readonly ContentItem[] | null;
}

export function useCategoryContent(
  controller: XtreamCodeHomeController,
  category: CategoryViewModel,
  contentType: ContentType,
): CategoryContent {
  useListenable(controller);
  const key = categoryKey(contentType, category.category);
  const [attempt, setAttempt] = useState(0);
  const [answer, setAnswer] = useState<Answer | null>(null);

  // The controller replaces a category's element when its items arrive: read the present one.
  const current =
    controller
      .categoriesOf(contentType)
      .find((c) => categoryKey(contentType, c.category) === key) ?? category;
  const latest = useRef(current);
  latest.current = current;

  useEffect(() => {
    let shown = true;
    controller.ensureCategoryContent(latest.current, contentType).then(
      (items) => shown && setAnswer({ key, attempt, items }),
      () => shown && setAnswer({ key, attempt, items: null }),
    );
    return () => {
      shown = false;
    };
  }, [controller, contentType, key, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const answered = answer !== null && answer.key === key && answer.attempt === attempt;
  const loaded = answered ? answer.items : null;
  return {
    items: loaded !== null && loaded.length > 0 ? loaded : current.contentItems,
    loading: !answered,
    failed: answered && answer.items === null,
    retry,
  };
}
