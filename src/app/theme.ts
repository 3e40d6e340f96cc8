import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { brown } from '@mui/material/colors';

export type ThemeMode = 'light' | 'dark';
export type Direction = 'ltr' | 'rtl';

/**
 * Light is the brown theme (brown 500, #795548). At night brown 500 on a dark surface reads at
 * under 3:1, so the dark theme takes the lighter brown 300, with dark text on it (white on it
 * reads at 3.3:1 only).
 */
export function appTheme(mode: ThemeMode = 'light', direction: Direction = 'ltr'): Theme {
  return createTheme({
    direction,
    palette:
      mode === 'light'
        ? { mode, primary: brown }
        : {
            mode,
            primary: {
              main: brown[300],
              light: brown[200],
              dark: brown[400],
              contrastText: 'rgba(0, 0, 0, 0.87)',
            },
          },
  });
}

/** The light, left-to-right theme: the default, and what tests render in. */
export const theme = appTheme();
