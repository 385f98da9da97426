/*
 * Turns the icon names used by the navigation entries into Material icons, so the entry list
 * itself stays free of React components.
 */
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HistoryIcon from '@mui/icons-material/History';
import LiveTvIcon from '@mui/icons-material/LiveTv';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import TvIcon from '@mui/icons-material/Tv';
import type { SvgIconComponent } from '@mui/icons-material';
import type { NavigationIcon as IconName } from './navigation_items';

/**
 * Typed as a full Record, so adding a name to the union without an icon here fails to compile.
 */
const ICONS: Record<IconName, SvgIconComponent> = {
  search: SearchIcon,
  favorite: FavoriteBorderIcon,
  history: HistoryIcon,
  live: LiveTvIcon,
  movie: MovieOutlinedIcon,
  tv: TvIcon,
  settings: SettingsIcon,
};

export function NavigationIcon({
  name,
  size,
  className,
}: {
  name: IconName;
  size?: number;
  className?: string;
}) {
  const Icon = ICONS[name];
  // An absent size, and also 0, sets no font size and leaves the icon at its own default.
  return <Icon className={className} sx={size ? { fontSize: size } : undefined} />;
}
