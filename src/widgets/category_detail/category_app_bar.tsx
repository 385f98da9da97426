/*
 * Draws the top bar of a category page in two modes, chosen by isSearching. It holds no state: the
 * mode and the search text come in as props, and presses and edits go out through callbacks, so
 * the bar changes only once the parent passes new props. The sort button stays in both modes,
 * while the last button swaps between search and clear.
 */
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import { useLoc } from '../../l10n/localizations_scope';
import { searchFieldSx } from '../search_field_style';

/**
 * Set as the toolbar's minHeight too, because MUI's Toolbar has its own breakpoint-dependent
 * minimum that could outgrow the bar.
 */
export const CATEGORY_APP_BAR_HEIGHT = 56;

export interface CategoryAppBarProps {
  title: string;
  isSearching: boolean;
  searchText: string;
  onStartSearch: () => void;
  /**
   * Fired by the clear button; the bar does not empty searchText itself, so that is up to the
   * parent.
   */
  onStopSearch: () => void;
  onSearchChanged: (text: string) => void;
  onSortPressed: () => void;
  sortButtonRef?: Ref<HTMLButtonElement>;
  /**
   * Attached only while the title shows; during a search this button is unmounted and an object
   * ref holds null.
   */
  searchButtonRef?: Ref<HTMLButtonElement>;
}

/** Title or search field, then sort and search (or clear) buttons. */
export function CategoryAppBar(props: CategoryAppBarProps) {
  const loc = useLoc();
  return (
    <AppBar position="static" elevation={0} sx={{ height: CATEGORY_APP_BAR_HEIGHT }}>
      <Toolbar sx={{ minHeight: CATEGORY_APP_BAR_HEIGHT, height: CATEGORY_APP_BAR_HEIGHT }}>
        {props.isSearching ? (
          <InputBase
            autoFocus
            fullWidth
            placeholder={loc.search}
            value={props.searchText}
            onChange={(event) => props.onSearchChanged(event.target.value)}
            inputProps={{ 'aria-label': loc.search, 'data-testid': 'category-search-field' }}
            sx={searchFieldSx}
          />
        ) : (
          <Typography
            variant="h6"
            noWrap
            sx={{ flex: 1, fontWeight: 700, userSelect: 'text', color: 'inherit' }}
          >
            {props.title}
          </Typography>
        )}
        <IconButton
          ref={props.sortButtonRef}
          color="inherit"
          aria-label="sort"
          onClick={props.onSortPressed}
        >
          <SortIcon />
        </IconButton>
        {props.isSearching ? (
          <IconButton color="inherit" aria-label="clear" onClick={props.onStopSearch}>
            <CloseIcon />
          </IconButton>
        ) : (
          <IconButton
            ref={props.searchButtonRef}
            color="inherit"
            aria-label={loc.search}
            onClick={props.onStartSearch}
          >
            <SearchIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}
