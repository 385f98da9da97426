/*
 * Builds the settings section with its playlist, general, player and about cards. A controller
 * created once per mount loads and stores the values, and the section shows a spinner until it is
 * ready. Actions that leave the section go through the navigator, either above the home or in
 * place of the settings page. Reloading the catalogue branches on the playlist type: an Xtream
 * playlist goes straight to its loader, while an M3U one is first read and parsed here. Work that
 * finishes late checks whether the controller has been disposed before it navigates or shows a
 * message.
 */
import BrightnessMediumIcon from '@mui/icons-material/BrightnessMedium';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CodeIcon from '@mui/icons-material/Code';
import DnsIcon from '@mui/icons-material/Dns';
import FastForwardIcon from '@mui/icons-material/FastForward';
import HomeIcon from '@mui/icons-material/Home';
import InfoIcon from '@mui/icons-material/Info';
import LanguageIcon from '@mui/icons-material/Language';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PaletteIcon from '@mui/icons-material/Palette';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import RefreshIcon from '@mui/icons-material/Refresh';
import SubtitlesIcon from '@mui/icons-material/Subtitles';
import SwipeIcon from '@mui/icons-material/Swipe';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  GeneralSettingsController,
  GeneralSettingsServices,
  hideCategoriesController,
  type GestureSetting,
} from '../../controllers/general_settings_controller';
import { LocaleProvider } from '../../controllers/locale_provider';
import { ThemeProvider } from '../../controllers/theme_provider';
import { resolveLocale, type Locale } from '../../l10n/locale';
import { useLoc } from '../../l10n/localizations_scope';
import { supportedLanguages, supportedLocales } from '../../l10n/supported_languages';
import { AppState } from '../../models/app_state';
import { PlaylistType } from '../../models/playlist_type';
import { FilePicker } from '../../platform/file_picker';
import { M3uWorkerClient } from '../../services/m3u/m3u_worker_client';
import { cancelM3uSource } from '../../services/m3u/prepared_import';
import { refreshM3uPlaylist } from '../../services/m3u/refresh';
import type { ThemeMode } from '../../repositories/user_preferences';
import { useMessenger } from '../../ui/messenger';
import { useProvided, useWatched } from '../../ui/providers';
import { useNavigator } from '../../ui/screen_stack';
import { useOptionalService, useService } from '../../ui/service_scope';
import { useListenable } from '../../ui/use_listenable';
import { errorText, logDebug } from '../../utils/logger';
import { DropdownTileWidget } from '../../widgets/dropdown_tile_widget';
import { showLoadingDialog, type LoadingDialogHandle } from '../../widgets/loading_dialog';
import { SectionTitleWidget } from '../../widgets/section_title_widget';
import { SettingsActionTile, SwitchTileWidget } from '../../widgets/settings_tiles';
import { useDeviceLanguages } from '../../widgets/use_device_appearance';
import { playlistListRoute } from '../xtream-codes/playlist_list_route';
import { catalogueLoaderRoutes } from '../routing/catalogue_loader_routes';
import { CategorySettingsScreen } from './category_settings_screen';
import { SubtitleSettingsScreen } from './subtitle_settings_screen';

const M3U_EXTENSIONS = ['m3u', 'm3u8'];
const DNS_REFRESHED = 'DNS refreshed successfully.';
const DNS_FAILED = 'Unable to refresh DNS. Using last known configuration.';

const chevron = <ChevronRightIcon sx={{ color: 'text.secondary' }} />;

/** The card rows with a divider between each two. */
function SettingsCard({ children }: { children: ReactNode[] }) {
  // Conditional rows arrive as false and are dropped first, so a hidden row leaves no stray
  // divider behind. The index below counts the remaining rows, and the first gets no divider.
  const rows = children.filter(Boolean);
  return (
    <Card>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider />}
          {row}
        </Fragment>
      ))}
    </Card>
  );
}

export interface GeneralSettingsWidgetProps {
  /**
   * The section is a page of the home itself (the M3U home's), not a page over it: what it
   * opens then goes above the home, so that Back leads back to it, rather than in its place.
   */
  inHome?: boolean;
}

