// Bytes on the wire per hour online, by source, from Chromium's network log (CDP Network
// events) of the built app on the local cloud: a position every second round a loop, one
// request arriving and one leaving every half minute, with 30 and with 300 open requests over
// the city; each request that leaves was taken by another driver first (its claim and taken
// marker written as the owner, as an acceptance elsewhere writes them). The page's lookups go
// to the app's own /maps path, as the app ships, and its server forwards them to a maps proxy
// (proxy/) started here in each way of answering: Google only (legacy mode, in front of the
// maps stand-in), or the engine for Directions and the operator's geocoder for addresses
// (their stand-ins). The Listen channel's text is read as it streams, so that documents the
// emulator sends again unchanged are told apart from production's changes. The window starts
// after the first load and its first lookups, and is scaled to an hour.
import { localMapsPath } from '../local-cloud/appServer.ts';
import { serveBuild } from '../local-cloud/builtApp.ts';
import { startNominatimStandIn } from '../local-cloud/maps/nominatimServer.ts';
import { startOsrmStandIn } from '../local-cloud/maps/osrmServer.ts';
import { chromium, devices } from '@playwright/test';
import type { CDPSession } from '@playwright/test';
import type { LocalCloud } from '../local-cloud/localCloud.ts';
import { startChild } from '../local-cloud/process/child.ts';
import { loopback, resolvePort } from '../local-cloud/process/ports.ts';
import { rideRequestFields } from '../local-cloud/seed/rideRequests.ts';
import type { RideRequestDraft } from '../local-cloud/seed/rideRequests.ts';
import { centralRiyadh } from '../local-cloud/seed/seed.ts';
import { listenTally } from './data/listenChanges.ts';
import { withToken } from './data/withToken.ts';
import type { ListenTally } from './data/listenChanges.ts';
import { loopDrive, offset } from './sim/drive.ts';
import { seededRandom } from './sim/random.ts';
import { clearRideRequests, clearRides, deleteDocument, signIn } from './requestToScreen.ts';
import { cardsFilled } from './support/cards.ts';
import type { BuiltApp } from './support/appUnderTest.ts';
import { findChromium, noChromium } from './support/chromium.ts';
import { stopOnExit } from './support/cleanup.ts';

export const sources = [
  'positionReports',
  'firestoreListening',
  'maps',
  'fares',
  'auth',
  'appShell',
  'other',
] as const;
export type Source = (typeof sources)[number];

/** How the proxy answers: as in the fleet step. */
export const dataModes = ['google', 'operator'] as const;
export type DataMode = (typeof dataModes)[number];

export interface Bytes {
  /** Received, as Chromium counts them (encodedDataLength: headers and body as sent). */
  received: number;
  /** Sent: request line, headers and body as Chromium reports them (no TCP or TLS framing). */
  sent: number;
  requests: number;
}

export interface DataRun {
  mode: DataMode;
  openRequests: number;
  windowMinutes: number;
  /** Measured in the window. */
  bytes: Record<Source, Bytes>;
  /** The Listen channel's documents in the window, by collection, resends told apart. */
  listen: ListenTally;
  /** Listen requests in the window that added or removed a target on claims or markers. */
  claimTargetRequests: number;
  /** Requests taken by another driver in the window. */
  taken: number;
  /** Maps requests in the window: Directions, Geocoding, and any CORS preflights. */
  mapsRequests: { directions: number; geocoding: number; preflights: number };
  /** The most maps requests (preflights apart) in one minute, first load included. */
  mapsPeakPerMinute: number;
  positionsInWindow: number;
}

/** A run that could not be measured, and why. */
export interface FailedDataRun {
  mode: DataMode;
  openRequests: number;
  failed: string;
}

export interface DataResult {
  runs: (DataRun | FailedDataRun)[];
  proxyRateLimitPerMinute: number;
}

const KMH = 40;

