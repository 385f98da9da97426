/*
 * Draws the catalogue search page: a bar with the text field and, under it, a spinner, an error,
 * the result grid, a no-result view or a start view. A SearchPageState made on the first render
 * holds the text, results and focus index; the component passes it text changes, keys and focus
 * events and draws again when it changes. After a render an effect hands it callbacks to the grid
 * and the clear button, then lets it finish work that waits for the DOM. A chosen result goes to
 * onOpenItem, or to routing by content type.
 */
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import LiveTvOutlinedIcon from '@mui/icons-material/LiveTvOutlined';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import SearchIcon from '@mui/icons-material/Search';
import TvOutlinedIcon from '@mui/icons-material/TvOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useLoc } from '../../l10n/localizations_scope';
import { AppState } from '../../models/app_state';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { BackPriority } from '../../ui/back_dispatcher';
import { useBackHandler } from '../../ui/use_back_handler';
import { useNavigator } from '../../ui/screen_stack';
import { navigateByContentType } from '../routing/navigate_by_content_type';
import { useListenable } from '../../ui/use_listenable';
import { TvNavigation, TvNavigationAction } from '../../utils/tv_navigation';
import { CardGrid } from '../../widgets/card_grid';
import { CentredState } from '../../widgets/centred_state';
import type { CardGridApi } from '../../widgets/card_grid';
import { ContentCard } from '../../widgets/content_card';
import { SearchPageState } from './search_page_state';
import type { SearchClock, SearchRepository } from './search_page_state';
import './search_screen.css';
import { searchFieldSx } from '../../widgets/search_field_style';

/**
 * contentType, searchAll, repository and clock go into the page state on the first render and are
 * not passed to it again, so searching another type takes a newly mounted screen. onOpenItem is
 * read anew on each render.
 */
export interface SearchScreenProps {
  contentType: ContentType;
  searchAll?: boolean;
  /** Opens a chosen result; the routing by content type on this stack by default. */
  onOpenItem?: (item: ContentItem) => void;
  /** The catalogue searched; the active Xtream playlist's by default. */
  repository?: SearchRepository;
  clock?: SearchClock;
}

/**
 * searchAll wins over the type: with vod and searchAll true the hint is loc.search, not
 * loc.search_movie. A type other than series or vod gets the live stream hint.
 */
function searchHint(loc: AppLocalizations, contentType: ContentType, searchAll: boolean): string {
  if (searchAll) return loc.search;
  if (contentType === ContentType.series) return loc.search_series;
  if (contentType === ContentType.vod) return loc.search_movie;
  return loc.search_live_stream;
}

/**
 * Chosen by the page's content type alone, also when all types are searched; a type other than
 * series or vod gets the live stream icon and text.
 */
function NoResults({ contentType }: { contentType: ContentType }) {
  const loc = useLoc();
  const grey = { fontSize: 64, color: 'grey.500' };
  const [icon, text] =
    contentType === ContentType.series
      ? [<TvOutlinedIcon key="i" sx={grey} />, 'Dizi bulunamadı']
      : contentType === ContentType.vod
        ? [<MovieOutlinedIcon key="i" sx={grey} />, loc.movie_not_found]
        : [<LiveTvOutlinedIcon key="i" sx={grey} />, loc.live_stream_not_found];
  return (
    <CentredState testId="search-no-results">
      {icon}
      <Typography sx={{ color: 'grey.500', fontSize: 16 }}>{text}</Typography>
    </CentredState>
  );
}

