// Hands URIs to the browser: "tel:" opens the dialler, a universal directions link the chosen
// navigation application (or its web page where it is not installed); a text goes to the share
// sheet, or to the clipboard where there is none.
import type { Launcher, NavigationApp, ShareOutcome } from '../ports';

function open(url: string, target: string, features?: string): boolean {
  try {
    // With "noopener" the browser returns null even when it opened the page, so the result says nothing.
    window.open(url, target, features);
    return true;
  } catch {
    return false;
  }
}

/** Directions to the point, driving, ready to start: Google Maps' or Waze's universal link. */
export function directionsUrl(latitude: number, longitude: number, app: NavigationApp): string {
  return app === 'waze'
    ? `https://waze.com/ul?ll=${latitude},${longitude}&navigate=yes`
    : `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}&travelmode=driving`;
}

/**
 * The share sheet where the browser has one (phones, mostly); the clipboard otherwise. An
 * AbortError is the driver closing the sheet without choosing where to send it: not worth a
 * word. Any other refusal, of either, fails.
 */
async function shareText(text: string): Promise<ShareOutcome> {
  const nav: Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>> = navigator;
  if (typeof nav.share === 'function' && (nav.canShare?.({ text }) ?? true)) {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
      throw e;
    }
  }
  if (!nav.clipboard) throw new Error('This browser can neither share nor copy');
  await nav.clipboard.writeText(text);
  return 'copied';
}

export function createBrowserLauncher(): Launcher {
  return {
    shareText,
    openUri: async (uri) => open(uri, '_self'),
    navigateTo: async (latitude, longitude, app) =>
      open(directionsUrl(latitude, longitude, app), '_blank', 'noopener'),
  };
}
