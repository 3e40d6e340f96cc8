/*
 * Checks how a ride is ended from the ride screen: an undo, a cancellation with a reason, one
 * still waiting for the server and one refused, then the ordinal helper by itself. Before each
 * test a new hub with a signed-in driver replaces the shared one and its clock is set to a fixed
 * instant. A test seeds its records, opens the ride route, taps buttons by their accessible names,
 * and reads the outcome from the screen or from the stored record at rideCancellation/ride-1.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RideStatus } from '../../../records/rideStatus';
import { type HubFixture, startHub } from '../../../testing/hubFixture';
import { inArabic, renderRoute, settle } from '../../../testing/renderApp';
import { loadScreenCode, SCREEN_CODE_TIMEOUT_MS } from '../../../testing/screenCode';
import { aRideAt, aSignedInDriver, DRIVER_UID } from '../../../testing/scenarios';
import { ordinalText } from './rideEnding';

let hub: HubFixture;
/**
 * The hub's clock and the seeded times all derive from this instant, so a ride's age is exact and
 * does not depend on how fast the test runs.
 */
const NOW = 1_700_000_000_000;

beforeAll(loadScreenCode, SCREEN_CODE_TIMEOUT_MS);

beforeEach(async () => {
  hub = startHub();
  hub.answers.address = () => 'King Fahd Rd, Riyadh';
  hub.answers.fare = () => 23.5;
  hub.clock.set(NOW);
  await aSignedInDriver(hub);
});

/**
 * With the clock at NOW, acceptedAgo is the ride's age in milliseconds: 5_000 falls inside the 30
 * seconds of Undo, 45_000 beyond them. Past cancellations have to be seeded before this call if
 * the first render is to count them.
 */
async function openRide(acceptedAgo: number, status: number = RideStatus.Accepted) {
  await aRideAt(hub, status, { acceptedAt: NOW - acceptedAgo, customer: 'req-9' });
  renderRoute('/ride', hub.bloc);
  await settle();
  return userEvent.setup();
}

const onHome = () => screen.findByRole('heading', { name: 'Available Rides', level: 1 });

/**
 * Record i is dated i + 1 days before NOW, so four reasons give ages of one to four days, all
 * inside the 30 days that the confirmation speaks of.
 */
function pastCancellations(reasons: string[]) {
  reasons.forEach((reason, i) =>
    hub.database.set(`rideCancellation/old-${i}`, {
      driverId: DRIVER_UID,
      requestId: `r${i}`,
      reason,
      cancelledAt: NOW - (i + 1) * 86_400_000,
      offerAgain: reason !== 'noShow',
    }),
  );
}

describe('ending the ride on the ride screen', () => {
  it('undoes a ride accepted a moment ago with one tap', async () => {
    const user = await openRide(5_000);
    expect(screen.queryByRole('button', { name: 'Cancel ride' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await onHome();
    expect(hub.database.read('rideCancellation/ride-1')).toMatchObject({
      reason: 'undo',
      requestId: 'req-9',
      offerAgain: true,
    });
  });

  it('cancels after 30 s in three taps: the button, a reason, the confirmation with its count', async () => {
    // Four past records, yet the dialog expects "3rd": two of them count and this cancellation
    // adds one. The undo is among those left out.
    pastCancellations(['safety', 'other', 'undo', 'noShow']);
    const user = await openRide(45_000);
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cancel ride' }));
    await user.click(screen.getByRole('button', { name: 'I can’t reach the customer' }));
    const confirm = screen.getByRole('dialog', { name: 'Cancel this ride?' });
    expect(confirm).toHaveTextContent('This will be your 3rd cancellation in 30 days.');
    // The button in the action bar is also named "Cancel ride", so the search is kept inside the
    // dialog.
    await user.click(within(confirm).getByRole('button', { name: 'Cancel ride' }));
    await onHome();
    expect(hub.database.read('rideCancellation/ride-1')).toMatchObject({
      reason: 'cantReachCustomer',
    });
  });

  it('keeps the ride when the driver steps back from the confirmation', async () => {
    const user = await openRide(45_000);
    await user.click(screen.getByRole('button', { name: 'Cancel ride' }));
    await user.click(screen.getByRole('button', { name: 'Other' }));
    await user.click(screen.getByRole('button', { name: 'Keep ride' }));
    // A closing dialog stays in the document until its transition ends, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Picking a reason writes nothing; the record appears only after the confirmation.
    expect(hub.database.read('rideCancellation/ride-1')).toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Ride', level: 1 })).toBeVisible();
  });

  it('says it in Arabic with its own ordinal', async () => {
    // One counted cancellation makes this the second, which Arabic writes as a word and not as a
    // number.
    pastCancellations(['safety']);
    const user = await openRide(45_000);
    await inArabic();
    await user.click(screen.getByRole('button', { name: 'إلغاء الرحلة' }));
    await user.click(screen.getByRole('button', { name: 'السلامة' }));
    expect(screen.getByRole('dialog', { name: 'إلغاء هذه الرحلة؟' })).toHaveTextContent(
      'سيكون هذا إلغاءك الثاني خلال 30 يومًا.',
    );
  });

  it('while its cancellation is not confirmed, says so and offers no start; confirmed, it ends', async () => {
    await openRide(45_000, RideStatus.WaitingForPickup);
    // The record is there locally but the server has not confirmed it, which is the state the
    // screen has to show as pending.
    hub.database.setUnconfirmed('rideCancellation/ride-1', {
      driverId: DRIVER_UID,
      requestId: 'req-9',
      reason: 'safety',
      cancelledAt: NOW,
      offerAgain: true,
    });
    await settle();
    expect(
      screen.getByText('Cancellation waiting for the network — not confirmed yet'),
    ).toBeVisible();
    // The ride's status is still WaitingForPickup, which would normally offer "Start Ride"; the
    // pending cancellation takes precedence over the status.
    expect(screen.queryByRole('button', { name: 'Start Ride' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel ride' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Call Customer' })).toBeVisible();
    // Confirmation ends the ride, and the ride page goes home once no ride is shown.
    hub.database.confirm('rideCancellation/ride-1');
    await onHome();
  });

  it('says a refused undo, and keeps the ride', async () => {
    hub.database.refuseWrites(
      'rideCancellation',
      Object.assign(new Error('denied'), { code: 'permission-denied' }),
    );
    const user = await openRide(5_000);
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await settle();
    // This dialog has no title: its text labels it, so the whole sentence is its accessible name.
    expect(
      screen.getByRole('dialog', {
        name: 'It is too late to undo this ride. Cancel it with a reason instead.',
      }),
    ).toBeVisible();
    expect(hub.reporter.take()).toEqual(['ride.cancel']);
  });
});

describe('ordinalText', () => {
  // 11 to 13 and 111 take "th" in spite of their last digit, while 21, 22 and 101 follow it. The
  // Arabic words stop at 10.
  it.each([
    [1, '1st', 'الأول'],
    [2, '2nd', 'الثاني'],
    [3, '3rd', 'الثالث'],
    [4, '4th', 'الرابع'],
    [10, '10th', 'العاشر'],
    [11, '11th', 'رقم 11'],
    [12, '12th', 'رقم 12'],
    [13, '13th', 'رقم 13'],
    [21, '21st', 'رقم 21'],
    [22, '22nd', 'رقم 22'],
    [101, '101st', 'رقم 101'],
    [111, '111th', 'رقم 111'],
  ])('%i is %s and %s', (n, en, ar) => {
    expect(ordinalText('en', n)).toBe(en);
    expect(ordinalText('ar', n)).toBe(ar);
  });
});
