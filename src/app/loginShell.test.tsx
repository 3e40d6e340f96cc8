import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import indexHtml from '../../index.html?raw';
import { arSession } from '../features/session/arSession';
import { LoginStage } from '../features/session/sessionModel';
import { LoginPage } from '../features/session/screens/login';
import { loginTexts } from '../features/session/screens/loginTexts';
import { type HubFixture, startHub } from '../testing/hubFixture';
import { applyTestSettings } from '../testing/platform';
import { renderPage, settle } from '../testing/renderApp';
import { chooseLanguage } from '../ui/i18n/language';
import { applyFirstPaint, preloadStart, rememberTap } from './firstPaint';
import type { FirstPaint } from './firstPaint';
import { firstScreenOf, shellPainted } from './loginShell';
import { ShellTakeover } from './shellTakeover';

const page = new DOMParser().parseFromString(indexHtml, 'text/html');

/** The page as index.html and its first script leave it, before the app runs. */
function drawnPage(paint: Partial<FirstPaint> = {}): HTMLElement {
  const shell = document.importNode(page.getElementById('login-shell') as HTMLElement, true);
  document.body.prepend(shell);
  applyFirstPaint(document, { screen: 'login', lang: 'en', theme: 'light', ...paint });
  return shell;
}

const textOf = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim();

afterEach(() => {
  document.querySelectorAll('#login-shell').forEach((shell) => shell.remove());
  delete document.documentElement.dataset.firstPaint;
});

describe('the login screen that index.html draws', () => {
  it.each([
    ['en', '.ls-en', loginTexts.get()],
    ['ar', '.ls-ar', arSession.login as Record<string, string>],
  ])('says in %s what the app says', (_lang, variant, t) => {
    const drawn = page.querySelector(`#login-shell ${variant}`);
    expect({
      picture: drawn?.querySelector('img')?.getAttribute('alt'),
      section: drawn?.querySelector('section')?.getAttribute('aria-label'),
      title: textOf(drawn?.querySelector('h1')),
      instruction: textOf(drawn?.querySelector('.ls-instruction')),
      field: textOf(drawn?.querySelector('label')),
      button: drawn?.querySelector('button')?.getAttribute('aria-label'),
      terms: textOf(drawn?.querySelector('.ls-terms')),
    }).toEqual({
      picture: t.illustration,
      section: t.title,
      title: t.title,
      instruction: t.phoneInstruction,
      field: t.mobileNumber,
      button: t.continue,
      terms: t.terms,
    });
  });
});

describe('taking over from the drawn login screen', () => {
  let hub: HubFixture;

  beforeEach(() => {
    hub = startHub();
    applyTestSettings({ VITE_FOOTER_NOTICE: 'Tovana Transport Co.' });
    document.addEventListener('click', rememberTap, true);
  });

  /** The numbers the authentication service was asked to verify, in order. */
  const numbersSent = () => hub.auth.verificationRequests.map((r) => r.phoneNumber);

  afterEach(() => {
    document.removeEventListener('click', rememberTap, true);
  });

  /** The app's first screen arrives, as the route table builds it. */
  async function appArrives() {
    renderPage(
      <>
        <LoginPage bloc={hub.bloc} />
        <ShellTakeover />
      </>,
    );
    await settle();
  }

  it('carries over a number typed before the app ran, and the press of the button', async () => {
    const shell = drawnPage();
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Mobile number' }), '050 123 4567');
    await user.click(screen.getByRole('button', { name: 'Continue' }));

    await appArrives();
    expect(shell).not.toBeInTheDocument();
    expect(numbersSent()).toEqual(['050 123 4567']);
    expect(hub.bloc.loginPageStage.value).toBe(LoginStage.otp);
  });

  it('keeps the typed number and the focus in the app’s field when the button was not pressed', async () => {
    drawnPage();
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Mobile number' }), '+9665');

    await appArrives();
    const field = screen.getByRole('textbox', { name: 'Mobile number' });
    expect(field).toHaveValue('+9665');
    expect(field).toHaveFocus();
    expect(numbersSent()).toEqual([]);
  });

  it('leaves the app’s field empty and unfocused when nothing was done', async () => {
    drawnPage();
    await appArrives();
    expect(screen.getAllByRole('textbox')).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: 'Mobile number' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Mobile number' })).not.toHaveFocus();
    expect(numbersSent()).toEqual([]);
  });

  it('carries over from the Arabic screen into the Arabic app', async () => {
    await chooseLanguage('ar');
    const shell = drawnPage({ lang: 'ar' });
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'رقم الجوال' }), '0501234567');
    await user.click(screen.getByRole('button', { name: 'متابعة' }));

    await appArrives();
    expect(shell).not.toBeInTheDocument();
    expect(numbersSent()).toEqual(['0501234567']);
  });
});

