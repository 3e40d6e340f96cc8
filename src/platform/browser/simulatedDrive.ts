// A replayed drive for a desktop browser in local mode: about 40 km/h, one position a
// second, round a loop of streets near central Riyadh. The same every run.
import type { LocationService, PositionUpdate, Unsubscribe } from '../ports';

const LOOP: readonly (readonly [number, number])[] = [
  [24.7136, 46.6753],
  [24.719, 46.6722],
  [24.7221, 46.6781],
  [24.7167, 46.6812],
];
const METRES_PER_SECOND = 40 / 3.6;
const METRES_PER_DEGREE = 111_320;

function metres(a: readonly [number, number], b: readonly [number, number]): number {
  const dy = (b[0] - a[0]) * METRES_PER_DEGREE;
  const dx = (b[1] - a[1]) * METRES_PER_DEGREE * Math.cos((a[0] * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

const SIDES = LOOP.map((from, i) => {
  const to = LOOP[(i + 1) % LOOP.length] as readonly [number, number];
  return { from, to, length: metres(from, to) };
});
const LOOP_LENGTH = SIDES.reduce((sum, s) => sum + s.length, 0);

const round7 = (x: number) => Math.round(x * 1e7) / 1e7;

/** Where the drive is after the given number of seconds. */
export function simulatedPosition(second: number): PositionUpdate {
  let left = (second * METRES_PER_SECOND) % LOOP_LENGTH;
  for (const side of SIDES) {
    if (left <= side.length) {
      const f = left / side.length;
      return {
        latitude: round7(side.from[0] + (side.to[0] - side.from[0]) * f),
        longitude: round7(side.from[1] + (side.to[1] - side.from[1]) * f),
      };
    }
    left -= side.length;
  }
  return { latitude: LOOP[0]![0], longitude: LOOP[0]![1] };
}

export function createSimulatedDrive(intervalMs = 1000): LocationService {
  return {
    isServiceEnabled: async () => true,
    requestService: async () => true,
    permissionStatus: async () => 'granted',
    requestPermission: async () => 'granted',
    onPositionChanged(next: (p: PositionUpdate) => void): Unsubscribe {
      let second = 0;
      let timer = setTimeout(function tick() {
        next(simulatedPosition(second++));
        timer = setTimeout(tick, intervalMs);
      }, 0);
      return () => clearTimeout(timer);
    },
  };
}
