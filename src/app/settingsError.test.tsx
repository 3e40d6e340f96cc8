import { act, render, screen, within } from '@testing-library/react';
import { checkSettings, readSettings } from '../config/env';
import type { SettingProblem } from '../config/env';
import { chooseLanguage } from '../ui/i18n/language';
import { SettingsError, problemText, problemTexts } from './settingsError';

const problem = (overrides: Partial<SettingProblem> = {}): SettingProblem => ({
  setting: 'VITE_MAPS_API_KEY',
  problem: 'is missing',
  ...overrides,
});

const listed = () =>
  within(screen.getByRole('list', { name: 'Settings to fix' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

describe('SettingsError', () => {
  it('lists each setting by name with what is wrong with it', () => {
    render(
      <SettingsError
        problems={[
          problem(),
          problem({ setting: 'VITE_FARE_BASE_URL', problem: 'must not end with "/"' }),
        ]}
      />,
    );
    expect(screen.getByRole('heading', { name: 'The app cannot start' })).toBeVisible();
    expect(screen.getByText('2 settings of this build are missing or wrong:')).toBeVisible();
    expect(listed()).toEqual([
      'VITE_MAPS_API_KEYis missing',
      'VITE_FARE_BASE_URLmust not end with "/"',
    ]);
  });

  it('says so in the singular for one problem', () => {
    render(<SettingsError problems={[problem()]} />);
    expect(screen.getByText('One setting of this build is missing or wrong:')).toBeVisible();
  });

  it('shows what a broken production build reports, and none of its values', () => {
    const key = 'AIzaSyThisKeyIsTooShort';
    const { container } = render(
      <SettingsError
        problems={checkSettings(
          readSettings({
            VITE_BACKEND: 'firebase',
            VITE_FIREBASE_API_KEY: 'AIzaSyWebKeyShownNowhere000000000000000',
            VITE_MAPS_API_KEY: key,
          }),
        )}
      />,
    );
    const names = listed().map((t) => t?.match(/^VITE_[A-Z_]+/)?.[0]);
    expect(names).toEqual(
      expect.arrayContaining([
        'VITE_MAPS_API_KEY',
        'VITE_FIREBASE_PROJECT_ID',
        'VITE_FARE_BASE_URL',
      ]),
    );
    expect(names).not.toContain('VITE_FIREBASE_API_KEY');
    expect(container.textContent).not.toContain(key);
    expect(container.textContent).not.toContain('AIzaSyWebKeyShownNowhere');
  });
});

describe('SettingsError in Arabic', () => {
  // Broken settings of every kind that checkSettings knows.
  const broken = [
    readSettings({
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_AUTH_DOMAIN: 'https://x',
      VITE_FIREBASE_PROJECT_ID: 'X',
      VITE_FIREBASE_STORAGE_BUCKET: 'gs://b',
      VITE_FIREBASE_APP_ID: 'app',
      VITE_MAPS_API_KEY: 'short',
      VITE_OPERATOR_CONTACT: 'call us',
      VITE_MAPS_BASE_URL: 'https://maps.googleapis.com/maps/api',
      VITE_FARE_BASE_URL: 'http://fare.example.com',
    }),
    readSettings({ VITE_BACKEND: 'cloud', VITE_FARE_BASE_URL: 'nothing' }),
    readSettings({ VITE_FARE_BASE_URL: 'ftp://x', VITE_MAPS_BASE_URL: 'https://u:p@x' }),
    readSettings({ VITE_FARE_BASE_URL: 'https://x/?a', VITE_MAPS_BASE_URL: 'https://x/' }),
    readSettings({ VITE_LOCAL_AUTH_HOST: 'nowhere' }),
  ].flatMap(checkSettings);

  it('has an Arabic text for every problem the settings check gives', async () => {
    await act(() => chooseLanguage('ar'));
    const arabic = problemTexts.get();
    const texts = new Set(broken.map((p) => p.problem));
    expect(texts.size).toBeGreaterThanOrEqual(14);
    for (const text of texts) {
      expect(problemText(text, arabic)).not.toBe(text);
      expect(problemText(text, arabic)).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it('says everything in Arabic, right to left, with the setting names left to right', async () => {
    await act(() => chooseLanguage('ar'));
    render(<SettingsError problems={[problem(), problem({ setting: 'VITE_FARE_BASE_URL' })]} />);
    expect(screen.getByRole('heading', { name: 'تعذّر تشغيل التطبيق' })).toBeVisible();
    expect(screen.getByText('إعدادان في هذا الإصدار ناقصان أو غير صحيحين:')).toBeVisible();
    const items = within(screen.getByRole('list', { name: 'الإعدادات المطلوب تصحيحها' }));
    expect(items.getAllByText('غير موجود')).toHaveLength(2);
    expect(items.getByText('VITE_MAPS_API_KEY').closest('bdi')).toHaveAttribute('dir', 'ltr');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(document.title).toBe('تعذّر تشغيل التطبيق · توفانا');
  });

  it('shows a problem it has no Arabic for as it is', () => {
    expect(problemText('is new', problemTexts.get())).toBe('is new');
  });
});
