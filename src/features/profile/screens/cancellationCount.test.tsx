import { screen } from '@testing-library/react';
import { aDriverDoc } from '../../../testing/dataGenerators';
import { type HubFixture, signInDriver, startHub } from '../../../testing/hubFixture';
import { inArabic, renderPage, settle } from '../../../testing/renderApp';
import { ProfilePage } from './profile';

const NOW = 1_700_000_000_000;
const DAY = 24 * 60 * 60 * 1000;
let hub: HubFixture;

beforeEach(async () => {
  hub = startHub((p) => p.clock.set(NOW));
  await signInDriver(hub, 'driver-1', aDriverDoc());
});

function cancelled(id: string, reason: string, daysAgo: number, driverId = 'driver-1') {
  hub.database.set(`rideCancellation/${id}`, {
    driverId,
    requestId: `request-${id}`,
    reason,
    cancelledAt: NOW - daysAgo * DAY,
    offerAgain: reason !== 'noShow',
  });
}

describe('the cancellation count on the profile', () => {
  it('counts the last 30 days, without undos, no-shows or other drivers', async () => {
    cancelled('a', 'safety', 1);
    cancelled('b', 'wrongPickup', 29);
    cancelled('c', 'undo', 2);
    cancelled('d', 'noShow', 3);
    cancelled('e', 'other', 31);
    cancelled('f', 'other', 1, 'driver-2');
    renderPage(<ProfilePage bloc={hub.bloc} />);
    await settle();
    expect(screen.getByText('2 cancellations', { exact: true })).toBeVisible();
    await inArabic();
    expect(screen.getByText('إلغاءان', { exact: true })).toBeVisible();
  });

  it.each([
    [0, '0 cancellations', 'لا إلغاءات'],
    [1, '1 cancellation', 'إلغاء واحد'],
    [3, '3 cancellations', '3 إلغاءات'],
    [11, '11 cancellations', '11 إلغاءً'],
  ])('says %i in both languages', async (n, en, ar) => {
    for (let i = 0; i < n; i++) cancelled(`c${i}`, 'customerAsked', 1);
    renderPage(<ProfilePage bloc={hub.bloc} />);
    await settle();
    expect(screen.getByText(en, { exact: true })).toBeVisible();
    await inArabic();
    expect(screen.getByText(ar, { exact: true })).toBeVisible();
  });
});
