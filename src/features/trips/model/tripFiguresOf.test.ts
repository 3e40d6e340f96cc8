import type { TripFigures } from '../../../platform/ports';
import { RouteLookups } from '../../../records/cachedLookups';
import { aLeg } from '../../../testing/dataGenerators';
import { answerLookups } from '../../../testing/lookups';
import { registerMemoryPlatform } from '../../../testing/platform';
import { Location } from '../../../values/location';
import { tripFiguresOf } from './tripFiguresOf';

const NOW = 1_700_000_000_000;
const EARLIER = NOW - 86_400_000;

/** A route whose four lookups have answered: 30 SAR, 12.3 km, 13 mins, two addresses. */
async function lookedUp(): Promise<RouteLookups> {
  const memory = registerMemoryPlatform();
  answerLookups(memory.http, {
    leg: () => aLeg(),
    fare: () => 30,
    address: (place) => (place.latitude === 24.7 ? 'Pick-up now' : 'Drop now'),
  });
  const lookups = new RouteLookups(new Location(24.7, 46.6), new Location(24.8, 46.7));
  await Promise.all([
    lookups.leg.get(),
    lookups.fare.get(),
    lookups.pickupAddress.get(),
    lookups.dropAddress.get(),
  ]);
  return lookups;
}

const fromRideScreen: TripFigures = {
  fare: 21.5,
  distance: { value: 9000, text: '9.0 km' },
  pickupAddress: 'Pick-up then',
  quotedAt: EARLIER,
  late: false,
};

describe('tripFiguresOf', () => {
  it.each<[string, TripFigures | undefined, boolean, Partial<TripFigures>]>([
    [
      'what the ride screen shows, kept as it comes',
      undefined,
      false,
      { fare: 30, pickupAddress: 'Pick-up now', quotedAt: NOW, late: false },
    ],
    [
      'a trip this phone never showed, quoted at today’s tariff',
      undefined,
      true,
      { fare: 30, dropAddress: 'Drop now', quotedAt: NOW, late: true },
    ],
    [
      'the ride screen’s figures, which the late lookups only fill in',
      fromRideScreen,
      true,
      {
        fare: 21.5,
        distance: { value: 9000, text: '9.0 km' },
        duration: { value: 754, text: '13 mins' },
        pickupAddress: 'Pick-up then',
        dropAddress: 'Drop now',
        quotedAt: EARLIER,
        late: false,
      },
    ],
    [
      'figures kept without a fare, whose fare is quoted late',
      { pickupAddress: 'Pick-up then', quotedAt: EARLIER, late: false },
      true,
      { fare: 30, pickupAddress: 'Pick-up then', quotedAt: NOW, late: true },
    ],
  ])('gives %s', async (_case, kept, late, expected) => {
    const figures = tripFiguresOf(await lookedUp(), { now: NOW, kept, late });
    expect(figures).toMatchObject(expected);
  });
});
