// The app's side of the login screen that index.html draws before the app runs: when to start
// loading, and taking over from it without a jump (src/app/firstPaint.ts says what it shows).
import { keptChoices } from '../config/keptChoices';
import type { AuthUser, Unsubscribe } from '../platform/ports';
import type { LatestValueStream } from '../streams/latestValueStream';
import { SHELL_BUTTON, SHELL_ID, TAPPED } from './firstPaint';
import type { FirstScreen } from './firstPaint';

/** The longest the start waits for the drawn screen's picture (it may never load). */
const LONGEST_WAIT_MS = 3000;

function drawnScreen(page: Document): HTMLElement | null {
  const shell = page.getElementById(SHELL_ID);
  return shell && page.documentElement.dataset.firstPaint !== 'app' ? shell : null;
}

/** The shown one of the drawn screen's language variants (as its styles choose, by language). */
function shownVariant(shell: HTMLElement): HTMLElement | null {
  const arabic = shell.ownerDocument.documentElement.lang.toLowerCase().startsWith('ar');
  return shell.querySelector<HTMLElement>(arabic ? '.ls-ar' : '.ls-en');
}

/** Which first screen the page prepares: the drawn login screen's, or the app's home. */
export function firstScreenOf(page: Document = document): FirstScreen {
  return drawnScreen(page) ? 'login' : 'app';
}

/**
 * Resolves once the drawn screen's picture is on screen (at once when nothing is drawn), so
 * that the app's code, fetched after, does not hold back the page's largest paint.
 */
export function shellPainted(page: Document = document): Promise<void> {
  const shell = drawnScreen(page);
  const picture = shell && shownVariant(shell)?.querySelector('img');
  if (!picture || page.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, LONGEST_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    // Decoded, then drawn in the next frame; a picture that fails (or a browser that cannot
    // say) lets the start go on.
    Promise.resolve()
      .then(() => picture.decode())
      .then(
        () => requestAnimationFrame(() => setTimeout(done, 0)),
        () => done(),
      );
  });
}

/** Sets a field's text as typing does, so that the app's own handler takes it in. */
function typeInto(field: HTMLInputElement, text: string): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setValue?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Removes the drawn screen once the app's first screen is in the page, in the same frame, and
 * carries over what the driver did on it: the typed number, the focus, a press of the button.
 * The app's field and button are found as a driver finds them, by their names.
 */
export function takeOverFromShell(page: Document = document): void {
  const shell = page.getElementById(SHELL_ID);
  if (!shell) return;
  const drawn = shownVariant(shell);
  const field = drawn?.querySelector('input');
  const fieldName = drawn?.querySelector('label')?.textContent;
  const buttonName = drawn?.querySelector(SHELL_BUTTON)?.getAttribute('aria-label');
  const typed = field?.value ?? '';
  const focused = !!field && page.activeElement === field;
  const tapped = shell.hasAttribute(`data-${TAPPED}`);
  shell.remove();

  const appField = [...page.querySelectorAll('label')].find(
    (label) => label.textContent === fieldName,
  )?.control;
  if (!(appField instanceof HTMLInputElement)) return;
  if (typed !== '') typeInto(appField, typed);
  if (focused) appField.focus();
  const button = [...page.querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === buttonName,
  );
  // Once the app has taken the typed number in.
  if (tapped && button) setTimeout(() => button.click(), 0);
}

/**
 * Keeps the device's note of a kept sign-in up to date with the signed-in user, so that the
 * next start draws no login screen for a driver who is signed in (and does for one who is not).
 */
export function keepSignInKnown(currentUser: LatestValueStream<AuthUser>): Unsubscribe {
  return currentUser.listen((user) => keptChoices.signedIn.set(user ? '1' : undefined));
}
