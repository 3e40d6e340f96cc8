import { driveNorth, moved, noisyFixes, stillFixes } from '../../platform/memory/gpsNoise';
import { FEED_LIMIT_SECONDS, LAG_GOAL_MS } from '../../config/lookupTuning';
import { aDriverDoc } from '../../testing/dataGenerators';
import {
  type HubFixture,
  requestNear,
  settle,
  signInDriver,
  startHub,
} from '../../testing/hubFixture';
import { aLegOf } from '../../testing/lookups';
import { DIRECTIONS } from '../../testing/platform';
import { greatCircleMetres } from '../../services/reach';
import { Location } from '../../values/location';

const HERE = { latitude: 24.72, longitude: 46.68 };

interface Answer {
  at: number;
  seconds: number;
}

// The "line" pick-up, about 7.8 km south of the driver.
const PICKUP_NORTH = -0.05;
const PICKUP = new Location(24.7 + PICKUP_NORTH, 46.67);

/**
 * Times from the "line" pick-up as a city's roads give them, in proportion to the distance, and
 * exactly the limit at `zero`: a request on the 20-minute line, whose membership a few metres
 * of jitter would flip if every fix were asked again.
 */
function lineAnswers(hub: HubFixture, zero: { latitude: number; longitude: number }) {
  const answered: Answer[] = [];
  const atZero = greatCircleMetres(PICKUP, new Location(zero.latitude, zero.longitude));
  hub.answers.leg = (_pickup, driver) => {
    const seconds = Math.round((FEED_LIMIT_SECONDS * greatCircleMetres(PICKUP, driver)) / atZero);
    answered.push({ at: hub.clock.now(), seconds });
    return aLegOf(seconds);
  };
  return answered;
}

async function lineRequest() {
  const hub = startHub();
  hub.database.set('rideRequest/line', requestNear(PICKUP_NORTH));
  await signInDriver(hub, 'driver-1', aDriverDoc());
  return hub;
}

const asked = (hub: HubFixture) => hub.http.calls(DIRECTIONS);
const listed = (hub: HubFixture) => hub.bloc.rideRequestList.value?.some((r) => r.id === 'line');

/** One fix a second, each handled before the next. */
async function report(
  hub: HubFixture,
  fixes: readonly { latitude: number; longitude: number }[],
  each?: () => void,
) {
  for (const fix of fixes) {
    hub.clock.advance(1000);
    hub.location.emit(fix.latitude, fix.longitude);
    await settle();
    each?.();
  }
}

describe('the feed on a jittering phone', () => {
  it.each([
    ['a few metres of spread, no outliers', { outlierRate: 0 }],
    ['with fixes thrown 30 to 80 m off', { outlierRate: 0.05 }],
    ['with a wider spread of 6 m', { spreadMetres: 6, outlierRate: 0.03 }],
  ])(
    'asks a request on the line once in two minutes lying still (%s), and keeps the list',
    async (_case, noise) => {
      const hub = await lineRequest();
      lineAnswers(hub, HERE);
      const fixes = stillFixes(HERE, 120, {
        seed: 11,
        spreadMetres: 3,
        outlierMetres: [30, 80],
        ...noise,
      });
      const lists: (boolean | undefined)[] = [];
      await report(hub, fixes, () => lists.push(listed(hub)));
      expect(asked(hub)).toBe(1);
      // Whatever the first answer said, it still says it.
      expect(new Set(lists).size).toBe(1);
    },
  );

  it('while driving, asks a request near the line again once per lag goal, or when its pace says it crossed, and follows each answer at once', async () => {
    const hub = await lineRequest();
    // The driver heads north, away from the pick-up, at 40 km/h from 100 m inside the line.
    const answered = lineAnswers(hub, HERE);
    const fixes = noisyFixes(driveNorth(moved(HERE, -100, 0), 40, 90), {
      seed: 5,
      spreadMetres: 3,
      outlierRate: 0.05,
      outlierMetres: [30, 80],
    });
    const inside = (seconds: number) => seconds <= FEED_LIMIT_SECONDS;
    await report(hub, fixes, () => {
      const last = answered[answered.length - 1];
      // No hysteresis: the list says what the newest answer says.
      if (last) expect(listed(hub)).toBe(inside(last.seconds));
    });
    expect(answered.length).toBeGreaterThanOrEqual(6); // it keeps up with the drive
    for (let i = 1; i < answered.length; i++) {
      const [before, after] = [answered[i - 1], answered[i]] as [Answer, Answer];
      // 150 m at 40 km/h takes 13.5 s; the steadied position may lag a fix behind. Sooner only
      // for a crossing.
      if (after.at - before.at < 12_000)
        expect(inside(after.seconds)).not.toBe(inside(before.seconds));
    }
    expect(answered.filter((a) => !inside(a.seconds)).length).toBeGreaterThan(0);
    expect(listed(hub)).toBe(false);
  });

  it.each([
    ['15 s after the answer, 40 m on', LAG_GOAL_MS, 40, 2],
    ['5 s after the answer, 40 m on, its pace across the line', 5_000, 40, 2],
    ['5 s after the answer, 40 m on towards the pick-up, inside as before', 5_000, -40, 1],
    ['5 s after the answer, 160 m on', 5_000, 160, 2],
    ['a minute after the answer, 10 m on', 60_000, 10, 1],
  ])('asks a request on the line again by the lag goal: %s', async (_case, after, metres, asks) => {
    const hub = await lineRequest();
    lineAnswers(hub, HERE);
    hub.location.emit(HERE.latitude, HERE.longitude);
    await settle();
    hub.clock.advance(after);
    // Two fixes there: the steadied position follows a move after its second fix.
    const there = moved(HERE, metres, 0);
    await report(hub, [there, { ...there, latitude: there.latitude + 0.000001 }]);
    expect(asked(hub)).toBe(asks);
  });
});
