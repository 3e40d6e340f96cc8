import { driveNorth, moved, noisyFixes, stillFixes } from '../../platform/memory/gpsNoise';
import { FEED_LIMIT_SECONDS } from '../../config/lookupTuning';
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

// Fixes before the feed knows whether the phone is driving.
const STILL_KNOWN_AFTER = 5;

describe('the feed on a jittering phone', () => {
  it.each([
    ['a few metres of spread, no outliers', { outlierRate: 0 }],
    ['with fixes thrown 30 to 80 m off', { outlierRate: 0.05 }],
    ['with a wider spread of 6 m', { spreadMetres: 6, outlierRate: 0.03 }],
  ])(
    'asks a request on the line only while the first fixes come lying still (%s), then nothing for two minutes, and keeps the list',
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
      const asks: number[] = [];
      await report(hub, fixes, () => {
        lists.push(listed(hub));
        asks.push(asked(hub));
      });
      // Until five fixes have come, the phone could be on the move.
      const known = STILL_KNOWN_AFTER - 1;
      expect(asks[known]).toBeLessThanOrEqual(STILL_KNOWN_AFTER);
      expect(asked(hub)).toBe(asks[known]);
      // Whatever the answer said then, it still says it.
      expect(new Set(lists.slice(known)).size).toBe(1);
    },
  );

  it('while driving across the line with noisy fixes, follows each answer at once and drops the request as it crosses', async () => {
    const hub = await lineRequest();
    // The driver heads north, away from the pick-up, at 40 km/h from 100 m inside the line:
    // across it after 9 s.
    const answered = lineAnswers(hub, HERE);
    const track = driveNorth(moved(HERE, -100, 0), 40, 90);
    const fixes = noisyFixes(track, {
      seed: 5,
      spreadMetres: 3,
      outlierRate: 0.05,
      outlierMetres: [30, 80],
    });
    const inside = (seconds: number) => seconds <= FEED_LIMIT_SECONDS;
    const lists: (boolean | undefined)[] = [];
    await report(hub, fixes, () => {
      const last = answered[answered.length - 1];
      // No hysteresis: the list says what the newest answer says.
      if (last) expect(listed(hub)).toBe(inside(last.seconds));
      lists.push(listed(hub));
    });
    // Out within a few fixes of the true crossing (the steadied position is a fix behind, and
    // the spread moves the answers' origins), and out from then on.
    const firstOut = lists.indexOf(false);
    expect(firstOut).toBeGreaterThanOrEqual(7);
    expect(firstOut).toBeLessThanOrEqual(12);
    expect(lists.slice(firstOut).every((l) => l === false)).toBe(true);
    // Farther from the line, the kept time is reused for longer: far from one ask a fix.
    expect(answered.length).toBeLessThan(fixes.length / 4);
  });

  // After the first answer (and, when `still`, four more fixes at the same spot, so the feed
  // knows the phone is not moving), how often it is asked again. Seconds to the next fix, then
  // fixes a second apart, in metres north of the first (towards the pick-up when negative);
  // `thrown` puts one of them that much farther.
  it.each([
    ['lying still a minute, a few metres of wander', 'line', true, [60, 0, 2, -1, 3], undefined, 0],
    ['lying still, a fix thrown 60 m off', 'line', true, [30, 1, -1, 0], { at: 2, metres: 60 }, 0],
    ['15 s later, 40 m on', 'line', true, [15, 40, 40.1], undefined, 1],
    ['5 s later, 40 m on towards the pick-up', 'line', true, [5, -40, -40.1], undefined, 1],
    ['5 s later, 160 m on', 'line', true, [5, 160, 160.1], undefined, 1],
    ['a minute later, 10 m on', 'line', true, [60, 10, 10.1], undefined, 0],
    ['going online on the move, on the line', 'line', false, driving(3), undefined, 2],
    ['driving 20 s inside the line for 6 s', 'inside', true, driving(6), undefined, 0],
    [
      'driving 20 s inside the line for 6 s, a fix thrown 70 m ahead',
      'inside',
      true,
      driving(6),
      { at: 5, metres: 70 },
      0,
    ],
    [
      'driving 20 s inside the line for 9 s, its slack driven',
      'inside',
      true,
      driving(9),
      undefined,
      1,
    ],
  ] as const)(
    'asks a request near the line again only when the trusted distance moved could have carried it across: %s',
    async (_case, where, still, [after, ...norths], thrown, again) => {
      const hub = await lineRequest();
      // "inside": 20 s inside the line where the driver starts (130 m at this city's pace).
      lineAnswers(hub, where === 'line' ? HERE : moved(HERE, 130, 0));
      hub.location.emit(HERE.latitude, HERE.longitude);
      await settle();
      // A centimetre apart: each a fix of its own.
      const lying = Array.from({ length: STILL_KNOWN_AFTER - 1 }, (_, i) =>
        moved(HERE, (i + 1) / 100, 0),
      );
      if (still) await report(hub, lying);
      const before = asked(hub);
      hub.clock.advance((after - 1) * 1000);
      const fixes = norths.map((north, i) =>
        moved(HERE, north + (thrown?.at === i + 1 ? thrown.metres : 0), 0),
      );
      await report(hub, fixes);
      expect(asked(hub) - before).toBe(again);
    },
  );
});

/** A drive north at 40 km/h: a second after the answer, then `seconds` fixes 11.1 m apart. */
function driving(seconds: number): readonly number[] {
  return [1, ...Array.from({ length: seconds }, (_, i) => ((i + 1) * 40) / 3.6)];
}
