/*
 * Draws one row of the playlist list: a large pressable area that opens the playlist, and beside
 * it a button whose menu leads to deletion. The menu's anchor is the only state; opening and
 * deleting are handed to the parent's callbacks. The playlist's kind picks the colour of both the
 * round badge and the small chip, so the two agree. The address line is left out when the playlist
 * has no address, and the user name and password are not drawn.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import DeleteIcon from '@mui/icons-material/Delete';
import MoreVert from '@mui/icons-material/MoreVert';
import PlaylistPlay from '@mui/icons-material/PlaylistPlay';
import StreamIcon from '@mui/icons-material/Stream';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useLoc } from '../../l10n/localizations_scope';
import type { Playlist } from '../../models/playlist';
import { isXtreamType, playlistTypeText } from '../../models/playlist_type';
import { PlaylistUtils } from '../../utils/playlist_utils';
import { FIRST_FOCUS_ATTR } from '../../ui/focus_keeper';

/**
 * Has to stay in six-digit hex: the chip appends the alpha digits 1A for its background, so
 * '#1E88E5' becomes '#1E88E51A', about a tenth opaque. A colour name or short hex would break
 * that.
 */
const BLUE = '#1E88E5';
const GREEN = '#43A047';

export interface PlaylistCardProps {
  playlist: Playlist;
  onTap: () => void;
  /**
   * Called when the menu entry is chosen, before any confirmation; asking the viewer is up to the
   * parent.
   */
  onDelete: () => void;
  /** The list's first card takes the focus when the list appears. */
  first?: boolean;
}

function TypeChip({ playlist }: { playlist: Playlist }) {
  const color = isXtreamType(playlist.type) ? BLUE : GREEN;
  // Keeps what follows the last dot, in capitals: a text like 'PlaylistType.m3u' gives 'M3U', and
  // one without a dot is kept whole. Splitting on a dot yields at least one part, so pop has a
  // value to return.
  const label = playlistTypeText(playlist.type).split('.').pop()!.toUpperCase();
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        borderRadius: 1,
        fontSize: 12,
        fontWeight: 'bold',
        color,
        bgcolor: `${color}1A`,
      }}
    >
      {label}
    </Box>
  );
}

/** One saved playlist: its kind, name, age and address; a menu with its delete entry. */
export function PlaylistCard({ playlist, onTap, onDelete, first }: PlaylistCardProps) {
  const loc = useLoc();
  // Both the element the menu hangs from and its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const xtream = isXtreamType(playlist.type);
  return (
    <Card data-testid="playlist-card" sx={{ mb: '12px', display: 'flex', alignItems: 'center' }}>
      <CardActionArea
        {...(first ? { [FIRST_FOCUS_ATTR]: '' } : {})}
        onClick={onTap}
        sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, flex: 1, minWidth: 0 }}
      >
        <Box
          sx={{
            width: 50,
            height: 50,
            borderRadius: '50%',
            bgcolor: xtream ? BLUE : GREEN,
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {xtream ? <StreamIcon sx={{ fontSize: 24 }} /> : <PlaylistPlay sx={{ fontSize: 24 }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>{playlist.name}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <TypeChip playlist={playlist} />
            <AccessTime sx={{ fontSize: 14, color: 'grey.500' }} />
            <Typography component="span" sx={{ fontSize: 12, color: 'grey.500' }}>
              {PlaylistUtils.formatDate(playlist.createdAt)}
            </Typography>
          </Box>
          {playlist.url && (
            <Typography
              data-testid="playlist-address"
              noWrap
              sx={{ fontSize: 12, color: 'grey.500' }}
            >
              {playlist.url}
            </Typography>
          )}
        </Box>
      </CardActionArea>
      <IconButton
        aria-label={loc.delete}
        sx={{ mx: 1 }}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          sx={{ color: 'error.main', gap: 1 }}
          onClick={() => {
            // Choosing an entry does not close the menu by itself, so without this it would stay
            // open while the parent asks for confirmation.
            setMenuAnchor(null);
            onDelete();
          }}
        >
          <DeleteIcon sx={{ color: 'error.main' }} />
          {loc.delete}
        </MenuItem>
      </Menu>
    </Card>
  );
}
