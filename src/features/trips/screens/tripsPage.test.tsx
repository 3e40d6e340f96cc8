import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { TripFigures } from '../../../platform/ports';
import { aDriverDoc, aLeg } from '../../../testing/dataGenerators';
import { type HubFixture, rideFor, signInDriver, startHub } from '../../../testing/hubFixture';
import { lookupCounts } from '../../../testing/lookups';
import { settle } from '../../../testing/platform';
import { inArabic, renderPage } from '../../../testing/renderApp';
import { TripsPage } from './tripsPage';

const HOUR = 60 * 60 * 1000;
// Wednesday 23 December 2026, 15:00 in Riyadh: the days are the phone's.
const NOW = Date.UTC(2026, 11, 23, 12);
// Node reads TZ afresh for every date; the app's own types know no process.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const zone = env.TZ;
beforeAll(() => {
  env.TZ = 'Asia/Riyadh';
});
afterAll(() => {
  env.TZ = zone;
});

let hub: HubFixture;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  hub = startHub((p) => p.clock.set(NOW));
  // A ride under way has its figures looked up and kept as the ride screen shows them: the
  // maps and fare services answer what the trips below were seen with.
  hub.answers.leg = () => aLeg({ duration: { value: 1080, text: '18 mins' } });
  hub.answers.address = (place) => (place.latitude === 24.7136 ? 'King Fahd Rd' : 'Olaya St');
  await signInDriver(hub, 'driver-1', aDriverDoc());
});

afterEach(() => vi.useRealTimers());

const seen = (fare: number, pickup = 'King Fahd Rd', drop = 'Olaya St'): TripFigures => ({
  fare,
  distance: { value: 12300, text: '12.3 km' },
  duration: { value: 1080, text: '18 mins' },
  pickupAddress: pickup,
  dropAddress: drop,
  quotedAt: NOW,
  late: false,
});

async function aTrip(id: string, status: number, hoursAgo: number, figures?: TripFigures) {
  hub.database.set(
    `ride/${id}`,
    rideFor('driver-1', status, { acceptedAt: NOW - hoursAgo * HOUR }),
  );
  if (figures) await hub.tripStore.put(id, figures);
}

async function openTrips() {
  await settle();
  const view = renderPage(<TripsPage bloc={hub.bloc} />, {
    viewport: { height: 2000, itemHeight: 150 },
  });
  await settle();
  return view;
}

