import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLauncher } from './launcher';

afterEach(() => vi.restoreAllMocks());

describe('browser launcher', () => {
  it('opens a tel: URI in place, unchanged', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(createBrowserLauncher().openUri('tel:+966 50 000 0001')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+966 50 000 0001', '_self', undefined);
  });

  it.each([
    [
      'google',
      24.7136,
      46.6753,
      'https://www.google.com/maps/dir/?api=1&destination=24.7136,46.6753&travelmode=driving',
    ],
    ['waze', 24.7136, 46.6753, 'https://waze.com/ul?ll=24.7136,46.6753&navigate=yes'],
    [
      'google',
      -33.8688,
      -151.2093,
      'https://www.google.com/maps/dir/?api=1&destination=-33.8688,-151.2093&travelmode=driving',
    ],
    ['waze', 24.5, 46, 'https://waze.com/ul?ll=24.5,46&navigate=yes'],
  ] as const)(
    'opens %s directions to (%d, %d) in a new, unlinked page',
    async (app, latitude, longitude, url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(createBrowserLauncher().navigateTo(latitude, longitude, app)).resolves.toBe(
        true,
      );
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    },
  );

  it('reports false when the browser refuses to open', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(createBrowserLauncher().openUri('tel:1')).resolves.toBe(false);
  });
});
