// The page's first script, a classic one in its head (the Content Security Policy allows no
// inline script): it decides, before anything is drawn, whether the page draws the login
// screen and in which language and theme. Built on its own (scripts/firstPaintPlugin.ts).
import { applyFirstPaint, firstPaintFor, preloadStart, rememberTap } from './firstPaint';

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null; // storage refused: drawn as for a first visit
  }
}

const paint = firstPaintFor(stored, {
  languages: navigator.languages ?? [],
  prefersDark: matchMedia('(prefers-color-scheme: dark)').matches,
});
applyFirstPaint(document, paint);
if (paint.screen === 'app') preloadStart('app');
document.addEventListener('click', rememberTap, true);