function draft(i: number, random: () => number): RideRequestDraft {
  const pickup = offset(centralRiyadh, 25_000 * Math.sqrt(random()), random() * 360);
  return {
    customerName: `Customer ${i}`,
    customerPhone: `+9665${String(60_000_000 + i)}`,
    pickup,
    drop: offset(pickup, 2000 + random() * 8000, random() * 360),
    vehicleType: 'Sedan',
    timestamp: Date.now(),
  };
}

/** An ID token of the demo driver from the Auth emulator (it takes a custom token as JSON). */
async function driverToken(cloud: LocalCloud): Promise<string> {
  const res = await fetch(
    `http://${cloud.hosts.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        token: JSON.stringify({ uid: cloud.settings.demoDriverUid }),
        returnSecureToken: true,
      }),
    },
  );
  const body = (await res.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`The Auth emulator gave no ID token (${res.status}).`);
  return body.idToken;
}

/** The services behind the proxy in each way: the engine and geocoder stand-ins for 'operator'. */
async function upstreams(mode: DataMode, cloud: LocalCloud) {
  if (mode === 'google') return { env: { MAPS_PROXY_MODE: 'legacy' }, stop: async () => {} };
  const engine = await startOsrmStandIn({ port: 0, roads: cloud.settings.roadModel });
  const geocoder = await startNominatimStandIn({ port: 0 });
  return {
    env: {
      MAPS_PROXY_MODE: 'engine',
      ENGINE_BASE_URL: engine.url,
      GEOCODER: 'nominatim',
      GEOCODER_BASE_URL: geocoder.url,
    },
    stop: async () => {
      await Promise.allSettled([engine.close(), geocoder.close()]);
    },
  };
}

/** The maps proxy of proxy/ in the given way, on a free loopback port. */
async function startProxy(
  root: string,
  cloud: LocalCloud,
  mode: DataMode,
  appOrigin: string,
  ratePerMinute: number,
) {
  const behind = await upstreams(mode, cloud);
  const port = await resolvePort(0);
  const child = startChild({
    name: 'Maps proxy',
    command: process.execPath,
    args: ['--import', 'tsx', 'proxy/server.ts'],
    cwd: root,
    env: {
      ...process.env,
      ...behind.env,
      MAPS_API_KEY: cloud.settings.mapsKey,
      ALLOWED_ORIGIN: appOrigin,
      FIREBASE_PROJECT_ID: cloud.settings.projectId,
      FIREBASE_AUTH_EMULATOR_HOST: cloud.hosts.auth,
      FIRESTORE_EMULATOR_HOST: cloud.hosts.firestore,
      MAPS_LEGACY_BASE_URL: cloud.urls.maps,
      RATE_LIMIT_PER_MINUTE: String(ratePerMinute),
      ADDRESS_RATE_LIMIT_PER_MINUTE: String(ratePerMinute),
      HOST: loopback,
      PORT: String(port),
    },
  });
  const stop = stopOnExit(async () => {
    await child.stop(2000);
    await behind.stop();
  });
  const url = `http://${loopback}:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.hasExited()) {
      await stop();
      throw new Error(`The maps proxy stopped while starting:\n${child.recentOutput()}`);
    }
    const answered = await fetch(`${url}/geocode/json?latlng=24.7,46.7`).then(
      (r) => r.status === 401,
      () => false,
    );
    if (answered) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The maps proxy did not answer within 30 s:\n${child.recentOutput()}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  /** The proxy's last lines: one per request, with why a driver was refused. */
  const recent = () => child.recentOutput().trim().split('\n').slice(-3).join(' / ');
  return { url, stop, recent };
}

interface Entry {
  source: Source;
  chunks: number;
  read?: (chunk: string) => void;
  decoder?: TextDecoder;
}

const claimPaths = /\/documents\/(rideClaim|takenRequest)\b/;

