/*
 * Draws a page of category rows and decides where the focus first lands. The page picks the
 * category list by content type and gives each row a focus node; each row loads its own items and
 * reports pending, empty or shown back to the page through a callback. The page collects those
 * reports in refs, so a report by itself causes no render, and places the focus at most once. Only
 * when every row has answered empty does it change state and swap the column for a message. A row
 * puts its node on the first card or, after a failed load, on the retry button.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { XtreamCodeHomeController } from '../../controllers/xtream_code_home_controller';
import { useLoc } from '../../l10n/localizations_scope';
import type { CategoryViewModel } from '../../models/category_view_model';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { FocusNode } from '../../ui/focus_registry';
import { useNavigator } from '../../ui/screen_stack';
import { useListenable } from '../../ui/use_listenable';
import { useScreenSize } from '../../ui/use_screen_size';
import { ResponsiveHelper } from '../../utils/responsive_helper';
import { CentredState } from '../../widgets/centred_state';
import { ContentItemCardWidget } from '../../widgets/content_item_card_widget';
import { KivoBackground } from '../../widgets/kivo_background';
import { useCategoryContent } from '../../widgets/use_category_content';
import { MeasuredColumn } from '../../widgets/home/measured_column';
import { navigateByContentType } from '../routing/navigate_by_content_type';

export interface XtreamCodeBrowseScreenProps {
  title: string;
  contentType: ContentType;
  /** The home's controller: the page observes it and shares its item cache. */
  controller: XtreamCodeHomeController;
  /** The home's node for the first card of the first row. */
  firstItemFocusNode?: FocusNode;
  /**
   * Replaces the default navigation entirely: when given, the page itself opens nothing.
   */
  onOpenItem?: (item: ContentItem) => void;
}

const BAR_HEIGHT = 56;
/**
 * Added to the scaled card height to estimate a row's height. If the helper gives a card height of
 * 200, the card is drawn at 200 * 0.63 = 126 and the estimate is 174.
 */
const ROW_CHROME = 48;

/** What a row has answered: nothing yet, no items (it is hidden), or something to focus. */
type RowState = 'pending' | 'empty' | 'shown';

/** Movies or series of the active playlist: one row of cards per category. */
export function XtreamCodeBrowseScreen({
  title,
  contentType,
  controller,
  firstItemFocusNode,
  onOpenItem,
}: XtreamCodeBrowseScreenProps) {
  useListenable(controller);
  const loc = useLoc();
  const navigator = useNavigator();
  const screen = useScreenSize();
  const cardWidth = ResponsiveHelper.getCardWidth(screen) * 0.63;
  const cardHeight = ResponsiveHelper.getCardHeight(screen) * 0.63;
  // Anything other than vod falls to the series list, so a new content type needs its own case
  // here.
  const categories =
    contentType === ContentType.vod ? controller.movieCategories : controller.seriesCategories;
  const open = onOpenItem ?? ((item: ContentItem) => navigateByContentType(navigator, item));

  // Nodes are kept by category id for the life of the page, so a row gets the same node on each
  // render and its focus is not lost to a fresh one.
  const [rowNodes] = useState(() => new Map<string, FocusNode>());
  useEffect(
    () => () => {
      // Only nodes made here are in the map. The home's firstItemFocusNode never enters it, so it
      // stays usable after this page is gone.
      for (const node of rowNodes.values()) node.dispose();
    },
    [rowNodes],
  );
  // Gives the node for a row, making it on first request. Row 0 takes the home's node when there
  // is one; other rows look theirs up by category id.
  const nodeFor = (category: CategoryViewModel, index: number): FocusNode => {
    if (index === 0 && firstItemFocusNode) return firstItemFocusNode;
    let node = rowNodes.get(category.category.categoryId);
    if (!node) {
      node = new FocusNode(`browse_row_${category.category.categoryId}`);
      rowNodes.set(category.category.categoryId, node);
    }
    return node;
  };

  // The first row with something to focus takes the initial focus, once every row above it has
  // answered empty; with every row empty the page says so and the back button takes it.
  const initialFocusPlaced = useRef(false);
  // Keyed by row index. A row that has not reported yet has no entry, which the scan below treats
  // like pending.
  const rowStates = useRef(new Map<number, RowState>());
  const backButton = useRef<HTMLButtonElement | null>(null);
  const [allEmpty, setAllEmpty] = useState(false);
  // Records a row's answer, then tries to place the initial focus. It is a new function on each
  // page render, so rows report again after one; that is harmless, because the entry is merely
  // overwritten and the flag blocks a second placement. Without the flag, a later report would
  // pull the focus away from where the user has moved it.
  const requestInitialCategoryFocus = (index: number, node: FocusNode, state: RowState) => {
    rowStates.current.set(index, state);
    if (initialFocusPlaced.current) return;
    let first = 0;
    // Stops at the first row not known to be empty. With rows 0 and 1 empty and row 2 reporting
    // shown, first ends at 2, equals the index and row 2 gets the focus. With row 1 still pending
    // it stops at 1, so row 2's report places nothing.
    while (rowStates.current.get(first) === 'empty') first++;
    if (first >= categories.length) {
      initialFocusPlaced.current = true;
      setAllEmpty(true);
      // The back button lies outside the part that is swapped, so its ref still holds after the
      // column gives way to the message.
      requestAnimationFrame(() => backButton.current?.focus());
      return;
    }
    if (first !== index || state !== 'shown') return;
    initialFocusPlaced.current = true;
    // Deferred by a frame, since this runs inside the row's effect.
    requestAnimationFrame(() => node.requestFocus());
  };

  // With nothing to list, categoriesLoaded tells a finished but empty answer from one still under
  // way: the message or the spinner.
  return (
    <div style={{ height: '100vh' }}>
      <KivoBackground>
        <div
          data-testid="browse-screen"
          style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <AppBar position="static" elevation={0} color="transparent" sx={{ flex: 'none' }}>
            <Toolbar sx={{ minHeight: BAR_HEIGHT, height: BAR_HEIGHT }}>
              <IconButton ref={backButton} aria-label="back" onClick={() => navigator.maybePop()}>
                <ArrowBackIcon />
              </IconButton>
              <Typography variant="h6" sx={{ fontWeight: 700, ml: 1 }}>
                {title}
              </Typography>
            </Toolbar>
          </AppBar>
          {categories.length === 0 || allEmpty ? (
            controller.categoriesLoaded ? (
              <CentredState testId="browse-empty">
                <Typography>{loc.not_found_in_category}</Typography>
              </CentredState>
            ) : (
              <CentredState testId="browse-loading">
                <CircularProgress />
              </CentredState>
            )
          ) : (
            <div style={{ flex: 1, minHeight: 0 }}>
              <MeasuredColumn
                count={categories.length}
                estimate={cardHeight + ROW_CHROME}
                renderRow={(index) => (
                  <BrowseRow
                    index={index}
                    controller={controller}
                    category={categories[index]}
                    contentType={contentType}
                    cardWidth={cardWidth}
                    cardHeight={cardHeight}
                    focusNode={nodeFor(categories[index], index)}
                    onOpen={open}
                    onItems={requestInitialCategoryFocus}
                  />
                )}
              />
            </div>
          )}
        </div>
      </KivoBackground>
    </div>
  );
}

