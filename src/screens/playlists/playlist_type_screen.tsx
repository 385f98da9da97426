/*
 * Asks which kind of playlist to add, Xtream Codes or M3U, and opens the matching form. Both cards
 * come from one component and differ in their texts, icon, colour and the form that a press
 * pushes. The form goes on top of the navigator's stack, so Back from it returns to this choice.
 * The screen keeps no state and saves nothing itself.
 */
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlaylistPlay from '@mui/icons-material/PlaylistPlay';
import StreamIcon from '@mui/icons-material/Stream';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useLoc } from '../../l10n/localizations_scope';
import { useNavigator } from '../../ui/screen_stack';
import { TvFocusScope } from '../../ui/tv_focus_scope';
import { KivoBackground } from '../../widgets/kivo_background';
import { NewM3uPlaylistScreen } from '../m3u/lazy_new_m3u_playlist_screen';
import { NewXtreamCodePlaylistScreen } from '../xtream-codes/lazy_sign_in_screens';

/**
 * Separate from the colours of the saved playlists' cards: an Xtream playlist is blue in the list
 * and red here, so changing one place leaves the other as it is.
 */
const XTREAM_ACCENT = '#E53935';
const M3U_ACCENT = '#8E1B1B';

interface TypeCardProps {
  /**
   * Passed in as fixed words, while the subtitle and description come from the localizations and
   * change with the language.
   */
  title: string;
  subtitle: string;
  description: string;
  icon: ReactNode;
  /**
   * Used twice: as the background of the icon tile, under a white icon, and as the text colour of
   * the subtitle. It needs enough contrast for both.
   */
  color: string;
  /**
   * Runs on a press anywhere on the card. The whole card is one button, so no further control
   * should be placed inside it.
   */
  onTap: () => void;
}

/**
 * Sets the icon tile, the texts and the arrow in a row. The tile keeps its 56 px (flexShrink 0)
 * while the text column may shrink (minWidth 0), so a long description wraps instead of squeezing
 * the icon.
 */
function PlaylistTypeCard({ title, subtitle, description, icon, color, onTap }: TypeCardProps) {
  return (
    <Card sx={{ mb: 2 }}>
      <CardActionArea onClick={onTap} sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: 2,
            bgcolor: color,
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" sx={{ fontWeight: 'bold' }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ color }}>
            {subtitle}
          </Typography>
          <Typography variant="body2">{description}</Typography>
        </Box>
        <ArrowForwardIos fontSize="small" />
      </CardActionArea>
    </Card>
  );
}

/** The choice of what kind of playlist to add; each choice opens its form above this screen. */
export function PlaylistTypeScreen() {
  const loc = useLoc();
  // Pushing leaves this screen on the stack under the form; replacing it instead would take away
  // the way back to the choice.
  const navigator = useNavigator();
  // The inner box is one viewport high and scrolls by itself, with the app bar sticky inside it,
  // so the title stays in view while the cards move. The Xtream form gets false for both flags,
  // which opens it as the plain sign-in form.
  return (
    <TvFocusScope onAction={() => false} style={{ height: '100vh' }}>
      <KivoBackground>
        <Box
          data-testid="playlist-type-screen"
          sx={{ height: '100vh', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
        >
          <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'transparent' }}>
            <Toolbar>
              <Typography variant="h6" component="h1" sx={{ fontWeight: 'bold' }}>
                {loc.create_new_playlist}
              </Typography>
            </Toolbar>
          </AppBar>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 3 }}>
            <Typography variant="h4" component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
              {loc.select_playlist_type}
            </Typography>
            <Typography sx={{ mb: 3 }}>{loc.select_playlist_message}</Typography>
            <PlaylistTypeCard
              title="Xtream Codes"
              subtitle={loc.xtream_code_title}
              description={loc.xtream_code_description}
              icon={<StreamIcon />}
              color={XTREAM_ACCENT}
              onTap={() =>
                void navigator.push(
                  <NewXtreamCodePlaylistScreen
                    startInActivation={false}
                    allowActivationToggle={false}
                  />,
                  { name: 'NewXtreamCodePlaylistScreen' },
                )
              }
            />
            <PlaylistTypeCard
              title="M3U Playlist"
              subtitle={loc.m3u_playlist_title}
              description={loc.m3u_playlist_description}
              icon={<PlaylistPlay />}
              color={M3U_ACCENT}
              onTap={() =>
                void navigator.push(<NewM3uPlaylistScreen />, { name: 'NewM3uPlaylistScreen' })
              }
            />
            {/* The footer sits at the bottom on tall screens and follows the cards on short ones. */}
            <Box sx={{ flex: 1 }} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 2 }}>
              <InfoOutlined fontSize="small" />
              <Typography variant="body2">{loc.select_playlist_type_footer}</Typography>
            </Box>
          </Box>
        </Box>
      </KivoBackground>
    </TvFocusScope>
  );
}
