// Hands URIs to the browser: "tel:" opens the dialler, a universal directions link the chosen
// navigation application (or its web page where it is not installed).
import type { Launcher, NavigationApp } from '../ports';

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

export function createBrowserLauncher(): Launcher {
  return {
    openUri: async (uri) => open(uri, '_self'),
    navigateTo: async (latitude, longitude, app) =>
      open(directionsUrl(latitude, longitude, app), '_blank', 'noopener'),
  };
}
