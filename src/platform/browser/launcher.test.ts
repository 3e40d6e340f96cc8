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

describe('browser share', () => {
  const text = 'Tovana trip: driving to the pick-up';

  /** The browser's share sheet and clipboard as a phone or a desktop has them. */
  function browserWith({
    share,
    canShare,
    clipboard,
  }: {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
    clipboard?: Pick<Clipboard, 'writeText'>;
  }) {
    vi.stubGlobal('navigator', { ...navigator, share, canShare, clipboard });
  }

  afterEach(() => vi.unstubAllGlobals());

  it('offers the text to the share sheet where there is one, and copies nothing', async () => {
    const share = vi.fn(() => Promise.resolve());
    const writeText = vi.fn(() => Promise.resolve());
    browserWith({ share, canShare: () => true, clipboard: { writeText } });
    await expect(createBrowserLauncher().shareText(text)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each<[string, Parameters<typeof browserWith>[0]]>([
    ['there is no share sheet (desktop Chromium, Firefox)', {}],
    [
      'the share sheet cannot take a text',
      { share: () => Promise.resolve(), canShare: () => false },
    ],
  ])('copies the text when %s', async (_case, browser) => {
    const writeText = vi.fn(() => Promise.resolve());
    browserWith({ ...browser, clipboard: { writeText } });
    await expect(createBrowserLauncher().shareText(text)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(text);
  });

  it('takes the driver closing the share sheet as nothing to report', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    browserWith({
      share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      clipboard: { writeText },
    });
    await expect(createBrowserLauncher().shareText(text)).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each<[string, Parameters<typeof browserWith>[0], string]>([
    [
      'the share sheet refuses without a tap',
      {
        share: () =>
          Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')),
      },
      'NotAllowedError',
    ],
    [
      'the clipboard is refused',
      {
        clipboard: {
          writeText: () =>
            Promise.reject(new DOMException('Write permission denied', 'NotAllowedError')),
        },
      },
      'NotAllowedError',
    ],
    ['there is neither (a page over plain http)', {}, 'neither share nor copy'],
  ])('fails when %s', async (_case, browser, why) => {
    browserWith(browser);
    const failure = await createBrowserLauncher()
      .shareText(text)
      .then(
        (outcome) => `resolved ${outcome}`,
        (e: Error) => `${e.name} ${e.message}`,
      );
    expect(failure).toContain(why);
  });
});
