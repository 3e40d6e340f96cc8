// Holds back the app's scripts, as a slow network would, to look at what the page draws before
// any of the app's code has run. Only the page's first script (the one that chooses the drawn
// screen's language and theme) gets through.
import type { Page, Route } from '@playwright/test';

const firstPaintScript = /\/(first-paint|assets\/firstPaint-[\w-]+)\.js$/;

export interface HeldScripts {
  /** Lets every held script through, and those asked for later. */
  release(): Promise<void>;
}

export async function holdAppScripts(page: Page): Promise<HeldScripts> {
  const held: Route[] = [];
  let holding = true;
  const handler = (route: Route) => {
    const request = route.request();
    const appScript =
      request.resourceType() === 'script' &&
      !firstPaintScript.test(new URL(request.url()).pathname);
    if (appScript && holding) held.push(route);
    else void route.fallback();
  };
  await page.route('**/*', handler);
  return {
    async release() {
      holding = false;
      await page.unroute('**/*', handler);
      await Promise.all(held.splice(0).map((route) => route.fallback()));
    },
  };
}