const trip = (id: string) => document.querySelector<HTMLElement>(`[data-ride-id="${id}"]`);
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('TripsPage', () => {
  it("shows the trips by day with their figures, under today's and this week's totals", async () => {
    hub.answers.fare = () => 9; // the ride under way, today-3
    await aTrip('today-1', 5, 1, seen(23.4));
    await aTrip('today-2', 4, 2, seen(16.1));
    await aTrip('today-3', 3, 0.5, seen(9));
    // 00:30 in Riyadh (still the day before in UTC).
    await aTrip('after-midnight', 5, 14.5, seen(10));
    await aTrip('yesterday', 5, 24, seen(30));
    await aTrip('monday', 5, 50, seen(12.25));
    await openTrips();

    expect(headings()).toEqual(['Today', 'Yesterday', '21-12-2026']);
    // Completed means status 4 or 5: the ongoing trip is listed, in no total.
    expect(screen.getByText('Today: 3 trips · 49.50 SAR estimated')).toBeInTheDocument();
    expect(screen.getByText('This week: 5 trips · 91.75 SAR estimated')).toBeInTheDocument();
    const ongoing = within(trip('today-3')!);
    expect(ongoing.getByText('Ongoing')).toBeInTheDocument();
    expect(ongoing.getByText('King Fahd Rd')).toBeInTheDocument();
    expect(ongoing.getByRole('group', { name: 'Est. fare' })).toHaveTextContent('9.00 SAR');
    expect(ongoing.getByRole('group', { name: 'Distance' })).toHaveTextContent('12.3 km');
    expect(within(trip('today-1')!).getByText('Completed')).toBeInTheDocument();
    // The newest first, within the day too.
    const order = [...document.querySelectorAll('[data-ride-id]')].map((e) =>
      e.getAttribute('data-ride-id'),
    );
    expect(order).toEqual([
      'today-3',
      'today-1',
      'today-2',
      'after-midnight',
      'yesterday',
      'monday',
    ]);
    const chart = screen.getByRole('figure', { name: 'Estimated fares of the last seven days' });
    expect(
      within(chart)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      'Thu 17-12-2026: 0.00 SAR',
      'Fri 18-12-2026: 0.00 SAR',
      'Sat 19-12-2026: 0.00 SAR',
      'Sun 20-12-2026: 0.00 SAR',
      'Mon 21-12-2026: 12.25 SAR',
      'Tue 22-12-2026: 30.00 SAR',
      'Wed 23-12-2026: 49.50 SAR',
    ]);
  });

  it('looks up a trip this phone never showed, once, and marks its fare as quoted later', async () => {
    hub.answers.fare = () => 27;
    hub.answers.address = () => 'Late address';
    await aTrip('seen', 5, 1, seen(20));
    await aTrip('unseen', 5, 2);
    const view = await openTrips();

    const late = within(trip('unseen')!);
    expect(late.getByRole('group', { name: 'Est. fare' })).toHaveTextContent('27.00 SAR');
    expect(late.getAllByText('Late address')).toHaveLength(2);
    expect(late.getByText('Quoted later, at today’s tariff')).toBeInTheDocument();
    expect(within(trip('seen')!).queryByText(/Quoted later/)).toBeNull();
    expect(screen.getByText('Today: 2 trips · 47.00 SAR estimated')).toBeInTheDocument();
    expect(lookupCounts(hub.http)).toEqual({ directions: 1, geocode: 2, fare: 1 });

    view.unmount();
    await openTrips();
    expect(
      within(trip('unseen')!).getByText('Quoted later, at today’s tariff'),
    ).toBeInTheDocument();
    expect(lookupCounts(hub.http)).toEqual({ directions: 1, geocode: 2, fare: 1 });
  });

  it('says when a figure cannot be looked up, and counts the trip as without a fare', async () => {
    hub.answers.fare = () => new Error('fare service down');
    await aTrip('unseen', 5, 1);
    await openTrips();
    await settle();
    const row = within(trip('unseen')!);
    expect(row.getByRole('group', { name: 'Est. fare' })).toHaveTextContent('Unavailable');
    expect(row.getByRole('group', { name: 'Distance' })).toHaveTextContent('12.3 km');
    expect(
      screen.getByText('Today: 1 trip · at least 0.00 SAR · 1 trip without a fare yet'),
    ).toBeInTheDocument();
    expect(hub.reporter.take()).toContain('lookup.fare');
  });

  it('says the figures may be incomplete without a connection', async () => {
    await aTrip('today', 5, 1, seen(20));
    hub.connectivity.set(false);
    await openTrips();
    expect(
      screen.getByText(/No connection: these trips and figures may be incomplete/),
    ).toBeInTheDocument();
    hub.connectivity.set(true);
    await settle();
    expect(screen.queryByText(/No connection/)).toBeNull();
  });

  it('pages back a week at a time', async () => {
    await aTrip('this-week', 5, 1, seen(20));
    // Saturday 12 December, in the week before last.
    await aTrip('older', 5, 11 * 24, seen(15));
    const user = userEvent.setup({ advanceTimers: () => undefined });
    await openTrips();
    // This week and the one before, for the last seven days.
    expect(screen.getByText('Trips since 13-12-2026')).toBeInTheDocument();
    expect(trip('older')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Show the week before' }));
    await settle();
    expect(trip('older')).not.toBeNull();
    expect(screen.getByText('Trips since 6-12-2026')).toBeInTheDocument();
    expect(headings().at(-1)).toBe('12-12-2026');
    // This week's totals stay this week's.
    expect(screen.getByText('This week: 1 trip · 20.00 SAR estimated')).toBeInTheDocument();
  });

  it('shows an empty week as such, not as a failure', async () => {
    await openTrips();
    expect(screen.getByText('No trips since 13-12-2026')).toBeInTheDocument();
    expect(screen.queryByText(/^Trips since/)).toBeNull();
    expect(screen.getByText('Today: 0 trips · 0.00 SAR estimated')).toBeInTheDocument();
  });

  it.each([
    [0, 'اليوم: لا رحلات · 0.00 ر.س تقديريًا'],
    [1, 'اليوم: رحلة واحدة · 20.00 ر.س تقديريًا'],
    [2, 'اليوم: رحلتان · 40.00 ر.س تقديريًا'],
    [3, 'اليوم: 3 رحلات · 60.00 ر.س تقديريًا'],
    [11, 'اليوم: 11 رحلة · 220.00 ر.س تقديريًا'],
  ])('counts %i trips in Arabic as Arabic counts them', async (count, text) => {
    // The ride under way is listed today and counted in no total.
    hub.answers.fare = () => 20;
    await aTrip('now', 3, 0.05, seen(20));
    for (let i = 0; i < count; i++) await aTrip(`t${i}`, 5, 0.1 + i * 0.05, seen(20));
    await inArabic();
    await openTrips();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('رحلاتي');
    expect(headings()[0]).toBe('اليوم');
    expect(within(trip('now')!).getByText('جارية')).toBeInTheDocument();
    expect(screen.queryAllByText('مكتملة')).toHaveLength(count);
  });
});