interface BrowseRowProps {
  index: number;
  controller: XtreamCodeHomeController;
  category: CategoryViewModel;
  contentType: ContentType;
  cardWidth: number;
  cardHeight: number;
  /**
   * Sits on the first card or on the retry button, whichever the row currently shows, so the page
   * can focus it without knowing which.
   */
  focusNode: FocusNode;
  onOpen: (item: ContentItem) => void;
  onItems: (index: number, node: FocusNode, state: RowState) => void;
}

/**
 * Loads one category and shows its cards, a retry button or a thin placeholder. All hooks come
 * before the early returns, so a row that shows nothing can still report once its answer arrives.
 */
function BrowseRow(props: BrowseRowProps) {
  const loc = useLoc();
  const content = useCategoryContent(props.controller, props.category, props.contentType);
  const { onItems, index, focusNode } = props;
  const count = content.items.length;
  // A failure counts only while there are no items; a row that already has cards keeps showing
  // them.
  const failed = count === 0 && content.failed;
  // A failed row is shown because its retry button can take the focus. Zero items while loading is
  // pending; zero items, not loading and not failed is empty, which lets the page pass over the
  // row.
  const state: RowState = count > 0 || failed ? 'shown' : content.loading ? 'pending' : 'empty';
  // The callback's result becomes the effect's cleanup, so onItems must return nothing.
  useEffect(() => onItems(index, focusNode, state), [onItems, index, focusNode, state]);
  // A retry that brings the items moves the focus from its button to the first card.
  const retried = useRef(false);
  // Waits through renders without items, then clears the flag before focusing, so later changes in
  // the count do not move the focus again.
  useEffect(() => {
    if (count === 0 || !retried.current) return;
    retried.current = false;
    focusNode.requestFocus();
  }, [count, focusNode]);
  const heading = (
    <h2 style={{ fontSize: 18, fontWeight: 700, margin: '12px 16px 4px', color: '#fff' }}>
      {props.category.category.categoryName}
    </h2>
  );
  if (failed)
    return (
      <section className="kivo-browse-row" data-testid="browse-row-failed">
        {heading}
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, margin: '4px 16px 12px' }}>
          <Typography sx={{ color: 'error.main' }}>{loc.error_occurred}</Typography>
          <Button
            ref={focusNode.ref}
            variant="contained"
            data-testid="browse-retry"
            onClick={() => {
              // Read before the retry starts, while the button is still there to hold the focus.
              // If the focus is elsewhere, the arriving items leave it alone.
              retried.current = focusNode.hasFocus;
              content.retry();
            }}
          >
            {loc.try_again}
          </Button>
        </div>
      </section>
    );
  // Pending and empty rows look alike: one pixel high, with no heading.
  if (count === 0) return <div style={{ height: 1 }} />;
  return (
    <section className="kivo-browse-row" data-testid="browse-row">
      {heading}
      <ContentItemCardWidget
        items={content.items}
        cardWidth={props.cardWidth}
        cardHeight={props.cardHeight}
        onContentTap={props.onOpen}
        firstItemFocusNode={props.focusNode}
      />
    </section>
  );
}
