/*
 * Lists live, movie and series categories in one scrolling page, with a switch for each category
 * and two buttons that set a whole section. The three lists are flattened into typed rows, and a
 * virtualizer mounts only the rows near the visible part. The lists come from the home controller
 * passed in, while visibility is read from and changed through a controller that this screen
 * creates and disposes. Closing the screen hands the changed flag to whoever pushed it, so the
 * opener can decide whether to reload.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { CategorySettingsController } from '../../controllers/category_settings_controller';
import type { XtreamCodeHomeController } from '../../controllers/xtream_code_home_controller';
import { useLoc } from '../../l10n/localizations_scope';
import type { CategoryViewModel } from '../../models/category_view_model';
import { useNavigator } from '../../ui/screen_stack';
import { useBackHandler } from '../../ui/use_back_handler';
import { useListenable } from '../../ui/use_listenable';
import { errorText, logDebug } from '../../utils/logger';
import { KivoBackground } from '../../widgets/kivo_background';
import { keepSizeWhileHidden } from '../../widgets/virtual_sizing';
import './category_settings.css';

type Row =
  | { kind: 'header'; title: string }
  | { kind: 'buttons'; section: string; ids: readonly string[] }
  | { kind: 'category'; id: string; name: string }
  | { kind: 'divider' };

/**
 * These heights serve both as the virtualizer's estimates and as the rendered row heights, so
 * offsets are exact without measuring. A first section with three categories takes 44 + 48 + 3 *
 * 52 = 248, and after the 17 pixel divider the next header starts at 265. A CSS rule that makes a
 * row taller would cause overlap.
 */
const HEIGHTS: Record<Row['kind'], number> = { header: 44, buttons: 48, category: 52, divider: 17 };

function buildRows(sections: readonly { title: string; list: readonly CategoryViewModel[] }[]) {
  const rows: Row[] = [];
  sections.forEach(({ title, list }, i) => {
    if (i > 0) rows.push({ kind: 'divider' });
    rows.push({ kind: 'header', title });
    // The buttons carry the ids of the entire section, because most category rows of a long list
    // are not mounted when a button is pressed. An empty list still gets its header and buttons,
    // with no ids.
    rows.push({ kind: 'buttons', section: title, ids: list.map((m) => m.category.categoryId) });
    for (const model of list)
      rows.push({
        kind: 'category',
        id: model.category.categoryId,
        name: model.category.categoryName,
      });
  });
  return rows;
}

export interface CategorySettingsScreenProps {
  /** Lists every category, hidden or not; observed, not released. */
  controller: XtreamCodeHomeController;
}

/**
 * A switch per live, movie and series category (on = shown); closes with whether the viewer
 * changed anything.
 */
export function CategorySettingsScreen({ controller }: CategorySettingsScreenProps) {
  const loc = useLoc();
  const navigator = useNavigator();
  useListenable(controller);
  const [state] = useState(() => new CategorySettingsController());
  useEffect(() => () => state.dispose(), [state]);
  useListenable(state);
  const scroller = useRef<HTMLDivElement>(null);

  // Used by both the back arrow and the back handler, so either way of leaving returns the changed
  // flag. If there is nothing to pop to, the screen stays open.
  const closeScreen = () => {
    if (navigator.canPop()) navigator.pop(state.changed);
  };
  useBackHandler(() => {
    closeScreen();
    return true;
  });

  // Built anew on each render, so changes in the home controller's lists show up at once. The
  // virtualizer and the rendering below index into this same array.
  const rows = buildRows([
    { title: loc.live, list: controller.liveCategories },
    { title: loc.movies, list: controller.movieCategories },
    { title: loc.series_plural, list: controller.seriesCategories },
  ]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => HEIGHTS[rows[i].kind],
    overscan: 8,
    initialRect: { width: 800, height: 600 },
    observeElementRect: keepSizeWhileHidden,
  });

  // The remote starts on the first section's buttons.
  useEffect(() => {
    // Waits one frame so that the first virtual rows are in the document. The query finds the
    // first section's select-all button, and the cleanup drops the request if the screen closes
    // before that.
    const id = requestAnimationFrame(() =>
      scroller.current?.querySelector<HTMLElement>('.kivo-cat-button')?.focus(),
    );
    return () => cancelAnimationFrame(id);
  }, []);

  // A failed change is only logged; the switches go on showing what the state controller reports.
  const fail = (error: unknown) =>
    logDebug(`[SETTINGS] hidden_categories_failed error=${errorText(error)}`);

  const renderRow = (row: Row) => {
    switch (row.kind) {
      case 'divider':
        return <div className="kivo-cat-divider" />;
      case 'header':
        return (
          <div className="kivo-cat-header" data-testid="category-section-header">
            {row.title}
          </div>
        );
      case 'buttons':
        return (
          <div className="kivo-cat-buttons">
            <button
              type="button"
              className="kivo-cat-button"
              data-testid="select-all"
              onClick={() => void state.setAllCategoriesVisible(row.ids, true).catch(fail)}
            >
              {loc.select_all}
            </button>
            <button
              type="button"
              className="kivo-cat-button"
              data-testid="deselect-all"
              onClick={() => void state.setAllCategoriesVisible(row.ids, false).catch(fail)}
            >
              {loc.deselect_all}
            </button>
          </div>
        );
      case 'category': {
        // Read on every render, so a switch follows both its own click and the section buttons
        // once the state controller notifies. The click passes the opposite of the value drawn
        // here.
        const visible = state.isVisible(row.id);
        return (
          <button
            type="button"
            role="switch"
            aria-checked={visible}
            className="kivo-cat-row"
            data-testid="category-switch"
            data-category-id={row.id}
            onClick={() => void state.toggleHidden(!visible, row.id).catch(fail)}
          >
            <span className="kivo-cat-row__name">{row.name}</span>
            <span className={visible ? 'kivo-cat-switch is-on' : 'kivo-cat-switch'} />
          </button>
        );
      }
    }
  };

  // The inner element is as tall as all rows together, which gives the scrollbar its full range
  // although few rows are mounted. Each mounted row is placed absolutely and moved down to its
  // start offset.
  return (
    <KivoBackground>
      <div
        data-testid="category-settings"
        style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <AppBar position="static" elevation={0} color="transparent">
          <Toolbar>
            <IconButton aria-label={loc.back} onClick={closeScreen} edge="start">
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6" sx={{ flex: 1, fontWeight: 700, ml: 1 }}>
              {loc.hide_category}
            </Typography>
          </Toolbar>
        </AppBar>
        <div
          ref={scroller}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 16px' }}
        >
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((v) => (
              <div
                key={v.key}
                data-index={v.index}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  height: HEIGHTS[rows[v.index].kind],
                  transform: `translateY(${v.start}px)`,
                }}
              >
                {renderRow(rows[v.index])}
              </div>
            ))}
          </div>
        </div>
      </div>
    </KivoBackground>
  );
}