describe('TripsPage totals', () => {
  // Each trip's drop point says its length; the fare service prices 5 SAR + 1.5 SAR a km.
  const dropFor = (km: number) => ({ latitude: 24.8, longitude: 46.6 + km / 1000 });
  const kmOf = (drop: { longitude?: number }) => Math.round(((drop.longitude ?? 0) - 46.6) * 1000);
  const priced = (km: number) => 5 + 1.5 * km;

  beforeEach(() => {
    hub.answers.leg = (_, drop) =>
      aLeg({ distance: { value: kmOf(drop) * 1000, text: `${kmOf(drop)} km` } });
    hub.answers.fare = ({ distance }) => priced(distance);
  });

  /** A trip this phone never showed (driven on another phone, or before a reinstall). */
  function anUnseenTrip(id: string, acceptedAt: number, km: number) {
    hub.database.set(
      `ride/${id}`,
      rideFor('driver-1', 5, { acceptedAt, dropLocation: dropFor(km) }),
    );
  }

  /** A working day: three trips seen on this phone, six it never saw, 4 to 9 km long. */
  async function aWorkingDay() {
    await aTrip('seen-1', 5, 1, seen(23.4));
    await aTrip('seen-2', 5, 2, seen(16.1));
    await aTrip('seen-3', 4, 3, seen(30));
    for (let km = 4; km <= 9; km++) anUnseenTrip(`unseen-${km}`, NOW - (km * HOUR) / 2, km);
  }
  const seenSum = 23.4 + 16.1 + 30;
  const unseenSum = [4, 5, 6, 7, 8, 9].reduce((sum, km) => sum + priced(km), 0);

  // A phone screen: only the first two or three trips are ever rendered.
  const openOnAPhone = async () => {
    await settle();
    renderPage(<TripsPage bloc={hub.bloc} />, { viewport: { height: 700, itemHeight: 300 } });
    await settle();
  };

  it('completes the totals with the fares the phone never saw, without scrolling', async () => {
    await aWorkingDay();
    let releaseLast: (fare: number) => void = () => undefined;
    hub.answers.fare = ({ distance }) =>
      distance === 9 ? new Promise<number>((done) => (releaseLast = done)) : priced(distance);
    await openOnAPhone();
    expect(document.querySelectorAll('[data-ride-id]').length).toBeLessThan(9);

    // One fare still on its way: the sum so far is a floor, and says so.
    const floor = (seenSum + unseenSum - priced(9)).toFixed(2);
    expect(
      screen.getByText(`Today: 9 trips · at least ${floor} SAR · 1 trip without a fare yet`),
    ).toBeInTheDocument();
    expect(screen.queryByText(/Today: 9 trips · [\d.]+ SAR estimated/)).toBeNull();

    releaseLast(priced(9));
    await settle();
    const total = (seenSum + unseenSum).toFixed(2);
    expect(screen.getByText(`Today: 9 trips · ${total} SAR estimated`)).toBeInTheDocument();
    expect(screen.getByText(`This week: 9 trips · ${total} SAR estimated`)).toBeInTheDocument();
    // Each missing fare asked once; nothing asked for the trips the phone had.
    expect(lookupCounts(hub.http)).toMatchObject({ directions: 6, fare: 6 });
  });

  it('says "at least" for as long as one fare cannot be had', async () => {
    await aWorkingDay();
    hub.answers.fare = ({ distance }) =>
      distance === 7 ? new Error('fare service down') : priced(distance);
    await openOnAPhone();
    const floor = (seenSum + unseenSum - priced(7)).toFixed(2);
    expect(
      screen.getByText(`Today: 9 trips · at least ${floor} SAR · 1 trip without a fare yet`),
    ).toBeInTheDocument();
    expect(
      screen.getByText(`This week: 9 trips · at least ${floor} SAR · 1 trip without a fare yet`),
    ).toBeInTheDocument();
    expect(hub.reporter.take()).toContain('lookup.fare');
  });

  it('judges each day on its own when the clock is a minute off around midnight', async () => {
    // The phone says Thursday 00:00:30 in Riyadh; it is a minute fast.
    const MIDNIGHT = Date.UTC(2026, 11, 23, 21);
    vi.setSystemTime(MIDNIGHT + 30_000);
    hub.clock.set(MIDNIGHT + 30_000);
    const hoursBefore = (at: number) => (NOW - at) / HOUR;
    // Today's, accepted a few seconds ago; yesterday's evening, two seen on this phone, one not;
    // and Monday's, whose fare cannot be had.
    anUnseenTrip('just-after', MIDNIGHT + 10_000, 4);
    await aTrip('kept-1', 5, hoursBefore(MIDNIGHT - 50_000), seen(20));
    await aTrip('kept-2', 5, hoursBefore(MIDNIGHT - 90_000), seen(12));
    anUnseenTrip('late-evening', MIDNIGHT - 2 * 60_000, 6);
    anUnseenTrip('monday', MIDNIGHT - 2.5 * 24 * HOUR, 7);
    hub.answers.fare = ({ distance }) =>
      distance === 7 ? new Error('fare service down') : priced(distance);
    await openOnAPhone();

    expect(headings()[0]).toBe('Today');
    expect(screen.getByText(`Today: 1 trip · ${priced(4).toFixed(2)} SAR estimated`)).toBeVisible();
    const floor = (priced(4) + 20 + 12 + priced(6)).toFixed(2);
    expect(
      screen.getByText(`This week: 5 trips · at least ${floor} SAR · 1 trip without a fare yet`),
    ).toBeInTheDocument();
    expect(hub.reporter.take()).toContain('lookup.fare');
  });

  it.each([
    [1, 'اليوم: 4 رحلات · 69.50 ر.س على الأقل · رحلة واحدة بلا أجرة بعد'],
    [2, 'اليوم: 5 رحلات · 69.50 ر.س على الأقل · رحلتان بلا أجرة بعد'],
    [3, 'اليوم: 6 رحلات · 69.50 ر.س على الأقل · 3 رحلات بلا أجرة بعد'],
    [11, 'اليوم: 14 رحلة · 69.50 ر.س على الأقل · 11 رحلة بلا أجرة بعد'],
  ])('says in Arabic that %i trips have no fare yet', async (missing, text) => {
    await aTrip('seen-1', 5, 1, seen(23.4));
    await aTrip('seen-2', 5, 2, seen(16.1));
    await aTrip('seen-3', 4, 3, seen(30));
    for (let i = 0; i < missing; i++) anUnseenTrip(`unseen-${i}`, NOW - 4 * HOUR - i * 60_000, 5);
    hub.answers.fare = () => new Error('fare service down');
    await inArabic();
    await openOnAPhone();
    expect(screen.getByText(text)).toBeInTheDocument();
    hub.reporter.take();
  });
});

describe('TripsPage, rides ended before their start', () => {
  it.each([
    ['cantReachCustomer', 'Cancelled: customer unreachable'],
    ['noShow', 'No-show'],
    ['undo', 'Undone'],
  ])('shows a ride ended as %s with its reason and no fare', async (reason, label) => {
    await aTrip('done', 5, 1, seen(23.4));
    await aTrip('ended', 1, 2, seen(17));
    hub.database.set('rideCancellation/ended', {
      driverId: 'driver-1',
      requestId: 'request-1',
      reason,
      cancelledAt: NOW - HOUR,
      offerAgain: reason !== 'noShow',
    });
    await openTrips();
    const row = within(trip('ended')!);
    expect(row.getByText(label, { exact: true })).toBeVisible();
    expect(row.getByText('No fare', { exact: true })).toBeVisible();
    expect(row.queryByText(/17\.00/)).toBeNull();
    // Only the completed ride is in the day's total.
    expect(screen.getByText(/^Today: 1 trip/)).toBeVisible();
  });
});