function networkLog(
  cdp: CDPSession,
  sourceOf: (url: string) => Source,
  onMaps: (url: string, method: string) => void,
) {
  // The maps answers' HTTP statuses, first load included: what a lookup that never came got.
  const mapsStatuses = new Map<string, number>();
  const entries = new Map<string, Entry>();
  let open = false;
  const zero = (): Record<Source, Bytes> =>
    Object.fromEntries(sources.map((s) => [s, { received: 0, sent: 0, requests: 0 }])) as Record<
      Source,
      Bytes
    >;
  let bytes = zero();
  let claimTargetRequests = 0;
  const listen = listenTally();
  const maps = { directions: 0, geocoding: 0, preflights: 0 };
  const headerBytes = (headers: Record<string, string>) =>
    Object.entries(headers).reduce((n, [k, v]) => n + k.length + v.length + 4, 2);
  const readText = (entry: Entry, data: string) => {
    if (!entry.read || !entry.decoder || data === '') return;
    entry.read(entry.decoder.decode(Buffer.from(data, 'base64'), { stream: true }));
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    const source = sourceOf(e.request.url);
    const preflight = e.request.method === 'OPTIONS';
    const entry: Entry = { source, chunks: 0 };
    entries.set(e.requestId, entry);
    if (source === 'firestoreListening' && e.request.method === 'GET') {
      // The backchannel: its text is read as it arrives, before and in the window alike, so
      // that the documents the first load gave are known.
      entry.read = listen.stream();
      entry.decoder = new TextDecoder();
    }
    if (source === 'maps') onMaps(e.request.url, e.request.method);
    if (!open) return;
    const body = (e.request.postDataEntries ?? []).reduce(
      (n, p) => n + (p.bytes ? Buffer.from(p.bytes, 'base64').length : 0),
      0,
    );
    const line = `${e.request.method} ${e.request.url} HTTP/1.1\r\n`.length;
    bytes[source].sent += line + body;
    bytes[source].requests++;
    if (source === 'firestoreListening' && body > 0) {
      const text = (e.request.postDataEntries ?? [])
        .map((p) => (p.bytes ? Buffer.from(p.bytes, 'base64').toString() : ''))
        .join('');
      if (claimPaths.test(decodeURIComponent(text.replace(/\+/g, ' ')))) claimTargetRequests++;
    }
    if (source === 'maps') {
      if (preflight) maps.preflights++;
      else if (e.request.url.includes('/directions/')) maps.directions++;
      else if (e.request.url.includes('/geocode/')) maps.geocoding++;
    }
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const entry = entries.get(e.requestId);
    if (open && entry) bytes[entry.source].sent += headerBytes(e.headers as Record<string, string>);
  });
  cdp.on('Network.responseReceived', (e) => {
    const entry = entries.get(e.requestId);
    if (entry?.source === 'maps') {
      const status = String(e.response.status);
      mapsStatuses.set(status, (mapsStatuses.get(status) ?? 0) + 1);
    }
    if (!entry?.read) return;
    void cdp
      .send('Network.streamResourceContent', { requestId: e.requestId })
      .then(({ bufferedData }) => readText(entry, bufferedData))
      .catch(() => {
        // Finished before streaming began: its body is read whole at the end.
      });
  });
  cdp.on('Network.dataReceived', (e) => {
    const entry = entries.get(e.requestId);
    if (!entry) return;
    entry.chunks += e.encodedDataLength;
    if (open) bytes[entry.source].received += e.encodedDataLength;
    if (e.data) readText(entry, e.data);
  });
  const finish = (requestId: string, total: number) => {
    const entry = entries.get(requestId);
    if (!entry) return;
    // What the chunks did not report (headers, or a body reported only at the end).
    if (open) bytes[entry.source].received += Math.max(0, total - entry.chunks);
    entries.delete(requestId);
  };
  cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength));
  cdp.on('Network.loadingFailed', (e) => {
    if (entries.get(e.requestId)?.source === 'maps') {
      const failed = `failed (${e.errorText})`;
      mapsStatuses.set(failed, (mapsStatuses.get(failed) ?? 0) + 1);
    }
    finish(e.requestId, 0);
  });
  return {
    /** "200 × 305, 502 × 2": the maps answers so far, by HTTP status. */
    mapsAnswers: () =>
      [...mapsStatuses].map(([status, n]) => `${status} × ${n}`).join(', ') || 'none',
    /** Maps answers in which the proxy turned the driver away (no token, or not a driver). */
    refused: () => (mapsStatuses.get('401') ?? 0) + (mapsStatuses.get('403') ?? 0),
    start() {
      bytes = zero();
      claimTargetRequests = 0;
      listen.start();
      maps.directions = maps.geocoding = maps.preflights = 0;
      open = true;
    },
    stop() {
      open = false;
      return { bytes, maps: { ...maps }, listen: listen.stop(), claimTargetRequests };
    },
  };
}

