import { createTheme, emphasize, type Theme } from '@mui/material/styles';
import {
  arEG,
  deDE,
  enUS,
  esES,
  frFR,
  hiIN,
  ptBR,
  ruRU,
  trTR,
  zhCN,
  type Localization,
} from '@mui/material/locale';
import { argbToCss as css, type AppThemeDefinition } from '../utils/themes';
// The focus look lives in plain CSS so the virtualised rows and the MUI controls share it.
import './focus_look.css';

// The standard controls' own texts (pagination, close buttons, ...) per app language.
const CONTROL_TEXTS: Record<string, Localization> = {
  ar: arEG,
  de: deDE,
  en: enUS,
  es: esES,
  fr: frFR,
  hi: hiIN,
  pt: ptBR,
  ru: ruRU,
  tr: trTR,
  zh: zhCN,
};

/** How long a theme change takes to fade in. */
export const THEME_TRANSITION = '200ms linear';

const cache = new Map<string, Theme>();

/** The MUI theme of one theme definition for one language and text direction, built once. */
export function muiThemeFor(
  def: AppThemeDefinition,
  languageCode: string,
  direction: 'ltr' | 'rtl',
): Theme {
  const key = `${def.scaffoldBackgroundColor}|${languageCode}|${direction}`;
  let theme = cache.get(key);
  if (!theme) {
    theme = createTheme(buildOptions(def, direction), CONTROL_TEXTS[languageCode] ?? enUS);
    cache.set(key, theme);
  }
  return theme;
}

function buildOptions(def: AppThemeDefinition, direction: 'ltr' | 'rtl') {
  const s = def.colorScheme;
  const t = def.textTheme;
  const input = def.inputDecorationTheme;
  const nav = def.bottomNavigationBarTheme;
  return {
    direction,
    palette: {
      mode: 'dark' as const,
      primary: { main: css(s.primary), contrastText: css(s.onPrimary) },
      secondary: { main: css(s.secondary), contrastText: css(s.onSecondary) },
      error: { main: css(s.error), contrastText: css(s.onError) },
      background: { default: css(def.scaffoldBackgroundColor), paper: css(s.surface) },
      text: { primary: css(s.onBackground), secondary: css(t.bodySmall) },
      divider: 'rgba(255, 255, 255, 0.12)',
    },
    typography: {
      h6: { color: css(t.titleLarge) },
      subtitle1: { color: css(t.titleMedium) },
      subtitle2: { color: css(t.titleSmall) },
      body1: { color: css(t.bodyLarge) },
      body2: { color: css(t.bodyMedium) },
      caption: { color: css(t.bodySmall) },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The window behind a transparent screen is black, as on the device.
          html: { backgroundColor: '#000' },
          body: {
            backgroundColor: css(def.scaffoldBackgroundColor),
            transition: `background-color ${THEME_TRANSITION}, color ${THEME_TRANSITION}`,
          },
        },
      },
      // The light theme's screen colour is see-through, and the snack bar's surface is made from
      // it: it stands on the window's black instead, as in the dark theme.
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: emphasize('#000', 0.98), color: 'rgba(0, 0, 0, 0.87)' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: def.cardTheme.elevation },
        styleOverrides: {
          root: {
            backgroundColor: css(def.cardTheme.color),
            backgroundImage: 'none',
            borderRadius: def.cardTheme.radius,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: def.appBarTheme.elevation, color: 'transparent' as const },
        styleOverrides: {
          root: {
            backgroundColor: css(def.appBarTheme.background),
            color: css(def.appBarTheme.foreground),
            backgroundImage: 'none',
          },
        },
      },
      // The focus look is the ring and fill of focus_look.css, not a pulsing ripple.
      MuiButton: {
        defaultProps: { disableFocusRipple: true },
        styleOverrides: {
          contained: {
            backgroundColor: css(def.elevatedButtonTheme.background),
            color: css(def.elevatedButtonTheme.foreground),
          },
        },
      },
      MuiIconButton: { defaultProps: { disableFocusRipple: true } },
      MuiFab: {
        defaultProps: { disableFocusRipple: true },
        styleOverrides: {
          root: {
            backgroundColor: css(def.floatingActionButtonTheme.background),
            color: css(def.floatingActionButtonTheme.foreground),
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: nav.fixed },
        styleOverrides: { root: { backgroundColor: css(nav.background) } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: css(nav.unselectedItem),
            '&.Mui-selected': { color: css(nav.selectedItem) },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' as const, size: 'medium' as const } },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: css(input.labelColor), '&.Mui-focused': { color: css(input.labelColor) } },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: input.filled ? css(input.fillColor) : undefined,
            borderRadius: input.enabledBorder.radius,
            '& .MuiOutlinedInput-notchedOutline': {
              borderColor: css(input.enabledBorder.color),
              borderWidth: input.enabledBorder.width,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: css(input.focusedBorder.color),
              borderWidth: input.focusedBorder.width,
            },
          },
          input: { '&::placeholder': { color: css(input.hintColor), opacity: 1 } },
        },
      },
    },
  };
}