/** Searches the stored catalogue by name as the viewer types; results open the item. */
export function SearchScreen({
  contentType,
  searchAll = false,
  onOpenItem: givenOpen,
  repository,
  clock,
}: SearchScreenProps) {
  const loc = useLoc();
  const navigator = useNavigator();
  const onOpenItem = givenOpen ?? ((item: ContentItem) => navigateByContentType(navigator, item));
  // The initializer runs once per mount, so text, results and focus nodes survive re-renders.
  // Without a repository prop it throws here, on the first render, if no Xtream repository is
  // active.
  const [state] = useState(
    () =>
      new SearchPageState({
        contentType,
        searchAll,
        repository: repository ?? requireXtreamRepository(),
        clock,
      }),
  );
  useListenable(state);
  const grid = useRef<CardGridApi | null>(null);
  const searchButton = useRef<HTMLButtonElement | null>(null);
  const clearButton = useRef<HTMLButtonElement | null>(null);
  // Remembers across one render that the clear button was clicked. The search button does not
  // exist yet at that moment, so the focus has to wait; a ref does this without causing another
  // render.
  const refocusSearchButton = useRef(false);

  // The page opens in search mode. This effect stands before the next one, so on mount startSearch
  // has run by the time flushAfterFrame is called.
  useEffect(() => {
    state.startSearch();
    return () => state.dispose();
  }, [state]);
  // Has no dependency list on purpose: it runs after every render, once the cells and buttons of
  // that render are in the DOM. The callbacks are assigned before flushAfterFrame, so that work it
  // carries out can already use them.
  useEffect(() => {
    state.revealResult = (index) => grid.current?.reveal(index);
    // Off the field onto the clear button beside it: the focus stays in sight.
    state.leaveField = () => clearButton.current?.focus();
    state.flushAfterFrame();
    // Takes the focus only after a click on clear, and resets the flag so that later renders do
    // not pull the focus back.
    if (!state.isSearching && refocusSearchButton.current) {
      refocusSearchButton.current = false;
      searchButton.current?.focus();
    }
  });

  // A system back does not close the page while the field holds the focus.
  useBackHandler(() => {
    // Returning false leaves the back to other handlers; returning true reports it as taken, so
    // the page stays open and the focus leaves the field.
    if (!state.searchFocusNode.hasFocus) return false;
    state.backFromField();
    return true;
  }, BackPriority.overlay);

  const onFieldKeyDown = (event: KeyboardEvent) => {
    // Keys the state does not handle keep their normal effect, such as typing a letter or moving
    // the caret. A handled key is stopped, so neither the browser nor an outer handler acts on it
    // again.
    if (!state.handleSearchFieldKey(event.nativeEvent)) return;
    event.preventDefault();
    event.stopPropagation();
  };

  const onCellKeyDown = (event: KeyboardEvent, item: ContentItem) => {
    // Only the select action, such as Enter, is taken here. Other keys, arrows among them, bubble
    // on to the handlers around the cell.
    if (TvNavigation.actionFromKeyEvent(event.nativeEvent) !== TvNavigationAction.select) return;
    event.preventDefault();
    event.stopPropagation();
    onOpenItem(item);
  };

  const hint = searchHint(loc, contentType, searchAll);
  let body: ReactNode;
  // The order decides what wins: loading hides an older error or result list, and an error hides
  // results. The no-result view needs a started search and a field that is not empty; blanks count
  // as text, so three spaces show it, while '' shows the start view.
  if (state.isLoading)
    body = (
      <CentredState testId="search-loading">
        <CircularProgress />
      </CentredState>
    );
  else if (state.errorMessage !== null)
    body = (
      <CentredState testId="search-error">
        <ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} />
        <Typography sx={{ color: 'error.main', fontSize: 16 }}>
          {loc.error_occurred}: {state.errorMessage}
        </Typography>
      </CentredState>
    );
  else if (state.searchResults.length > 0)
    body = (
      <CardGrid
        testId="search-results"
        apiRef={grid}
        items={state.searchResults}
        renderCell={(item, index) => {
          // Comes from the state's index, not from the DOM focus. onFocus below reports the
          // focused cell to the state, which keeps the two in step.
          const highlighted = index === state.focusedResultIndex;
          // The cell is the focus stop and the card inside is not focusable, so each result takes
          // one step of navigation. The ref gives the state a handle to focus this cell by its
          // index.
          return (
            <div
              ref={state.focusNodeForIndex(index).ref}
              tabIndex={0}
              className={`kivo-search-cell${highlighted ? ' is-highlighted' : ''}`}
              data-testid="search-result"
              onFocus={() => state.onResultFocused(index)}
              onKeyDown={(event) => onCellKeyDown(event, item)}
              onClick={() => onOpenItem(item)}
            >
              <ContentCard
                item={item}
                onTap={() => onOpenItem(item)}
                isSelected={highlighted}
                focusable={false}
              />
              {highlighted && (
                <div
                  className="kivo-search-cell__outline"
                  data-testid={`search_result_outline_${index}`}
                />
              )}
            </div>
          );
        }}
      />
    );
  else if (state.hasStartedSearch && state.fieldText !== '')
    body = <NoResults contentType={contentType} />;
  else
    body = (
      <CentredState testId="search-initial">
        <SearchIcon sx={{ fontSize: 64, color: 'grey.500' }} />
      </CentredState>
    );

  // isSearching switches both halves of the bar together: field with clear button, or title with
  // search button. Each switch unmounts the other pair, along with any focus it held.
  return (
    <Box
      data-testid="search-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {state.isSearching ? (
            <InputBase
              fullWidth
              placeholder={hint}
              value={state.fieldText}
              onChange={(event) => state.scheduleSearch(event.target.value)}
              onKeyDown={onFieldKeyDown}
              inputRef={state.searchFocusNode.ref}
              inputProps={{ 'aria-label': hint, 'data-testid': 'search-field' }}
              sx={searchFieldSx}
            />
          ) : (
            <Typography variant="h6" sx={{ flex: 1, fontWeight: 700, userSelect: 'text' }}>
              {hint}
            </Typography>
          )}
          {state.isSearching ? (
            <IconButton
              ref={clearButton}
              color="inherit"
              aria-label="clear"
              onClick={() => {
                // Set before stopSearch, so that the flag is already there when the resulting
                // render runs the effect that moves the focus.
                refocusSearchButton.current = true;
                state.stopSearch();
              }}
            >
              <CloseIcon />
            </IconButton>
          ) : (
            <IconButton
              ref={searchButton}
              color="inherit"
              aria-label={loc.search}
              onClick={() => state.startSearch()}
            >
              <SearchIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/**
 * Called only when no repository prop is given. It fails with a clear message instead of passing
 * null into the page state.
 */
function requireXtreamRepository(): SearchRepository {
  const repository = AppState.xtreamRepository;
  if (repository === null) throw new Error('Search needs the active Xtream repository');
  return repository;
}