/**
 * Another driver's acceptance of the request, as the database then holds it; written whole, as
 * the runs reuse request ids.
 */
async function takenElsewhere(cloud: LocalCloud, requestId: string): Promise<void> {
  await cloud.owner.set(`rideClaim/${requestId}`, {
    driverId: { stringValue: 'another-driver' },
    rideId: { stringValue: `ride-of-${requestId}` },
    claimedAt: { integerValue: String(Date.now()) },
  });
  await cloud.owner.set(`takenRequest/${requestId}`, { vehicleType: { stringValue: 'Sedan' } });
}

async function oneRun(
  cloud: LocalCloud,
  appUrl: string,
  mode: DataMode,
  openRequests: number,
  minutes: number,
): Promise<DataRun> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noChromium);
  await clearRides(cloud);
  await clearRideRequests(cloud);
  const random = seededRandom(openRequests);
  let next = 0;
  const open: string[] = [];
  const add = async () => {
    const id = `data-${String(next).padStart(5, '0')}`;
    await cloud.owner.create('rideRequest', rideRequestFields(draft(next++, random)), id);
    open.push(id);
  };
  for (let i = 0; i < openRequests; i += 25) {
    await Promise.all(Array.from({ length: Math.min(25, openRequests - i) }, () => add()));
  }
  const token = await driverToken(cloud);
  const browser = await chromium.launch({ executablePath, headless: true });
  const mapsMinutes = new Map<number, number>();
  let directionsSeen = 0;
  try {
    const at = loopDrive(centralRiyadh, 1000, KMH);
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: appUrl,
      geolocation: at(0),
      permissions: ['geolocation'],
      locale: 'en-US',
    });
    const origin = new URL(appUrl).origin;
    const mapsPrefix = `${origin}${localMapsPath}/`;
    await context.addInitScript(withToken(mapsPrefix, token));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const log = networkLog(
      cdp,
      (url) => {
        if (url.startsWith(mapsPrefix)) return 'maps';
        if (url.startsWith(cloud.urls.fare)) return 'fares';
        if (url.includes('/google.firestore.v1.Firestore/Write/')) return 'positionReports';
        if (url.includes('/google.firestore.v1.Firestore/Listen/')) return 'firestoreListening';
        if (url.startsWith(`http://${cloud.hosts.auth}`)) return 'auth';
        if (url.startsWith(origin)) return 'appShell';
        return 'other';
      },
      (url, method) => {
        if (method === 'OPTIONS') return;
        if (url.includes('/directions/')) directionsSeen++;
        const minute = Math.floor(Date.now() / 60_000);
        mapsMinutes.set(minute, (mapsMinutes.get(minute) ?? 0) + 1);
      },
    );
    await signIn(page, cloud);
    let second = 0;
    const driving = setInterval(
      () => void context.setGeolocation(at(second++)).catch(() => undefined),
      1000,
    );
    try {
      // Going online: every request within reach looked up once, the cards filled in.
      const deadline = Date.now() + 120_000;
      while (directionsSeen < openRequests) {
        if (Date.now() > deadline)
          throw new Error(
            `Only ${directionsSeen} of ${openRequests} requests were looked up in 2 minutes (maps answers: ${log.mapsAnswers()}).`,
          );
        await new Promise((r) => setTimeout(r, 200));
      }
      await new Promise((r) => setTimeout(r, 20_000));
      // Refused lookups are bytes of refusals, not of the app's lookups: such a run measures nothing.
      if (log.refused() > 0)
        throw new Error(`The proxy turned the driver away (maps answers: ${log.mapsAnswers()}).`);
      const listed = (await page.evaluate(
        'document.querySelectorAll("main article[data-request-id]").length',
      )) as number;
      if (listed > 0 && !(await cardsFilled(page, 1)))
        throw new Error('The first card was not filled in 20 s after the first lookups.');
      const startSecond = second;
      log.start();
      const started = Date.now();
      let taken = 0;
      for (let half = 1; half <= minutes * 2; half++) {
        await new Promise((r) => setTimeout(r, Math.max(0, started + half * 30_000 - Date.now())));
        const oldest = open.shift();
        if (oldest) {
          await takenElsewhere(cloud, oldest);
          taken++;
          await deleteDocument(cloud, `rideRequest/${oldest}`);
        }
        await add();
      }
      // The last changes reach the page.
      await new Promise((r) => setTimeout(r, 1000));
      const { bytes, maps, listen, claimTargetRequests } = log.stop();
      if (log.refused() > 0)
        throw new Error(`The proxy turned the driver away (maps answers: ${log.mapsAnswers()}).`);
      const positionsInWindow = second - startSecond;
      await context.close();
      return {
        mode,
        openRequests,
        windowMinutes: minutes,
        bytes,
        listen,
        claimTargetRequests,
        taken,
        mapsRequests: maps,
        mapsPeakPerMinute: Math.max(0, ...mapsMinutes.values()),
        positionsInWindow,
      };
    } finally {
      clearInterval(driving);
    }
  } finally {
    await browser.close();
  }
}

