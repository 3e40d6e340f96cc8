import { useStore } from '@nanostores/react';
import { useLayoutEffect } from 'react';
import { APP_TITLE } from '../config/locale';
import { i18n } from './i18n/language';
import { useIsTopPage } from './routeStack';

export const appTexts = i18n('app', {
  name: APP_TITLE,
  loading: 'Loading',
});

/** The browser's title names the screen on top: "Available Rides · Tovana". */
export function useDocumentTitle(title: string): void {
  const top = useIsTopPage();
  const { name } = useStore(appTexts);
  useLayoutEffect(() => {
    if (top) document.title = `${title} · ${name}`;
  }, [top, title, name]);
}
