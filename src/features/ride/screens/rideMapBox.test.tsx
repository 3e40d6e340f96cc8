/*
 * Checks what the ride screen asks its map to draw at each stage, without drawing a map. A mocked
 * canvas records its props at each render, and the tests read the latest entry for the features,
 * the route line and the point followed. The hub answers route requests by their origin, so the
 * line drawn shows which of the two legs was used. Settings, answers and the driver's position
 * have to be in place before the route is rendered.
 */
import { encode } from '@placemarkio/polyline';
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RideStatus } from '../../../records/rideStatus';
import { aLeg } from '../../../testing/dataGenerators';
import { type HubFixture, startHub } from '../../../testing/hubFixture';
import { aLegOf } from '../../../testing/lookups';
import { applyTestSettings } from '../../../testing/platform';
import { renderRoute, settle } from '../../../testing/renderApp';
import { loadScreenCode, SCREEN_CODE_TIMEOUT_MS } from '../../../testing/screenCode';
import { aRideAt, aSignedInDriver } from '../../../testing/scenarios';
import type { MapCanvasProps } from '../../../ui/map/mapCanvas';
import type { LngLat } from '../../../ui/map/routeLine';

// jsdom has no WebGL: a stand-in canvas records what the screen asked the map to draw.
const drawn: MapCanvasProps[] = [];
/** The archives whose first read was started ahead of a map. */
const warmed: string[] = [];
// Vitest hoists this call above the imports. That works because the two arrays are touched only
// when the canvas renders or warmUp is called, by which time they exist.
vi.mock('../../../ui/map/mapCanvas', () => ({
  default: (props: MapCanvasProps): ReactNode => {
    drawn.push(props);
    return <div data-testid="canvas" />;
  },
  warmUp: (tilesUrl: string) => warmed.push(tilesUrl),
}));

const PICKUP = { latitude: 24.7136, longitude: 46.6753 };
const DROP = { latitude: 24.7743, longitude: 46.7386 };
// A few streets south-west of the pick-up, well within reach of "Mark Arrived".
const CAR = { latitude: 24.7101, longitude: 46.6702 };
/**
 * Map coordinates put longitude first, the reverse of the order in the points above. This line
 * starts at the car and ends at the pick-up; the next runs from there to the drop.
 */
const toPickupPath: LngLat[] = [
  [46.6702, 24.7101],
  [46.6753, 24.7101],
  [46.6753, 24.7136],
];
const toDropPath: LngLat[] = [
  [46.6753, 24.7136],
  [46.7001, 24.7401],
  [46.7386, 24.7743],
];

let hub: HubFixture;

beforeAll(async () => {
  await loadScreenCode();
  // Loads the mocked canvas ahead as well, so a later import of it finds the module ready.
  await import('../../../ui/map/mapCanvas');
}, SCREEN_CODE_TIMEOUT_MS);

beforeEach(async () => {
  // Emptied in place, because the mock keeps pushing to these same arrays.
  drawn.length = 0;
  warmed.length = 0;
  hub = startHub();
  applyTestSettings({ VITE_MAP_TILES_URL: 'http://127.0.0.1:19300/tiles/city.pmtiles' });
  // The ride's own leg brings the line to the drop; the nearness check the line to the pick-up.
  hub.answers.leg = (origin) =>
    origin.latitude === PICKUP.latitude
      ? { ...aLeg(), overviewPolyline: encode(toDropPath) }
      : { ...aLegOf(90), overviewPolyline: encode(toPickupPath) };
  await aSignedInDriver(hub);
});

/**
 * The canvas may render many times while the screen settles; the last entry is what it shows now.
 */
const last = () => drawn[drawn.length - 1];
const kinds = () => last()?.features.map((f) => f.properties.kind);
const routeDrawn = () => last()?.features.find((f) => f.properties.kind === 'route')?.geometry;

async function rideAt(status: number) {
  await aRideAt(hub, status, { pickupLocation: PICKUP, dropLocation: DROP });
  // The position is sent before the screen opens, so the map has a driver to place and the
  // nearness check an origin to ask from.
  hub.location.emit(CAR.latitude, CAR.longitude);
  renderRoute('/ride', hub.bloc);
  await settle();
}

describe('the map on the ride screen', () => {
  it("starts the map's first reads of the tile archive as the ride screen opens", async () => {
    await rideAt(RideStatus.Accepted);
    // Comparing the whole list also proves that the read was started just once.
    expect(warmed).toEqual(['http://127.0.0.1:19300/tiles/city.pmtiles']);
  });

  it.each([
    ['heading for the pick-up', RideStatus.Accepted, toPickupPath],
    ['waiting at the pick-up', RideStatus.WaitingForPickup, toDropPath],
    ['with the customer aboard', RideStatus.Ongoing, toDropPath],
  ])('draws the driver, both ends and the route of the stage %s', async (_stage, status, path) => {
    await rideAt(status);
    expect(kinds()).toEqual(['route', 'drop', 'pickup', 'driver']);
    // Until the pick-up the line is the one from the car; from then on it is the ride's own leg,
    // from pick-up to drop.
    expect(routeDrawn()).toEqual({ type: 'LineString', coordinates: path });
  });

  it('follows the driver as the position moves', async () => {
    await rideAt(RideStatus.Ongoing);
    // The point to follow is longitude first, while emit takes latitude first.
    expect(last()?.follow).toEqual([CAR.longitude, CAR.latitude]);
    hub.location.emit(24.7201, 46.6901);
    await settle();
    expect(last()?.follow).toEqual([46.6901, 24.7201]);
  });

  it('shows the points without a line when the reply had none', async () => {
    // Replaces the answer from the setup before the ride is opened. Without a polyline the route
    // feature is left out altogether, not drawn empty.
    hub.answers.leg = () => aLegOf(90);
    await rideAt(RideStatus.Accepted);
    expect(kinds()).toEqual(['drop', 'pickup', 'driver']);
  });

  it('stands above the details, which show as without a map when there is no tile setting', async () => {
    // Called with no argument, this drops the tile address that the setup put in.
    applyTestSettings();
    await rideAt(RideStatus.Accepted);
    const note = screen.getByText('No map has been set up for this app.');
    const name = screen.getByRole('group', { name: 'Name' });
    // The result is a set of bit flags, so the one flag is masked out: when set, the name comes
    // after the note in the document.
    expect(note.compareDocumentPosition(name) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Call Customer' })).toBeEnabled();
    expect(drawn).toEqual([]);
  });
});
