import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { keptChoices } from '../../../config/keptChoices';
import type { RideRequest } from '../../../records/rideRequest';
import type { Acceptance } from '../../../records/rideWrites';
import { aLeg, aRideRequestDoc } from '../../../testing/dataGenerators';
import { type HubFixture, startHub } from '../../../testing/hubFixture';
import { applyTestSettings } from '../../../testing/platform';
import { deferred, inArabic, renderPage, settle } from '../../../testing/renderApp';
import { aSignedInDriver, DRIVER_UID } from '../../../testing/scenarios';
import { loadScreenCode, SCREEN_CODE_TIMEOUT_MS } from '../../../testing/screenCode';
import type { MapCanvasProps } from '../../../ui/map/mapCanvas';
import { HomePage } from './home';

// jsdom has no WebGL: a stand-in canvas records what the screen asked the map to draw, and
// taps a pin the way the real map reports one.
const drawn: MapCanvasProps[] = [];
vi.mock('../../../ui/map/mapCanvas', () => ({
  default: (props: MapCanvasProps): ReactNode => {
    drawn.push(props);
    return <div data-testid="canvas" />;
  },
  warmUp: () => undefined,
}));
const last = () => drawn[drawn.length - 1] as MapCanvasProps;
const tapPin = (id: string) => act(() => last().onPinTap?.(id));
const pins = () =>
  last()
    .features.filter((f) => f.properties.kind === 'pin')
    .map((f) => [f.properties.id, f.geometry.coordinates, f.properties.selected]);

const HERE = { latitude: 24.7, longitude: 46.6 };

let hub: HubFixture;

beforeAll(async () => {
  await loadScreenCode();
  await import('../../../ui/map/mapCanvas');
}, SCREEN_CODE_TIMEOUT_MS);

beforeEach(async () => {
  drawn.length = 0;
  hub = startHub((p) => (p.alerts.permission = 'granted'));
  applyTestSettings({ VITE_MAP_TILES_URL: 'http://127.0.0.1:19300/tiles/city.pmtiles' });
  hub.answers.leg = () => aLeg({ duration: { value: 300, text: '5 mins' } });
  hub.answers.address = (place) => `Street at ${place.latitude}`;
  hub.database.set(
    'rideRequest/r1',
    aRideRequestDoc({ pickupLocation: { latitude: 24.701, longitude: 46.601 } }),
  );
  hub.database.set(
    'rideRequest/r2',
    aRideRequestDoc({ pickupLocation: { latitude: 24.702, longitude: 46.602 } }),
  );
  await aSignedInDriver(hub);
  hub.location.emit(HERE.latitude, HERE.longitude);
  await settle();
});

async function openHome() {
  renderPage(<HomePage bloc={hub.bloc} />, { viewport: { height: 600, itemHeight: 200 } });
  await settle();
  return userEvent.setup();
}

const cards = () => screen.queryAllByRole('button', { name: 'ACCEPT' });

describe('the home screen as a list or a map', () => {
  it('starts as the list, and shows the listed requests as pins once the map is chosen', async () => {
    const user = await openHome();
    expect(screen.queryByRole('button', { name: 'Show as a list' })).toBeNull();
    expect(cards()).toHaveLength(2);
    expect(drawn).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Show on the map' }));
    await settle();

    expect(pins()).toEqual([
      ['r1', [46.601, 24.701], false],
      ['r2', [46.602, 24.702], false],
    ]);
    expect(last().features.some((f) => f.properties.kind === 'driver')).toBe(true);
    // No card until a pin is tapped.
    expect(cards()).toEqual([]);
    expect(keptChoices.homeView.get()).toBe('map');
  });

  it('opens on the map when the driver chose it last time, and back to the list forgets it', async () => {
    keptChoices.homeView.set('map');
    const user = await openHome();
    expect(screen.queryByRole('button', { name: 'Show on the map' })).toBeNull();
    expect(pins()).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Show as a list' }));
    expect(cards()).toHaveLength(2);
    expect(keptChoices.homeView.get()).toBeUndefined();
  });

  it('shows the card of a tapped pin, whose ACCEPT accepts that request', async () => {
    keptChoices.homeView.set('map');
    const user = await openHome();
    await tapPin('r2');
    await settle();

    expect(cards()).toHaveLength(1);
    expect(screen.getByText('Street at 24.702')).toBeVisible();
    expect(pins().map(([id, , selected]) => [id, selected])).toEqual([
      ['r1', false],
      ['r2', true],
    ]);
    const request = hub.bloc.rideRequestList.value?.find((r) => r.id === 'r2') as RideRequest;
    const accept = vi.spyOn(request, 'accept').mockReturnValue(deferred<Acceptance>().promise);
    await user.click(screen.getByRole('button', { name: 'ACCEPT' }));
    expect(accept).toHaveBeenCalledExactlyOnceWith(hub.bloc.profile.value, DRIVER_UID);
    expect(within(screen.getByRole('dialog')).getByRole('progressbar')).toBeInTheDocument();
  });

  it('drops the card when its request leaves the list', async () => {
    keptChoices.homeView.set('map');
    await openHome();
    await tapPin('r1');
    await settle();
    expect(cards()).toHaveLength(1);

    hub.database.delete('rideRequest/r1');
    await settle();

    expect(cards()).toEqual([]);
    expect(pins().map(([id]) => id)).toEqual(['r2']);
  });

  it.each([
    ['the list', undefined, 'عرض على الخريطة'],
    ['the map', 'map', 'عرض كقائمة'],
  ])('names the switch from %s in Arabic', async (_view, kept, name) => {
    keptChoices.homeView.set(kept);
    await inArabic();
    await openHome();
    expect(screen.getByRole('button', { name })).toBeVisible();
  });

  it('offers no switch while there is no list: Offline', async () => {
    await openHome();
    hub.bloc.models.shift.setOnline(false);
    await settle();
    expect(screen.queryByRole('button', { name: 'Show on the map' })).toBeNull();
  });
});
