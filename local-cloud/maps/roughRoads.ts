// A rougher road network for the maps stand-in: shortest driving times over a seeded, directed
// street grid around central Riyadh, with a ring road that is crossed only at its exits and a
// wadi crossed only at a few bridges. What holds (roughRoads.test.ts checks each):
// - a time is a shortest path, so t(a→c) ≤ t(a→b) + t(b→c) for any three points;
// - every street has a speed of its own in each direction, so t(a→b) ≠ t(b→a) in general;
// - a few metres across the ring road or the wadi, away from an exit or a bridge, change the
//   time by minutes; elsewhere a move of m metres changes it by at most m / 4.27 s (the last
//   metres' pace), except between two points less than a cell apart;
// - no time is shorter than the great circle at 130 km/h;
// - the same seed gives the same roads;
// - the path of a route runs through the street corners it was driven by (for the polylines).
// A point reaches the streets at the corners of its 400 m cell that lie on its side of every
// barrier (slowly, as the last few hundred metres are driven), or, beyond the 64 km square,
// at the square's nearest corner point by an intercity road.
import type { LatLng } from './geo.ts';
import type { Leg, RoadModel, RoadRoute } from './roads.ts';

const centre: LatLng = { lat: 24.7136, lng: 46.6753 };
const EARTH_RADIUS_M = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;
const metresPerDegreeLat = (EARTH_RADIUS_M * Math.PI) / 180;
const metresPerDegreeLng = metresPerDegreeLat * Math.cos(radians(centre.lat));

const SPACING = 400;
const HALF_SIDE = 32_000;
const PER_SIDE = (2 * HALF_SIDE) / SPACING + 1;
const GRID_NODES = PER_SIDE * PER_SIDE;

/** Streets are longer than the straight line between their ends. */
const STREET_DETOUR = 1.3;
/** The last metres to and from a street corner, driven slowly. */
const ACCESS_KMH = 20;
// Streets are at least 1 / 0.55 times as fast as the access: then a point's time never jumps
// where it passes from one cell into the next (the far corners of a cell never beat the two it
// shares with its neighbour), only at a barrier.
const LOCAL_KMH = [37, 50] as const;
const ARTERIAL_KMH = [45, 70] as const;
/** Every third grid line is an arterial road. */
const ARTERIAL_EVERY = 3;
const RING_KMH = [80, 110] as const;
const RING_DETOUR = 1.05;
const RAMP_KMH = 30;
const BRIDGE_KMH = 40;
const BRIDGE_DETOUR = 1.1;
/** Beyond the square: an intercity road to its nearest point. */
const INTERCITY_KMH = 100;
const INTERCITY_DETOUR = 1.2;

/** The ring road: a rectangle on cell midlines (so no street corner lies on it). */
const RING_X = 4200;
const RING_Y = 7400;
const EXIT_EVERY = 6;
/** The wadi runs north-south about 11 km west of the centre. */
const RIVER_X = -11_000;
const BRIDGE_EVERY_ROWS = 13;

const mps = (kmh: number) => kmh / 3.6;