describe('when the start goes on', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** The shown picture, whose decoding the test settles. */
  function drawnPicture(): { decoded: () => void; failed: () => void } {
    const shell = drawnPage();
    let decoded!: () => void;
    let failed!: () => void;
    const picture = shell.querySelector('.ls-en img') as HTMLImageElement;
    picture.decode = () =>
      new Promise<void>((resolve, reject) => {
        decoded = resolve;
        failed = () => reject(new Error('broken picture'));
      });
    return { decoded: () => decoded(), failed: () => failed() };
  }

  function watch(promise: Promise<void>): { done: boolean } {
    const state = { done: false };
    void promise.then(() => (state.done = true));
    return state;
  }

  it.each([
    ['a page without the drawn screen', () => undefined],
    ['a kept sign-in', () => drawnPage({ screen: 'app' })],
  ])('goes on at once for %s', async (_what, draw) => {
    draw();
    const painted = watch(shellPainted());
    await vi.advanceTimersByTimeAsync(0);
    expect(painted.done).toBe(true);
    expect(firstScreenOf()).toBe('app');
  });

  it('waits for the drawn picture to be decoded and drawn', async () => {
    const picture = drawnPicture();
    const painted = watch(shellPainted());
    await vi.advanceTimersByTimeAsync(1000);
    expect(painted.done).toBe(false);
    picture.decoded();
    await vi.advanceTimersByTimeAsync(0);
    expect(painted.done).toBe(false); // decoded, not yet drawn
    await vi.advanceTimersByTimeAsync(20);
    expect(painted.done).toBe(true);
  });

  it.each([
    ['fails to load', (p: ReturnType<typeof drawnPicture>) => p.failed(), 0],
    ['never loads', () => undefined, 3000],
  ])('does not wait for ever for a picture that %s', async (_how, settle, after) => {
    const picture = drawnPicture();
    const painted = watch(shellPainted());
    await vi.advanceTimersByTimeAsync(0);
    settle(picture);
    await vi.advanceTimersByTimeAsync(Math.max(after - 1, 0));
    if (after > 0) expect(painted.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(painted.done).toBe(true);
  });

  it('goes on in a browser that cannot decode a picture ahead', async () => {
    const shell = drawnPage();
    Object.defineProperty(shell.querySelector('.ls-en img'), 'decode', { value: undefined });
    const painted = watch(shellPainted());
    await vi.advanceTimersByTimeAsync(0);
    expect(painted.done).toBe(true);
  });
});

describe('preloadStart', () => {
  it.each([
    ['login', ['/start.js', '/login.js'], 'home'],
    ['app', ['/start.js', '/home.js'], 'login'],
  ] as const)(
    'fetches, for the %s screen, the start-up’s code and that screen’s only',
    (screenName, fetched, held) => {
      document.head.innerHTML = ['start', 'login', 'home']
        .map(
          (name) =>
            `<template data-preload="${name}"><link rel="modulepreload" href="/${name}.js"></template>`,
        )
        .join('');
      preloadStart(screenName);
      const links = [...document.head.querySelectorAll(':scope > link[rel="modulepreload"]')];
      expect(links.map((l) => l.getAttribute('href'))).toEqual(fetched);
      expect(document.head.querySelector(`template[data-preload="${held}"]`)).not.toBeNull();
    },
  );
});
