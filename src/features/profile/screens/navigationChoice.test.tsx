import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { keptChoices } from '../../../config/keptChoices';
import { startHub } from '../../../testing/hubFixture';
import { inArabic, renderPage, settle } from '../../../testing/renderApp';
import { Preferences } from './preferences';

async function openPreferences() {
  startHub();
  renderPage(<Preferences />);
  await settle();
  return userEvent.setup();
}

const chosen = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .filter((name) => name === 'Google Maps' || name === 'Waze');

describe('the navigation app in the settings', () => {
  it('shows none chosen until the driver chooses, then keeps the choice', async () => {
    const user = await openPreferences();
    expect(screen.getByRole('group', { name: 'Navigation app' })).toBeVisible();
    expect(chosen()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Waze' }));
    expect(chosen()).toEqual(['Waze']);
    expect(keptChoices.navigationApp.get()).toBe('waze');
    await user.click(screen.getByRole('button', { name: 'Google Maps' }));
    expect(keptChoices.navigationApp.get()).toBe('google');
  });

  it.each([
    ['google', ['Google Maps']],
    ['waze', ['Waze']],
    ['apple', []], // a value this build does not know counts as none chosen
  ])('shows the kept %j as chosen', async (kept, shown) => {
    keptChoices.navigationApp.set(kept);
    await openPreferences();
    expect(chosen()).toEqual(shown);
  });

  it('names the choice in Arabic', async () => {
    await openPreferences();
    await inArabic();
    expect(screen.getByRole('group', { name: 'تطبيق التوجيه' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'خرائط Google' })).toBeVisible();
  });
});
