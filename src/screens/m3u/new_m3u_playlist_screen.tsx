/*
 * Shows the form that adds an M3U playlist from an address or a picked file. The form controller
 * holds the field values, their errors and the saving state, while the shared playlist controller
 * supplies the loading flag and the error text; the page listens to both and keeps no field state
 * itself. Saving runs in the form controller, which reaches back to the page through callbacks for
 * the loading dialog, the error text, the on-screen check and the move to the import page. A ref
 * tells late results whether the page is still mounted.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LinkIcon from '@mui/icons-material/Link';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  M3U_EXTENSIONS,
  M3uPlaylistFormController,
} from '../../controllers/m3u_playlist_form_controller';
import { PlaylistController } from '../../controllers/playlist_controller';
import { useLoc } from '../../l10n/localizations_scope';
import { FilePicker } from '../../platform/file_picker';
import { M3uWorkerClient } from '../../services/m3u/m3u_worker_client';
import { useMessenger } from '../../ui/messenger';
import { useProvided } from '../../ui/providers';
import { useNavigator } from '../../ui/screen_stack';
import { useService } from '../../ui/service_scope';
import { TvFocusScope } from '../../ui/tv_focus_scope';
import { useFocusNode } from '../../ui/use_focus_node';
import { useListenable } from '../../ui/use_listenable';
import { logSystem } from '../../utils/logger';
import { assetUrl } from '../../widgets/kivo_background';
import { showLoadingDialog } from '../../widgets/loading_dialog';
import { M3uDataLoaderScreen } from './m3u_data_loader_screen';

/**
 * Used for the round badge and for a picked file's border and check mark.
 */
const GREEN = '#2E7D32';
/**
 * Used for the error card's border and icon.
 */
const RED = '#D71920';
// The remote's focus must be plain on the dark picture.
const FOCUS_RING = { outline: '3px solid #fff', outlineOffset: 2 };

/**
 * Shared by the name and address fields, so both stay readable over the background picture: a dark
 * translucent fill, white text and a light label. The helper text loses its side margin and lines
 * up with the field's edge.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': { bgcolor: 'rgba(0,0,0,0.55)', color: '#fff' },
  '& .MuiInputLabel-root': { color: 'rgba(255,255,255,0.8)' },
  '& .MuiFormHelperText-root': { mx: 0 },
};

/**
 * A framed box below the form. The tone picks its colours and also its test id, so a test can tell
 * the error card from the info card; icon and text come from the caller as children.
 */
function Card({ children, tone }: { children: ReactNode; tone: 'error' | 'info' }) {
  const error = tone === 'error';
  return (
    <Box
      data-testid={error ? 'm3u-form-error' : 'm3u-form-info'}
      sx={{
        mt: 2,
        p: 2,
        borderRadius: 2,
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        bgcolor: error ? 'rgba(215,25,32,0.18)' : 'rgba(0,0,0,0.55)',
        border: `1px solid ${error ? RED : 'rgba(255,255,255,0.2)'}`,
        color: '#fff',
      }}
    >
      {children}
    </Box>
  );
}

