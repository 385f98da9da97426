// @vitest-environment jsdom
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemes } from '../utils/themes';
import { muiThemeFor } from './mui_theme';

afterEach(cleanup);

describe('the app theme', () => {
  // The light theme's screens are see-through (the background picture shows): a message must
  // still stand on a surface of its own, or its text floats over the page unreadable.
  it.each([
    ['light', AppThemes.lightTheme],
    ['dark', AppThemes.darkTheme],
  ])('the %s theme draws a snack bar on an opaque surface', (_name, def) => {
    render(
      <ThemeProvider theme={muiThemeFor(def, 'en', 'ltr')}>
        <Snackbar open message="DNS refreshed successfully." />
      </ThemeProvider>,
    );
    const surface = screen
      .getByText('DNS refreshed successfully.')
      .closest<HTMLElement>('.MuiSnackbarContent-root')!;
    expect(getComputedStyle(surface).backgroundColor).toMatch(/^rgb\(/);
  });
});