/**
 * Each way of answering in turn: its proxy, and the build served on the spare app port with its
 * /maps path forwarded to that proxy, as production's Hosting rewrite forwards it.
 */
export async function runDataPerHour(
  root: string,
  cloud: LocalCloud,
  built: BuiltApp,
  {
    minutes = 10,
    sizes = [30, 300],
    modes = [...dataModes],
  }: { minutes?: number; sizes?: number[]; modes?: DataMode[] } = {},
): Promise<DataResult> {
  // The proxy's own bound (60 a minute per driver) would refuse part of the first lookups at
  // 300 requests; it is raised here so that the bytes are those of the app's lookups, and the
  // peak rate is reported beside it.
  const rate = 100_000;
  const appOrigin = `http://${loopback}:${built.spareAppPort}`;
  const runs: (DataRun | FailedDataRun)[] = [];
  try {
    for (const mode of modes) {
      const proxy = await startProxy(root, cloud, mode, appOrigin, rate);
      try {
        const app = await serveBuild({
          rootDir: root,
          outDir: built.outDir,
          port: built.spareAppPort,
          mapsTarget: proxy.url,
        });
        const stopApp = stopOnExit(() => app.stop());
        try {
          for (const size of sizes) {
            // One run that fails is reported as such; the others are still measured.
            runs.push(
              await oneRun(cloud, app.url, mode, size, minutes).catch(
                (e: unknown): FailedDataRun => ({
                  mode,
                  openRequests: size,
                  failed: `${e instanceof Error ? e.message : String(e)} The proxy's last lines: ${proxy.recent()}`,
                }),
              ),
            );
          }
        } finally {
          await stopApp();
        }
      } finally {
        await proxy.stop();
      }
    }
    return { runs, proxyRateLimitPerMinute: rate };
  } finally {
    await clearRideRequests(cloud).catch(() => undefined);
  }
}