/** Adds an M3U playlist from an address or a local file; a good save opens the import. */
export function NewM3uPlaylistScreen() {
  const loc = useLoc();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const root = useProvided(PlaylistController);
  const parser = useService(M3uWorkerClient);
  const picker = useService(FilePicker);
  // A ref and not state: the callbacks below are made once, yet through it they read the present
  // value. It also changes without causing a render.
  const shown = useRef(true);
  // The initializer runs on the first render only, so the typed values outlive later renders. Its
  // callbacks keep the root, parser, loc and navigator of that first render.
  const [form] = useState(
    () =>
      new M3uPlaylistFormController({
        playlists: root,
        parser,
        // Passed as a function, so the dialog opens when the controller asks for it and not when
        // the form is built.
        showLoading: () => showLoadingDialog(loc.loading_m3u),
        errorText: () => loc.m3u_error,
        // Lets the controller ask, after a wait, whether the page is still there. Passing
        // shown.current itself would freeze the value at true.
        isShown: () => shown.current,
        // The import page replaces this form and is not pushed on top of it, so going back from
        // the import doesn't land on a form that was already saved. The controller hands over the
        // playlist together with its parsed items, and the navigation's promise is not awaited.
        openLoader: (playlist, items) =>
          void navigator.replace(<M3uDataLoaderScreen playlist={playlist} m3uItems={items} />, {
            name: 'M3uDataLoaderScreen',
          }),
      }),
  );
  // The render reads name, url, errors and picked file straight from the controller, so the page
  // must render again when the controller reports a change.
  useListenable(form);
  // The second source of changes: root.isLoading feeds busy below, and root.error decides whether
  // the error card is drawn.
  useListenable(root);
  // Focus node of the whole form, handed to TvFocusScope below, which has its autofocus switched
  // off; the starting focus comes from the effect instead.
  const scope = useFocusNode('m3u_form');
  // Attached to the name input through inputRef, which lets the effect focus that field.
  const nameNode = useFocusNode('m3u_form_name');

  useEffect(() => {
    // Set again on each run of the effect, since a cleanup run before it leaves the ref false.
    shown.current = true;
    // Effects run after the elements are in the page, so the input's ref is already attached here.
    nameNode.requestFocus();
    return () => {
      // Cleared before the dispose, so that anything asking isShown from then on is told the page
      // has gone.
      shown.current = false;
      form.dispose();
    };
    // Once per form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Opens the picker and hands the chosen file to the form. It catches its own errors, which is
  // why the click handler can drop the promise without leaving a rejection unhandled.
  const pickFile = async () => {
    try {
      const picked = await picker.pickFile(M3U_EXTENSIONS);
      // A null means nothing was picked, and an earlier choice then stays as it was. The ref is
      // checked because the picker can stay open for long, and the form is disposed once the page
      // has gone.
      if (picked !== null && shown.current) form.setPicked(picked);
    } catch (error) {
      // Logged even when the page has gone; only the message to the user depends on the page still
      // being shown.
      logSystem('file picker failed', { name: 'NewM3uPlaylistScreen', level: 900, error });
      if (shown.current) messenger.showSnackBar(loc.file_selection_error);
    }
  };

  // Either flag is enough to disable the save button, turn its icon into a spinner and change its
  // label to the processing text, so a second press can't start another save meanwhile.
  const busy = root.isLoading || form.isSaving;
  // Three cases: nothing picked gives null, a file with a name gives that name, and a file whose
  // name is empty gives the general "selected" text. The || matters, as ?? would let the empty
  // name through. The null also drives the hint below the file button and the choice of border and
  // icon.
  const fileLabel = form.picked ? form.picked.name || loc.file_selected : null;

  // Draws one half of the address/file switch. The two calls below pass form.addressMode and its
  // negation, so exactly one half is marked as pressed. It is a plain function called during
  // render and not a component: a component defined here would be a new type on every render, and
  // React would remount the buttons and lose their focus. The zIndex lifts the focused half, so
  // its neighbour doesn't paint over the ring.
  const half = (active: boolean, icon: ReactNode, label: string, onPress: () => void) => (
    <ButtonBase
      focusRipple
      onClick={onPress}
      aria-pressed={active}
      sx={{
        flex: 1,
        py: 1.5,
        gap: 1,
        color: '#fff',
        bgcolor: active ? 'primary.main' : 'transparent',
        '&.Mui-focusVisible, &:focus-visible': { ...FOCUS_RING, zIndex: 1 },
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );

  // The form element only groups the fields: its submit is cancelled, so Enter in a field neither
  // reloads the page nor saves, and saving goes through the button's click. That button needs
  // form.isComplete as well as an idle state. The back arrow is drawn only when the navigator has
  // something to go back to. Switching between address and file swaps the input below the switch,
  // while the values stay in the controller.
  return (
    <TvFocusScope focusNode={scope} onAction={() => false} autofocus={false}>
      <Box
        data-testid="m3u-form"
        sx={{
          minHeight: '100vh',
          height: '100vh',
          overflowY: 'auto',
          backgroundColor: '#000',
          backgroundImage: `linear-gradient(rgba(0,0,0,0.45), rgba(0,0,0,0.45)), url("${assetUrl(
            'assets/kivo_zintaro_room_background.jpg',
          )}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundAttachment: 'fixed',
          color: '#fff',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
          {navigator.canPop() && (
            <IconButton
              aria-label="back"
              onClick={() => void navigator.maybePop()}
              sx={{ color: '#fff', '&.Mui-focusVisible': FOCUS_RING }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {loc.m3u_playlist}
          </Typography>
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{ p: 3, maxWidth: 640, mx: 'auto' }}
        >
          <Box sx={{ textAlign: 'center', mb: 3 }}>
            <Box
              sx={{
                width: 72,
                height: 72,
                mx: 'auto',
                borderRadius: '50%',
                bgcolor: GREEN,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PlaylistPlayIcon sx={{ fontSize: 40 }} />
            </Box>
            <Typography sx={{ fontSize: 22, fontWeight: 700, mt: 1.5 }}>
              {loc.m3u_playlist}
            </Typography>
            <Typography sx={{ color: 'rgba(255,255,255,0.75)' }}>
              {loc.m3u_playlist_load_description}
            </Typography>
          </Box>

          <TextField
            fullWidth
            label={loc.playlist_name}
            placeholder={loc.playlist_name_hint}
            value={form.name}
            onChange={(e) => form.setName(e.target.value)}
            error={form.nameError !== null}
            helperText={form.nameError ? loc[form.nameError] : undefined}
            inputRef={nameNode.ref}
            autoComplete="off"
            sx={fieldSx}
            slotProps={{
              htmlInput: { 'data-testid': 'm3u-name' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PlaylistPlayIcon sx={{ color: '#fff' }} />
                  </InputAdornment>
                ),
              },
            }}
          />

          <Typography sx={{ mt: 2.5, mb: 1, fontWeight: 600 }}>{loc.source_type}</Typography>
          <Box
            data-testid="m3u-source"
            sx={{
              display: 'flex',
              border: '1px solid rgba(255,255,255,0.5)',
              borderRadius: 2,
              overflow: 'hidden',
              bgcolor: 'rgba(0,0,0,0.55)',
            }}
          >
            {half(form.addressMode, <LinkIcon />, loc.url, () => form.setAddressMode(true))}
            {half(!form.addressMode, <FolderIcon />, loc.file, () => form.setAddressMode(false))}
          </Box>

          <Box sx={{ mt: 2.5 }}>
            {form.addressMode ? (
              <TextField
                fullWidth
                label={loc.m3u_url}
                placeholder="http://example.com/playlist.m3u"
                value={form.url}
                onChange={(e) => form.setUrl(e.target.value)}
                error={form.urlError !== null}
                helperText={form.urlError ? loc[form.urlError] : undefined}
                autoComplete="off"
                sx={fieldSx}
                slotProps={{
                  htmlInput: { inputMode: 'url', type: 'url', 'data-testid': 'm3u-url' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <LinkIcon sx={{ color: '#fff' }} />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            ) : (
              <>
                <Typography sx={{ mb: 1, fontWeight: 600 }}>{loc.m3u_file}</Typography>
                <ButtonBase
                  focusRipple
                  data-testid="m3u-file"
                  onClick={() => void pickFile()}
                  sx={{
                    width: '100%',
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    p: 2,
                    borderRadius: 2,
                    color: '#fff',
                    bgcolor: 'rgba(0,0,0,0.55)',
                    border: `1px solid ${fileLabel ? GREEN : 'rgba(255,255,255,0.5)'}`,
                    '&.Mui-focusVisible, &:focus-visible': FOCUS_RING,
                  }}
                >
                  {fileLabel ? <CheckCircleIcon sx={{ color: GREEN }} /> : <FolderIcon />}
                  <Typography sx={{ flex: 1, textAlign: 'left' }} noWrap>
                    {fileLabel ?? loc.select_m3u_file}
                  </Typography>
                  <ArrowForwardIosIcon fontSize="small" />
                </ButtonBase>
                {fileLabel === null && (
                  <Typography sx={{ color: 'error.main', fontSize: 13, mt: 0.5 }}>
                    {loc.please_select_m3u_file}
                  </Typography>
                )}
              </>
            )}
          </Box>

          <Button
            fullWidth
            variant="contained"
            data-testid="m3u-save"
            disabled={busy || !form.isComplete}
            onClick={() => void form.save()}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />}
            sx={{
              mt: 3,
              height: 56,
              fontWeight: 700,
              '&.Mui-focusVisible, &:focus-visible': FOCUS_RING,
              '&.Mui-disabled': {
                bgcolor: 'rgba(255,255,255,0.15)',
                color: 'rgba(255,255,255,0.5)',
              },
            }}
          >
            {busy ? loc.processing : loc.create_playlist}
          </Button>

          {root.error !== null && (
            <Card tone="error">
              <ErrorOutlineIcon sx={{ color: RED }} />
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{loc.error_occurred_title}</Typography>
                <Typography data-testid="m3u-form-error-text">{root.error}</Typography>
              </Box>
            </Card>
          )}
          <Card tone="info">
            <InfoOutlinedIcon />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{loc.info}</Typography>
              <Typography sx={{ color: 'rgba(255,255,255,0.8)' }}>
                {loc.m3u_info_message}
              </Typography>
            </Box>
          </Card>
        </Box>
      </Box>
    </TvFocusScope>
  );
}