/** The general, player and about settings, shown inside a settings page's scrolling list. */
export function GeneralSettingsWidget({ inHome = false }: GeneralSettingsWidgetProps) {
  const loc = useLoc();
  const navigator = useNavigator();
  const messenger = useMessenger();
  // The parser and the file picker may be absent. The refresh tile is then disabled for playlists
  // that are not Xtream, and refreshM3u returns without doing anything.
  const m3uParser = useOptionalService(M3uWorkerClient);
  const filePicker = useOptionalService(FilePicker);
  const app = useService(GeneralSettingsServices);
  const themeProvider = useProvided(ThemeProvider);
  const localeProvider = useWatched(LocaleProvider);
  const deviceLanguages = useDeviceLanguages();
  // Created on the first render only and disposed by the effect below, so later renders keep the
  // loaded values. Its isDisposed flag is what the asynchronous callbacks test after the section
  // has gone.
  const [controller] = useState(
    () =>
      new GeneralSettingsController({
        packageInfo: app.packageInfo,
        urlOpener: app.urlOpener,
        dnsRefresh: app.dnsRefresh,
        setTheme: (mode) => themeProvider.setTheme(mode),
      }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  useListenable(controller);
  const root = useRef<HTMLDivElement>(null);

  // The remote starts on the first row once the rows are there, unless the viewer moved on.
  useEffect(() => {
    // While loading, only the spinner is rendered and there is no row to focus; the effect runs
    // again when the flag changes. Focus already on something inside the settings page is left
    // alone. Focus on the document body, or outside that page, moves to the playlist row.
    if (controller.loading) return;
    const active = document.activeElement;
    const page = root.current?.closest('[data-settings-page]') ?? root.current;
    if (active && active !== document.body && page?.contains(active)) return;
    root.current?.querySelector<HTMLElement>('[data-testid="settings-playlist-list"]')?.focus();
  }, [controller.loading]);

  const playlist = AppState.currentPlaylist;
  const isXtream = playlist?.type === PlaylistType.xtream;
  const values = controller.values;
  // The locale to display is worked out from the chosen one, the device languages and the
  // supported list, so the language row has a value even if the viewer has not picked one.
  const shownLocale = resolveLocale(localeProvider.locale, deviceLanguages, supportedLocales);

  // Takes the name of the action and returns the handler, so it fits both catch and the second
  // argument of then. It only logs; a message for the viewer has to be shown separately.
  const fail = (what: string) => (error: unknown) =>
    logDebug(`[SETTINGS] ${what}_failed error=${errorText(error)}`);

  // Over the home: in place of the settings page above it, or above the home that holds the
  // section, so that Back leads to the home either way.
  const openInPlace = (screen: ReactNode, name: string) =>
    void (inHome ? navigator.push(screen, { name }) : navigator.replace(screen, { name }));

  const openPlaylistList = () => {
    // The list opens only after the last playlist has been forgotten; if that fails, the error is
    // logged and the section stays. The screen may have closed in the meantime, and the route may
    // be missing, so both are checked before navigating.
    controller.forgetLastPlaylist().then(() => {
      const list = playlistListRoute();
      if (!controller.isDisposed && list) openInPlace(list, 'PlaylistScreen');
    }, fail('playlist_list'));
  };

  const refreshM3u = async () => {
    if (!m3uParser || !filePicker) return;
    let dialog: LoadingDialogHandle | null = null;
    // The loading dialog opens from onParseStart and not before the call, so it does not cover the
    // file picker, and a refresh that ends before parsing shows no dialog.
    const outcome = await refreshM3uPlaylist({
      parser: m3uParser,
      pickFile: async () => {
        try {
          // A closed picker and a failed one both give null, so the refresh sees no file in either
          // case. The failure is also logged and, if the section is still there, reported to the
          // viewer.
          return (await filePicker.pickFile(M3U_EXTENSIONS))?.file ?? null;
        } catch (error) {
          fail('m3u_file_pick')(error);
          if (!controller.isDisposed) messenger.showSnackBar(loc.file_selection_error);
          return null;
        }
      },
      onParseStart: () => {
        dialog = showLoadingDialog(loc.loading_m3u);
      },
    });
    // The cast is needed because the assignment happens inside a callback: TypeScript still takes
    // the variable for null here and would reject the call to close.
    (dialog as LoadingDialogHandle | null)?.close();
    // An import nobody stores ends its worker.
    const ready = outcome.status === 'ready' ? outcome : null;
    // A ready outcome owns a running import, and each path from here must either pass its items to
    // a loader or cancel them. With the section gone nobody would take them, so they are cancelled
    // and no message is shown.
    if (controller.isDisposed) return void (ready && cancelM3uSource(ready.items));
    // A failed read keeps the stored entries: nothing was deleted.
    if (outcome.status === 'failed') messenger.showSnackBar(loc.m3u_error);
    // A failed refresh has already shown its message, and any other outcome that is not ready ends
    // quietly.
    if (!ready) return;
    // The loader receives the items and becomes responsible for them. If no loader route is
    // available, they are cancelled instead.
    const loader = catalogueLoaderRoutes()?.m3u(ready.playlist, ready.items);
    if (loader) openInPlace(loader, 'M3uDataLoaderScreen');
    else cancelM3uSource(ready.items);
  };

  const reloadCatalogue = () => {
    // Called by the refresh tile and again after categories have changed. Without a playlist it
    // does nothing, although the tile can still be enabled.
    if (!playlist) return;
    if (!isXtream) return void refreshM3u().catch(fail('m3u_refresh'));
    const loader = catalogueLoaderRoutes()?.xtream(playlist, true);
    if (loader) openInPlace(loader, 'XtreamCodeDataLoaderScreen');
  };

  const refreshDns = () => {
    controller.refreshDns().then((ok) => {
      // Null means there is no result to report, so the current message stays. With true or false
      // the current message is hidden first, so the DNS result does not wait behind it.
      if (ok === null) return;
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar(ok ? DNS_REFRESHED : DNS_FAILED);
    }, fail('dns_refresh'));
  };

  const openHideCategories = () => {
    if (!playlist) return;
    let categories;
    // Creating the controller can throw, so it happens before the push: on an error the section
    // logs it and stays as it is, with no half-opened screen.
    try {
      categories = hideCategoriesController(playlist.id);
    } catch (error) {
      fail('hide_categories')(error);
      return;
    }
    // The promise settles with the value the category screen pops, which is its changed flag. The
    // wrapper gives that screen a definite height, which its full-height column and inner scroller
    // depend on; without a bound the list would grow instead of scrolling.
    navigator
      .push<boolean>(
        <div style={{ height: '100vh' }}>
          <CategorySettingsScreen controller={categories} />
        </div>,
        { name: 'CategorySettingsScreen' },
      )
      .then((changed) => {
        // Compared strictly with true, because closing without a result can give undefined. The
        // catalogue is loaded again only if a category was changed and this section is still
        // mounted.
        if (changed === true && !controller.isDisposed) reloadCatalogue();
      }, fail('hide_categories'));
  };

  const openSubtitleSettings = () =>
    void navigator.push(
      <div style={{ height: '100vh' }}>
        <SubtitleSettingsScreen />
      </div>,
      { name: 'SubtitleSettingsScreen' },
    );

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (controller.loading)
    return (
      <Box
        data-testid="general-settings-loading"
        sx={{ display: 'grid', placeItems: 'center', py: 4 }}
      >
        <CircularProgress />
      </Box>
    );

  // The setting's name serves as React key, test id, index into the values and label in the
  // failure log, so a new gesture needs only its name, icon and texts.
  const gesture = (setting: GestureSetting, icon: ReactNode, title: string, subtitle: string) => (
    <SwitchTileWidget
      key={setting}
      testId={`switch-${setting}`}
      icon={icon}
      title={title}
      subtitle={subtitle}
      value={values[setting]}
      onChanged={(on) => void controller.setGesture(setting, on).catch(fail(setting))}
    />
  );

  // Rows are passed to each card as an array, so every one needs its own key. In the language row,
  // the shown locale is swapped for the equal object from supportedLocales, so that the value is
  // one of the entries. The entries pair names and locales by index, which requires
  // supportedLanguages and supportedLocales to have the same order and length.
  return (
    <Box
      ref={root}
      data-testid="general-settings"
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      <SettingsCard>
        {[
          <SettingsActionTile
            key="list"
            testId="settings-playlist-list"
            icon={<HomeIcon />}
            title={loc.playlist_list}
            trailing={chevron}
            onTap={openPlaylistList}
          />,
        ]}
      </SettingsCard>

      <Box>
        <SectionTitleWidget title={loc.general_settings} />
        <SettingsCard>
          {[
            <SettingsActionTile
              key="refresh"
              testId="settings-refresh-contents"
              icon={<RefreshIcon />}
              title={loc.refresh_contents}
              trailing={<CloudDownloadIcon sx={{ color: 'text.secondary' }} />}
              disabled={!isXtream && (!m3uParser || !filePicker)}
              onTap={reloadCatalogue}
            />,
            <SettingsActionTile
              key="dns"
              testId="settings-refresh-dns"
              icon={<DnsIcon />}
              title="Refresh DNS"
              trailing={
                controller.refreshingDns ? (
                  <CircularProgress size={20} data-testid="dns-progress" />
                ) : (
                  chevron
                )
              }
              busy={controller.refreshingDns}
              onTap={refreshDns}
            />,
            isXtream && (
              <SettingsActionTile
                key="hide"
                testId="settings-hide-categories"
                icon={<SubtitlesIcon />}
                title={loc.hide_category}
                trailing={chevron}
                onTap={openHideCategories}
              />
            ),
            <DropdownTileWidget<Locale>
              key="language"
              focusKey="settings-language"
              icon={<LanguageIcon />}
              title={loc.app_language}
              value={supportedLocales.find((l) => l.equals(shownLocale)) ?? shownLocale}
              entries={supportedLanguages.map((language, i) => ({
                value: supportedLocales[i],
                label: language.name,
              }))}
              onChanged={(locale) => {
                // An empty choice is ignored here and leaves the language as it was, whereas the
                // theme row below turns an empty choice into the system theme.
                if (locale) localeProvider.setLocale(locale).catch(fail('language'));
              }}
            />,
            <DropdownTileWidget<ThemeMode>
              key="theme"
              focusKey="settings-theme"
              icon={<PaletteIcon />}
              title={loc.theme}
              value={values.theme}
              entries={[
                { value: 'system', label: loc.standard },
                { value: 'light', label: loc.light },
                { value: 'dark', label: loc.dark },
              ]}
              onChanged={(mode) => void controller.chooseTheme(mode ?? 'system')}
            />,
          ]}
        </SettingsCard>
      </Box>

      <Box>
        <SectionTitleWidget title={loc.player_settings} />
        <SettingsCard>
          {[
            <SwitchTileWidget
              key="background"
              testId="switch-backgroundPlay"
              icon={<PlayCircleIcon />}
              title={loc.continue_on_background}
              subtitle={loc.continue_on_background_description}
              value={values.backgroundPlay}
              onChanged={(on) => void controller.setBackgroundPlay(on)}
            />,
            <SettingsActionTile
              key="subtitles"
              testId="settings-subtitles"
              icon={<SubtitlesIcon />}
              title={loc.subtitle_settings}
              subtitle={loc.subtitle_settings_description}
              trailing={chevron}
              onTap={openSubtitleSettings}
            />,
            gesture(
              'brightnessGesture',
              <BrightnessMediumIcon />,
              loc.brightness_gesture,
              loc.brightness_gesture_description,
            ),
            gesture(
              'volumeGesture',
              <VolumeUpIcon />,
              loc.volume_gesture,
              loc.volume_gesture_description,
            ),
            gesture('seekGesture', <SwipeIcon />, loc.seek_gesture, loc.seek_gesture_description),
            gesture(
              'speedUpOnLongPress',
              <FastForwardIcon />,
              loc.speed_up_on_long_press,
              loc.speed_up_on_long_press_description,
            ),
            gesture(
              'seekOnDoubleTap',
              <TouchAppIcon />,
              loc.seek_on_double_tap,
              loc.seek_on_double_tap_description,
            ),
          ]}
        </SettingsCard>
      </Box>

      <Box>
        <SectionTitleWidget title={loc.about} />
        <SettingsCard>
          {[
            <Box
              key="version"
              data-testid="settings-version"
              sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '8px' }}
            >
              <InfoIcon sx={{ fontSize: 20 }} />
              <Box>
                <Box sx={{ fontSize: 15, fontWeight: 500 }}>{loc.app_version}</Box>
                <Box sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {values.version || 'Loading...'}
                </Box>
              </Box>
            </Box>,
            <SettingsActionTile
              key="source"
              testId="settings-source"
              dense
              icon={<CodeIcon />}
              title={loc.support_on_github}
              subtitle={loc.support_on_github_description}
              trailing={<OpenInNewIcon sx={{ fontSize: 18, color: 'text.secondary' }} />}
              onTap={() => void controller.openSourceRepository()}
            />,
          ]}
        </SettingsCard>
      </Box>
    </Box>
  );
}
