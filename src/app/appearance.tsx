import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useStore } from '@nanostores/react';
import { useLayoutEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { directionOf, language } from '../ui/i18n/language';
import type { Language } from '../ui/i18n/language';
import { themeChoice } from '../ui/themeChoice';
import { DirectionProvider } from './direction';
import { appTheme } from './theme';
import type { ThemeMode } from './theme';

const documentLanguage: Record<Language, string> = { en: 'en-US', ar: 'ar-SA' };

/** The device's language and theme, as chosen (or followed), for the whole page. */
export function useAppearance(): { lang: Language; mode: ThemeMode } {
  const lang = useStore(language);
  const choice = useStore(themeChoice);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mode = choice === 'system' ? (systemDark ? 'dark' : 'light') : choice;
  return { lang, mode };
}

/** Language, direction and theme on the page itself, and the look that follows them. */
export function Appearance({ children }: { children: ReactNode }): ReactNode {
  const { lang, mode } = useAppearance();
  const direction = directionOf(lang);
  const theme = useMemo(() => appTheme(mode, direction), [mode, direction]);

  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = documentLanguage[lang];
    html.dir = direction;
  }, [lang, direction]);

  useLayoutEffect(() => {
    // The browser's own bar takes the colour of the app bar.
    const bar = mode === 'dark' ? theme.palette.background.paper : theme.palette.primary.main;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', bar);
  }, [mode, theme]);

  return (
    <DirectionProvider direction={direction}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        {children}
      </ThemeProvider>
    </DirectionProvider>
  );
}
