import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import { useLoc } from '../../l10n/localizations_scope';
import { capitalizeGenre } from '../../utils/content_display_rules';

export interface GenreSelectorProps {
  genres: readonly string[];
  selectedGenre: string | null;
  /** The genre exactly as listed, or null for all. */
  onSelect: (genre: string | null) => void;
}

/** "All" and one chip per genre; labels are capitalised, choices keep the stored form. */
export function GenreSelector({ genres, selectedGenre, onSelect }: GenreSelectorProps) {
  const loc = useLoc();
  const chip = (key: string, label: string, selected: boolean, genre: string | null) => (
    <Chip
      key={key}
      label={label}
      clickable
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={() => onSelect(genre)}
      // The chip's own focus tint is too faint on the dark theme for a remote's cursor.
      sx={{ flex: 'none', '&.Mui-focusVisible': { outline: '2px solid #fff', outlineOffset: 2 } }}
    />
  );
  return (
    <Stack
      direction="row"
      spacing={1}
      data-testid="genre-bar"
      sx={{ overflowX: 'auto', px: 2, py: 1, flex: 'none', scrollbarWidth: 'none' }}
    >
      {chip('\u0000all', loc.all, !selectedGenre, null)}
      {genres.map((genre) => chip(genre, capitalizeGenre(genre), genre === selectedGenre, genre))}
    </Stack>
  );
}
