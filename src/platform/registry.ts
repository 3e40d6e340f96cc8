import type { Platform } from './ports';

// The composition root (main.tsx, or a test's set-up) registers the adapters once;
// records, services and the hub reach the platform through here.
let current: Platform | undefined;

export function registerPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform registered: call registerPlatform() first.');
  return current;
}
