import { render, screen, within } from '@testing-library/react';
import { checkSettings, readSettings } from '../config/env';
import type { SettingProblem } from '../config/env';
import { SettingsError } from './settingsError';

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
