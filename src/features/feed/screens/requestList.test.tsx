import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { aRideRequestDoc } from '../../../testing/dataGenerators';
import { type HubFixture, startHub } from '../../../testing/hubFixture';
import { inArabic, renderPage, settle } from '../../../testing/renderApp';
import { aSignedInDriver } from '../../../testing/scenarios';
import { HomePage } from './home';

const HERE = { latitude: 24.7, longitude: 46.6 };
// Requests are listed in the order of their ids; "m…" come before "r…".
const pickupOf = (i: number) => ({ latitude: 24.7 + i / 1000, longitude: 46.6 });

let hub: HubFixture;
beforeEach(() => {
  hub = startHub();
});

const write = (ids: string[], overrides: Parameters<typeof aRideRequestDoc>[0] = {}) =>
  act(async () => {
    const batch = hub.database.batch();
    const requests = hub.database.collection('rideRequest');
    ids.forEach((id, i) =>
      batch.set(
        requests.doc(id),
        aRideRequestDoc({ pickupLocation: pickupOf(i + 1), ...overrides }),
      ),
    );
    await batch.commit();
  });

async function openHomeWith(ids: string[]) {
  await write(ids);
  await aSignedInDriver(hub);
  hub.location.emit(HERE.latitude, HERE.longitude);
  renderPage(<HomePage bloc={hub.bloc} />, { viewport: { height: 600, itemHeight: 300 } });
  await settle();
}

const cardIds = () => screen.queryAllByRole('article').map((c) => c.dataset['requestId']);
const bar = () => screen.queryByRole('button', { name: /new requests? above|في الأعلى/ });

describe('the request list when requests enter above the view', () => {
  it.each([
    ['one', ['m1'], '1 new request above'],
    ['two in one result', ['m1', 'm2'], '2 new requests above'],
  ])(
    'says how many entered above (%s), in the list order, and takes the driver there',
    async (_case, entering, text) => {
      await openHomeWith(['r1', 'r2', 'r3']);
      expect(bar()).toBeNull();
      await write(entering);
      await settle();
      expect(screen.getByRole('button', { name: text })).toBeVisible();
      // The screen neither sorts nor filters: the list keeps the query's order.
      expect(hub.bloc.rideRequestList.value?.map((r) => r.id)).toEqual([
        ...entering,
        'r1',
        'r2',
        'r3',
      ]);
      await userEvent.setup().click(screen.getByRole('button', { name: text }));
      await settle();
      expect(bar()).toBeNull();
    },
  );

  it('says nothing for a request entering below the view', async () => {
    await openHomeWith(['r1', 'r2']);
    await write(['z1']);
    await settle();
    expect(bar()).toBeNull();
    expect(hub.bloc.rideRequestList.value?.map((r) => r.id)).toEqual(['r1', 'r2', 'z1']);
  });

  it('says it in Arabic', async () => {
    await openHomeWith(['r1', 'r2']);
    await inArabic();
    await write(['m1', 'm2', 'm3']);
    await settle();
    expect(screen.getByRole('button', { name: '3 طلبات جديدة في الأعلى' })).toBeVisible();
  });

  it.each([
    ['Latin', 'Wadi-Hanifah-Road-Northern-Ring-Service-Exit12'],
    ['Arabic', 'طريقوادي‌حنيفةالدائريالشماليمخرجالخدمةرقم١٢'],
  ])('lets an address of %s with no break point wrap anywhere', async (_case, address) => {
    hub.answers.address = () => address;
    await openHomeWith(['r1']);
    const card = screen.getByRole('article');
    expect(within(card).getByRole('heading', { name: address })).toBeVisible();
    expect(getComputedStyle(card).overflowWrap).toBe('anywhere');
    expect(cardIds()).toEqual(['r1']);
  });
});
