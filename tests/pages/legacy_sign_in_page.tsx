// A page for the end-to-end test of the sign-in form's legacy mode, which the app opens only
// from the playlist list on legacy boxes: the form as on "firetvlegacy", signing in to a
// provider that refuses every account.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { PlaylistController } from '../../src/controllers/playlist_controller';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { AppLocalizationsScope } from '../../src/l10n/localizations_scope';
import { NewXtreamCodePlaylistScreen } from '../../src/screens/xtream-codes/new_xtream_code_playlist_screen';
import {
  XtreamAuthSubmissionResult,
  XtreamResolvedAuthSubmissionResult,
} from '../../src/services/account/xtream_auth_service';
import { installKeyHandling } from '../../src/ui/key_handling';
import { NotifierProvider } from '../../src/ui/providers';
import { ScreenStack } from '../../src/ui/screen_stack';
import { AppThemes } from '../../src/utils/themes';
import { muiThemeFor } from '../../src/widgets/mui_theme';
import { PageScope } from './page_services';

// There is nothing to load on this page, so it renders straight from the module, with no
// asynchronous start.
installKeyHandling(window);
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={muiThemeFor(AppThemes.darkTheme, 'en', 'ltr')}>
    <CssBaseline />
    <AppLocalizationsScope value={AppLocalizationsEn}>
      <PageScope>
        <NotifierProvider type={PlaylistController} create={() => new PlaylistController()}>
          <ScreenStack
            initial={
              <NewXtreamCodePlaylistScreen
                startInActivation={false}
                allowActivationToggle={false}
                options={{
                  // The four options replace the form's outside dependencies with fixed answers,
                  // so the test needs neither a host, stored credentials nor a provider. This one
                  // selects the legacy build.
                  readBuildTarget: async () => 'firetvlegacy',
                  // Null stands for no credentials waiting at startup, so none are handed to the
                  // form.
                  consumeStartupCredentials: async () => null,
                  // One local address is enough, because the sign-in below answers without
                  // contacting it.
                  resolveServerUrls: async () => ['http://127.0.0.1:9'],
                  // Whatever is typed, the promise resolves with the `empty` result and null. It
                  // does not reject, so the form goes through its handling of a refused account
                  // and not of a thrown error.
                  signIn: async () =>
                    new XtreamResolvedAuthSubmissionResult(XtreamAuthSubmissionResult.empty, null),
                }}
              />
            }
          />
        </NotifierProvider>
      </PageScope>
    </AppLocalizationsScope>
  </ThemeProvider>,
);
// Set right after the render is requested, so tests should still wait for the form itself. There
// is no "failed" value here.
document.body.dataset.ready = 'yes';