/** Great-circle metres, the formula of the app's reach check. */
function greatCircle(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const dLat = radians(bLat - aLat);
  const dLng = radians(bLng - aLng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(aLat)) * Math.cos(radians(bLat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A number in [0, 1) from the seed and a few integers: each street's own, whatever the build order. */
function hashed(seed: number, a: number, b: number, c: number): number {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b);
  for (const v of [a, b, c]) {
    h = Math.imul(h ^ (v + 0x7f4a7c15), 0xc2b2ae35);
    h ^= h >>> 13;
  }
  h = Math.imul(h ^ (h >>> 16), 0x27d4eb2f);
  return ((h ^ (h >>> 15)) >>> 0) / 4294967296;
}

interface Tree {
  seconds: Float64Array;
  metres: Float32Array;
  /** The neighbour each node was reached from: towards the root, whichever way the tree runs. */
  via: Int32Array;
}

interface Access {
  nodes: number[];
  seconds: number[];
  metres: number[];
  /** The cell the point lies in, -1 beyond the square. */
  cell: number;
  label: number;
}

interface Adjacency {
  start: Int32Array;
  to: Int32Array;
  seconds: Float64Array;
  metres: Float32Array;
}

class Graph {
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly labels: Uint8Array;
  readonly riverAt: Float64Array;
  readonly forward: Adjacency;
  readonly backward: Adjacency;
  readonly size: number;
  /** Where the ring road's exits and the wadi's bridges are, in metres east and north. */
  readonly exits: [number, number][] = [];
  readonly bridges: [number, number][] = [];

  constructor(readonly seed: number) {
    // The wadi's course: straight between grid rows, so it splits a cell along one line.
    this.riverAt = new Float64Array(PER_SIDE);
    const phase = hashed(seed, 1, 0, 0) * 2 * Math.PI;
    for (let j = 0; j < PER_SIDE; j++) {
      const x =
        RIVER_X +
        1200 * Math.sin(j * 0.21 + phase) +
        500 * Math.sin(j * 0.07 + 2 * phase) +
        300 * (hashed(seed, 2, j, 0) - 0.5);
      // Never exactly on a street corner.
      this.riverAt[j] = Math.abs(x % SPACING) < 1 ? x + 1.5 : x;
    }

    const ring = ringPoints();
    this.size = GRID_NODES + ring.length;
    this.lat = new Float64Array(this.size);
    this.lng = new Float64Array(this.size);
    this.labels = new Uint8Array(this.size);
    for (let j = 0; j < PER_SIDE; j++) {
      for (let i = 0; i < PER_SIDE; i++) {
        const n = j * PER_SIDE + i;
        const x = -HALF_SIDE + i * SPACING;
        const y = -HALF_SIDE + j * SPACING;
        this.lat[n] = centre.lat + y / metresPerDegreeLat;
        this.lng[n] = centre.lng + x / metresPerDegreeLng;
        this.labels[n] = this.labelAt(x, y);
      }
    }
    ring.forEach(([x, y], k) => {
      this.lat[GRID_NODES + k] = centre.lat + y / metresPerDegreeLat;
      this.lng[GRID_NODES + k] = centre.lng + x / metresPerDegreeLng;
      this.labels[GRID_NODES + k] = 255;
    });

    const edges: [number, number, number, number][] = [];
    const street = (u: number, v: number, kmh: number, detour: number) => {
      const metres = this.distance(u, v) * detour;
      edges.push([u, v, metres / mps(kmh), metres]);
    };
    const speed = ([low, high]: readonly [number, number], ...key: [number, number, number]) =>
      low + (high - low) * hashed(seed, ...key);
    // Streets: every neighbour (sides and diagonals) on the same side of every barrier, with a
    // speed for each direction (rush hour one way, an open road the other).
    for (let j = 0; j < PER_SIDE; j++) {
      for (let i = 0; i < PER_SIDE; i++) {
        const u = j * PER_SIDE + i;
        for (let dj = -1; dj <= 1; dj++) {
          for (let di = -1; di <= 1; di++) {
            if (di === 0 && dj === 0) continue;
            const i2 = i + di;
            const j2 = j + dj;
            if (i2 < 0 || j2 < 0 || i2 >= PER_SIDE || j2 >= PER_SIDE) continue;
            const v = j2 * PER_SIDE + i2;
            if (this.labels[u] !== this.labels[v]) continue;
            const arterial =
              (dj === 0 && j % ARTERIAL_EVERY === 0) || (di === 0 && i % ARTERIAL_EVERY === 0);
            street(u, v, speed(arterial ? ARTERIAL_KMH : LOCAL_KMH, 3, u, v), STREET_DETOUR);
          }
        }
      }
    }
    // The ring road, each carriageway at its own speed, and its exits to both sides.
    ring.forEach(([x, y], k) => {
      const u = GRID_NODES + k;
      const next = GRID_NODES + ((k + 1) % ring.length);
      street(u, next, speed(RING_KMH, 5, u, next), RING_DETOUR);
      street(next, u, speed(RING_KMH, 5, next, u), RING_DETOUR);
      const corner = Math.abs(x) === RING_X && Math.abs(y) === RING_Y;
      if (corner || k % EXIT_EVERY !== 0) return;
      this.exits.push([x, y]);
      // An exit joins the street corners just inside and just outside the ring.
      const half = SPACING / 2;
      const side = Math.abs(Math.abs(x) - RING_X) < 1;
      const inside = side
        ? gridNodeAt(x - Math.sign(x) * half, y)
        : gridNodeAt(x, y - Math.sign(y) * half);
      const outside = side
        ? gridNodeAt(x + Math.sign(x) * half, y)
        : gridNodeAt(x, y + Math.sign(y) * half);
      for (const n of [inside, outside]) {
        street(u, n, RAMP_KMH, STREET_DETOUR);
        street(n, u, RAMP_KMH, STREET_DETOUR);
      }
    });
    // Bridges over the wadi, a few rows apart.
    const firstBridge = Math.floor(hashed(seed, 6, 0, 0) * BRIDGE_EVERY_ROWS);
    for (let j = firstBridge; j < PER_SIDE; j += BRIDGE_EVERY_ROWS) {
      const west = Math.floor(((this.riverAt[j] as number) + HALF_SIDE) / SPACING);
      if (west < 0 || west + 1 >= PER_SIDE) continue;
      const u = j * PER_SIDE + west;
      this.bridges.push([-HALF_SIDE + west * SPACING, -HALF_SIDE + j * SPACING]);
      street(u, u + 1, BRIDGE_KMH, BRIDGE_DETOUR);
      street(u + 1, u, BRIDGE_KMH, BRIDGE_DETOUR);
    }
    this.forward = adjacency(this.size, edges, false);
    this.backward = adjacency(this.size, edges, true);
  }

  distance(u: number, v: number): number {
    return greatCircle(
      this.lat[u] as number,
      this.lng[u] as number,
      this.lat[v] as number,
      this.lng[v] as number,
    );
  }

  /** The wadi's line at `y` metres north: straight between two grid rows. */
  riverEast(y: number): number {
    const row = Math.min(PER_SIDE - 2, Math.max(0, Math.floor((y + HALF_SIDE) / SPACING)));
    const f = (y + HALF_SIDE) / SPACING - row;
    return (this.riverAt[row] as number) * (1 - f) + (this.riverAt[row + 1] as number) * f;
  }

  /** Which side of the ring road and of the wadi a point is on. */
  labelAt(x: number, y: number): number {
    const inside = Math.abs(x) < RING_X && Math.abs(y) < RING_Y ? 1 : 0;
    return inside | (x > this.riverEast(y) ? 2 : 0);
  }

  access(p: LatLng): Access {
    const x = (p.lng - centre.lng) * metresPerDegreeLng;
    const y = (p.lat - centre.lat) * metresPerDegreeLat;
    if (Math.abs(x) > HALF_SIDE || Math.abs(y) > HALF_SIDE) {
      const n = gridNodeAt(clamp(x), clamp(y));
      const metres =
        greatCircle(p.lat, p.lng, this.lat[n] as number, this.lng[n] as number) * INTERCITY_DETOUR;
      return {
        nodes: [n],
        seconds: [metres / mps(INTERCITY_KMH)],
        metres: [metres],
        cell: -1,
        label: -1,
      };
    }
    const i = Math.min(PER_SIDE - 2, Math.floor((x + HALF_SIDE) / SPACING));
    const j = Math.min(PER_SIDE - 2, Math.floor((y + HALF_SIDE) / SPACING));
    const label = this.labelAt(x, y);
    const access: Access = { nodes: [], seconds: [], metres: [], cell: j * PER_SIDE + i, label };
    for (const n of [
      j * PER_SIDE + i,
      j * PER_SIDE + i + 1,
      (j + 1) * PER_SIDE + i,
      (j + 1) * PER_SIDE + i + 1,
    ]) {
      if (this.labels[n] !== label) continue;
      const metres =
        greatCircle(p.lat, p.lng, this.lat[n] as number, this.lng[n] as number) * STREET_DETOUR;
      access.nodes.push(n);
      access.seconds.push(metres / mps(ACCESS_KMH));
      access.metres.push(metres);
    }
    if (access.nodes.length === 0)
      throw new Error(`No street corner on the side of ${p.lat},${p.lng}`);
    return access;
  }

  /** Shortest times from `node` (forward) or to it (backward), with the metres of those paths. */
  tree(node: number, backward: boolean): Tree {
    const {
      start,
      to,
      seconds: edgeSeconds,
      metres: edgeMetres,
    } = backward ? this.backward : this.forward;
    const seconds = new Float64Array(this.size).fill(Infinity);
    const metres = new Float32Array(this.size);
    const via = new Int32Array(this.size).fill(-1);
    const heap = new MinHeap(this.size);
    seconds[node] = 0;
    heap.push(0, node);
    while (heap.length > 0) {
      const [key, u] = heap.pop();
      if (key > (seconds[u] as number)) continue;
      for (let e = start[u] as number; e < (start[u + 1] as number); e++) {
        const v = to[e] as number;
        const next = key + (edgeSeconds[e] as number);
        if (next < (seconds[v] as number)) {
          seconds[v] = next;
          metres[v] = (metres[u] as number) + (edgeMetres[e] as number);
          via[v] = u;
          heap.push(next, v);
        }
      }
    }
    return { seconds, metres, via };
  }

  point(node: number): LatLng {
    return { lat: this.lat[node] as number, lng: this.lng[node] as number };
  }

  /** The corners from `node` to the tree's root: the way a backward tree drives them. */
  towardsRoot(tree: Tree, node: number): LatLng[] {
    const points: LatLng[] = [];
    for (let n = node; n !== -1; n = tree.via[n] as number) points.push(this.point(n));
    return points;
  }
}

/** The fastest way found: straight within a cell, or through a tree between two corners. */
interface Best {
  seconds: number;
  metres: number;
  through?: { tree: Tree; backward: boolean; start: number; end: number };
}

/** The cell of a point, or (beyond the square) its one access corner, as one number. */
const placeOf = (a: Access): number => (a.cell >= 0 ? a.cell : -1 - (a.nodes[0] as number));

function clamp(v: number): number {
  return Math.max(-HALF_SIDE, Math.min(HALF_SIDE, v));
}

function gridNodeAt(x: number, y: number): number {
  const i = Math.round((x + HALF_SIDE) / SPACING);
  const j = Math.round((y + HALF_SIDE) / SPACING);
  return j * PER_SIDE + i;
}

/** The ring road's points, in order round it, 400 m apart (on the cell midlines). */
function ringPoints(): [number, number][] {
  const points: [number, number][] = [];
  const along = (from: number, to: number) => {
    const out: number[] = [];
    const step = Math.sign(to - from) * SPACING;
    for (let v = from; step > 0 ? v < to : v > to; v += step) out.push(v);
    return out;
  };
  // Corners, and the street lines between them.
  const firstY = -Math.floor(RING_Y / SPACING) * SPACING;
  const firstX = -Math.floor(RING_X / SPACING) * SPACING;
  points.push([RING_X, -RING_Y]);
  for (const y of along(firstY, RING_Y)) points.push([RING_X, y]);
  points.push([RING_X, RING_Y]);
  for (const x of along(-firstX, -RING_X)) points.push([x, RING_Y]);
  points.push([-RING_X, RING_Y]);
  for (const y of along(-firstY, -RING_Y)) points.push([-RING_X, y]);
  points.push([-RING_X, -RING_Y]);
  for (const x of along(firstX, RING_X)) points.push([x, -RING_Y]);
  return points;
}

function adjacency(
  size: number,
  edges: readonly [number, number, number, number][],
  reversed: boolean,
): Adjacency {
  const start = new Int32Array(size + 1);
  for (const [u, v] of edges) (start[(reversed ? v : u) + 1] as number)++;
  for (let n = 0; n < size; n++) start[n + 1] = (start[n + 1] as number) + (start[n] as number);
  const fill = start.slice(0, size);
  const to = new Int32Array(edges.length);
  const seconds = new Float64Array(edges.length);
  const metres = new Float32Array(edges.length);
  for (const [u, v, s, m] of edges) {
    const from = reversed ? v : u;
    const e = fill[from] as number;
    fill[from] = e + 1;
    to[e] = reversed ? u : v;
    seconds[e] = s;
    metres[e] = m;
  }
  return { start, to, seconds, metres };
}

/** A binary heap of (key, node) pairs on typed arrays; stale entries are skipped by the caller. */
class MinHeap {
  #keys: Float64Array;
  #nodes: Int32Array;
  length = 0;

  constructor(capacity: number) {
    this.#keys = new Float64Array(capacity);
    this.#nodes = new Int32Array(capacity);
  }

  push(key: number, node: number): void {
    if (this.length === this.#keys.length) this.#grow();
    let i = this.length++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if ((this.#keys[parent] as number) <= key) break;
      this.#keys[i] = this.#keys[parent] as number;
      this.#nodes[i] = this.#nodes[parent] as number;
      i = parent;
    }
    this.#keys[i] = key;
    this.#nodes[i] = node;
  }

  pop(): [number, number] {
    const top: [number, number] = [this.#keys[0] as number, this.#nodes[0] as number];
    const last = --this.length;
    const key = this.#keys[last] as number;
    const node = this.#nodes[last] as number;
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= last) break;
      if (child + 1 < last && (this.#keys[child + 1] as number) < (this.#keys[child] as number))
        child++;
      if ((this.#keys[child] as number) >= key) break;
      this.#keys[i] = this.#keys[child] as number;
      this.#nodes[i] = this.#nodes[child] as number;
      i = child;
    }
    this.#keys[i] = key;
    this.#nodes[i] = node;
    return top;
  }

  #grow(): void {
    const keys = new Float64Array(this.#keys.length * 2);
    const nodes = new Int32Array(this.#nodes.length * 2);
    keys.set(this.#keys);
    nodes.set(this.#nodes);
    this.#keys = keys;
    this.#nodes = nodes;
  }
}

export interface RoughRoadOptions {
  seed?: number;
  /** How many shortest-path trees are kept (each about 400 KB). */
  keptTrees?: number;
}

/** Where the barriers are, in metres east and north of central Riyadh. */
export interface RoughLayout {
  readonly cellMetres: number;
  readonly halfSideMetres: number;
  readonly ringHalfWidth: number;
  readonly ringHalfHeight: number;
  /** The wadi's line: its metres east at `north` metres north. */
  riverEast(north: number): number;
  /** The ring road's exits, [east, north]. */
  readonly exits: readonly (readonly [number, number])[];
  /** The west end of each bridge over the wadi, [east, north]; it joins the next corner east. */
  readonly bridges: readonly (readonly [number, number])[];
  /** Every third grid line is an arterial road. */
  readonly arterialEvery: number;
}

/** The point `east` and `north` metres from central Riyadh, on the model's own projection. */
export function pointAt(east: number, north: number): LatLng {
  return {
    lat: centre.lat + north / metresPerDegreeLat,
    lng: centre.lng + east / metresPerDegreeLng,
  };
}

export interface RoughRoads extends RoadModel {
  readonly layout: RoughLayout;
  /** The exact time and metres (not rounded), for the properties' tests. */
  travel(origin: LatLng, destination: LatLng): Leg | undefined;
  /** Trees computed so far (each a shortest-path search over the whole grid). */
  readonly treesComputed: number;
}

/** The rough road model; its grid is built at the first question. */
export function roughRoads({ seed = 1, keptTrees = 96 }: RoughRoadOptions = {}): RoughRoads {
  let graph: Graph | undefined;
  const trees = new Map<string, Tree>();
  let computed = 0;

  const cachedTree = (node: number, backward: boolean): Tree | undefined => {
    const key = `${backward ? 'to' : 'from'}${node}`;
    const tree = trees.get(key);
    if (tree) {
      trees.delete(key);
      trees.set(key, tree);
    }
    return tree;
  };
  const newTree = (g: Graph, node: number, backward: boolean): Tree => {
    const tree = g.tree(node, backward);
    computed++;
    trees.set(`${backward ? 'to' : 'from'}${node}`, tree);
    while (trees.size > keptTrees) trees.delete(trees.keys().next().value as string);
    return tree;
  };

  // The cells of the question before: a side that repeats is the one to keep trees for.
  let lastFrom = -2;
  let lastTo = -2;

  function fastest(origin: LatLng, destination: LatLng): { g: Graph; best: Best } {
    graph ??= new Graph(seed);
    const g = graph;
    const from = g.access(origin);
    const to = g.access(destination);
    const best: Best = { seconds: Infinity, metres: 0 };
    // Within one cell on one side of every barrier, the point is driven to straight.
    if (from.cell >= 0 && from.cell === to.cell && from.label === to.label) {
      const metres =
        greatCircle(origin.lat, origin.lng, destination.lat, destination.lng) * STREET_DETOUR;
      best.seconds = metres / mps(ACCESS_KMH);
      best.metres = metres;
    }
    const consider = (i: number, j: number, tree: Tree, backward: boolean) => {
      const start = from.nodes[i] as number;
      const end = to.nodes[j] as number;
      const node = backward ? start : end;
      const seconds =
        (from.seconds[i] as number) + (tree.seconds[node] as number) + (to.seconds[j] as number);
      if (seconds < best.seconds) {
        best.seconds = seconds;
        best.metres =
          (from.metres[i] as number) + (tree.metres[node] as number) + (to.metres[j] as number);
        best.through = { tree, backward, start, end };
      }
    };
    // Kept trees on either side answer at once; otherwise new trees go to the side that
    // repeats the question before (the feed asks from many pick-ups to one driver, the arrival
    // check from the driver to one pick-up), else to the destination.
    const toTrees = to.nodes.map((n) => cachedTree(n, true));
    const fromTrees = from.nodes.map((n) => cachedTree(n, false));
    const fromRepeats = placeOf(from) === lastFrom && placeOf(to) !== lastTo;
    const useFrom = !toTrees.every(Boolean) && (fromTrees.every(Boolean) || fromRepeats);
    lastFrom = placeOf(from);
    lastTo = placeOf(to);
    if (useFrom) {
      from.nodes.forEach((m, i) => {
        const tree = fromTrees[i] ?? newTree(g, m, false);
        to.nodes.forEach((_, j) => consider(i, j, tree, false));
      });
    } else {
      to.nodes.forEach((n, j) => {
        const tree = toTrees[j] ?? newTree(g, n, true);
        from.nodes.forEach((_, i) => consider(i, j, tree, true));
      });
    }
    return { g, best };
  }

  function travel(origin: LatLng, destination: LatLng): Leg | undefined {
    const { best } = fastest(origin, destination);
    return Number.isFinite(best.seconds)
      ? { seconds: best.seconds, metres: best.metres }
      : undefined;
  }

  function route(origin: LatLng, destination: LatLng): RoadRoute | undefined {
    const { g, best } = fastest(origin, destination);
    if (!Number.isFinite(best.seconds)) return undefined;
    const leg = { metres: Math.round(best.metres), seconds: Math.round(best.seconds) };
    const { through } = best;
    if (!through) return { ...leg, path: [origin, destination] };
    const corners = through.backward
      ? g.towardsRoot(through.tree, through.start)
      : g.towardsRoot(through.tree, through.end).reverse();
    return { ...leg, path: [origin, ...corners, destination] };
  }

  return {
    name: 'rough',
    get layout(): RoughLayout {
      graph ??= new Graph(seed);
      const g = graph;
      return {
        cellMetres: SPACING,
        halfSideMetres: HALF_SIDE,
        ringHalfWidth: RING_X,
        ringHalfHeight: RING_Y,
        riverEast: (north) => g.riverEast(north),
        exits: g.exits,
        bridges: g.bridges,
        arterialEvery: ARTERIAL_EVERY,
      };
    },
    travel,
    leg(origin, destination) {
      const exact = travel(origin, destination);
      return exact && { metres: Math.round(exact.metres), seconds: Math.round(exact.seconds) };
    },
    route,
    get treesComputed() {
      return computed;
    },
  };
}
