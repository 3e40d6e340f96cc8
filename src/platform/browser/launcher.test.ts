import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLauncher } from './launcher';

afterEach(() => vi.restoreAllMocks());

describe('browser launcher', () => {
  it('opens a tel: URI in place, unchanged', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(createBrowserLauncher().openUri('tel:+966 50 000 0001')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+966 50 000 0001', '_self', undefined);
  });

  it('shows a map point through the universal maps link in a new, unlinked page', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(createBrowserLauncher().showMapPoint(24.7136, -46.5)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=24.7136,-46.5',
      '_blank',
      'noopener',
    );
  });

  it('reports false when the browser refuses to open', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(createBrowserLauncher().openUri('tel:1')).resolves.toBe(false);
  });
});
