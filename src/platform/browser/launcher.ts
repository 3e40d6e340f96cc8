// Hands URIs to the browser: "tel:" opens the dialler, a universal maps link the maps application.
import type { Launcher } from '../ports';

function open(url: string, target: string, features?: string): boolean {
  try {
    // With "noopener" the browser returns null even when it opened the page, so the result says nothing.
    window.open(url, target, features);
    return true;
  } catch {
    return false;
  }
}

export function mapPointUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`;
}

export function createBrowserLauncher(): Launcher {
  return {
    openUri: async (uri) => open(uri, '_self'),
    showMapPoint: async (latitude, longitude) =>
      open(mapPointUrl(latitude, longitude), '_blank', 'noopener'),
  };
}
