// What the benchmarks check in the page about the home screen's cards, found by their roles and
// data attributes rather than their texts. Sent as text: the bench's compiler would add helpers
// to functions that the page does not have.
import type { Page } from '@playwright/test';

/**
 * In the page: whether a card shows everything it looks up. No progress indicator is left; the
 * pick-up address (its heading), the drop address (after the label of its line) and the three
 * figures (each group's value) are non-empty.
 */
const filledSource = `(card) => {
  if (card.querySelector('[role="progressbar"]')) return false;
  const text = (el) => (el && el.textContent ? el.textContent.trim() : '');
  const drop = text(card.querySelector('p'));
  const dropValue = drop.includes(':') ? drop.slice(drop.lastIndexOf(':') + 1).trim() : drop;
  const groups = [...card.querySelectorAll('[role="group"]')];
  return (
    text(card.querySelector('h2')) !== '' &&
    dropValue !== '' &&
    groups.length === 3 &&
    groups.every((g) => text(g.lastElementChild) !== '')
  );
}`;

/** Whether the first `count` cards on screen are all filled in (and there are that many). */
export function cardsFilled(page: Page, count: number): Promise<boolean> {
  return page.evaluate(`(() => {
    const filled = ${filledSource};
    const cards = [...document.querySelectorAll('main article[data-request-id]')];
    return cards.length >= ${count} && cards.slice(0, ${count}).every(filled);
  })()`) as Promise<boolean>;
}

export interface CardMoments {
  /** The first card's frame in the DOM, at the next animation frame (about when it is painted). */
  frameAt: number;
  /** The first card filled in, at the next animation frame. */
  filledAt: number;
  id: string | null;
}

// Resolves `window.__benchCard` with the next card's moments, watching `root` for changes.
const watcher = (root: string) => `
  window.__benchCard = new Promise((resolve) => {
    const filled = ${filledSource};
    let frameAt;
    const check = () => {
      const card = document.querySelector('main article[data-request-id]');
      if (!card) return false;
      if (frameAt === undefined) {
        frameAt = 0;
        requestAnimationFrame(() => (frameAt = Date.now()));
      }
      if (!filled(card)) return false;
      observer.disconnect();
      const id = card.getAttribute('data-request-id');
      requestAnimationFrame(() => {
        const filledAt = Date.now();
        resolve({ frameAt: frameAt || filledAt, filledAt, id });
      });
      return true;
    };
    const observer = new MutationObserver(() => void check());
    if (!check())
      observer.observe(${root}, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  undefined;
`;

/**
 * Starts watching for the next card: `window.__benchCard` resolves with its moments. Call it
 * before the write that brings the card.
 */
export async function watchForCard(page: Page): Promise<void> {
  await page.evaluate(watcher('document.body'));
}

/** The same watcher as an init script: it runs before the page's own scripts, from navigation on. */
export const cardWatcherAtStart = watcher('document');

export const cardMoments = (page: Page): Promise<CardMoments> =>
  page.evaluate('window.__benchCard') as Promise<CardMoments>;

/** Waits until the list shows no card (polled: the app's CSP refuses waitForFunction's eval). */
export async function noCards(page: Page, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await page.evaluate('document.querySelector("main article") !== null')) as boolean) {
    if (Date.now() > deadline)
      throw new Error(`Cards were still listed after ${timeoutMs / 1000} s.`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
