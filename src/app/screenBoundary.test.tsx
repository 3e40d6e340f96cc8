import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, lazy } from 'react';
import { chooseLanguage } from '../ui/i18n/language';
import { registerTestPlatform } from '../testing/renderApp';
import { ScreenBoundary } from './screenBoundary';

describe('ScreenBoundary', () => {
  it.each([
    ['en', 'This screen could not be loaded', 'Try again'],
    ['ar', 'تعذّر تحميل هذه الشاشة', 'إعادة المحاولة'],
  ] as const)(
    'offers, in %s, to try again when a screen cannot be fetched, and reports it',
    async (lang, message, again) => {
      const { reporter } = registerTestPlatform({});
      await act(() => chooseLanguage(lang));
      const silence = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const Missing = lazy(() => Promise.reject(new TypeError('Failed to fetch a chunk')));
      const reload = vi.fn();
      render(
        <ScreenBoundary reload={reload}>
          <Suspense fallback="…">
            <Missing />
          </Suspense>
        </ScreenBoundary>,
      );
      expect(await screen.findByRole('heading', { name: message })).toBeVisible();
      await userEvent.setup().click(screen.getByRole('button', { name: again }));
      expect(reload).toHaveBeenCalledOnce();
      expect(reporter.take()).toEqual(['screen.load']);
      silence.mockRestore();
    },
  );

  it('shows the screen when it comes', async () => {
    render(
      <ScreenBoundary>
        <p>the screen</p>
      </ScreenBoundary>,
    );
    expect(screen.getByText('the screen')).toBeVisible();
  });
});
