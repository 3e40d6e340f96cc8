// Bytes on the wire per hour online, by source, from Chromium's network log (CDP Network
// events) of the built app on the local cloud: a position every second round a loop, two
// requests arriving and two leaving every minute, with 30 and with 300 open requests over the
// city; each request that leaves was taken by another driver first (its claim and taken
// marker written as the owner, as an acceptance elsewhere writes them). The maps requests go through the maps proxy (proxy/, legacy mode, started here in
// front of the maps stand-in) with the driver's ID token, as the app sends them in production;
// the page's fetch is redirected there by a script of the bench, since a local build talks to
// the stand-in directly. The window starts after the first load and its first lookups, and is
// scaled to an hour.
import { localMapsPath } from '../local-cloud/appServer.ts';
import { chromium, devices } from '@playwright/test';
import type { CDPSession } from '@playwright/test';
import type { LocalCloud } from '../local-cloud/localCloud.ts';
import { startChild } from '../local-cloud/process/child.ts';
import { loopback, resolvePort } from '../local-cloud/process/ports.ts';
import { rideRequestFields } from '../local-cloud/seed/rideRequests.ts';
import type { RideRequestDraft } from '../local-cloud/seed/rideRequests.ts';
import { centralRiyadh } from '../local-cloud/seed/seed.ts';
import { loopDrive, offset } from './sim/drive.ts';
import { seededRandom } from './sim/random.ts';
import { clearRideRequests, clearRides, deleteDocument, signIn } from './requestToScreen.ts';
import { cardsFilled } from './support/cards.ts';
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

export interface Bytes {
  /** Received, as Chromium counts them (encodedDataLength: headers and body as sent). */
  received: number;
  /** Sent: request line, headers and body as Chromium reports them (no TCP or TLS framing). */
  sent: number;
  requests: number;
}

/** The claims' part of the Listen channel: its targets, and the marker documents it delivers. */
export interface ClaimShare {
  /** Bytes sent in requests whose body adds or removes a target on the claims or markers. */
  sent: number;
  /** Received bytes, as the share of the channel's text that is claim or marker documents. */
  received: number;
  /** Listen requests that named a claims or markers target. */
  targetRequests: number;
}

export interface DataRun {
  openRequests: number;
  windowMinutes: number;
  /** Measured in the window. */
  bytes: Record<Source, Bytes>;
  /** Within the Listen channel's bytes above. */
  claims: ClaimShare;
  /** Requests taken by another driver in the window. */
  taken: number;
  /** Maps requests in the window: Directions, Geocoding, and the browser's CORS preflights. */
  mapsRequests: { directions: number; geocoding: number; preflights: number };
  /** The most maps requests (preflights apart) in one minute, first load included. */
  mapsPeakPerMinute: number;
  positionsInWindow: number;
}

export interface DataResult {
  runs: DataRun[];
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

/** The maps proxy of proxy/ in front of the stand-in, on a free loopback port. */
async function startProxy(root: string, cloud: LocalCloud, appUrl: string, ratePerMinute: number) {
  const port = await resolvePort(0);
  const child = startChild({
    name: 'Maps proxy',
    command: process.execPath,
    args: ['--import', 'tsx', 'proxy/server.ts'],
    cwd: root,
    env: {
      ...process.env,
      MAPS_API_KEY: cloud.settings.mapsKey,
      ALLOWED_ORIGIN: new URL(appUrl).origin,
      FIREBASE_PROJECT_ID: cloud.settings.projectId,
      FIREBASE_AUTH_EMULATOR_HOST: cloud.hosts.auth,
      FIRESTORE_EMULATOR_HOST: cloud.hosts.firestore,
      MAPS_PROXY_MODE: 'legacy',
      MAPS_LEGACY_BASE_URL: cloud.urls.maps,
      RATE_LIMIT_PER_MINUTE: String(ratePerMinute),
      ADDRESS_RATE_LIMIT_PER_MINUTE: String(ratePerMinute),
      HOST: loopback,
      PORT: String(port),
    },
  });
  const stop = stopOnExit(() => child.stop(2000));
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
  return { url, stop };
}

// The app in production sends its lookups to the proxy with `Authorization: Bearer <ID token>`
// (so the browser preflights each); a local build sends them to the stand-in without it.
const toProxy = (from: string, to: string, token: string) => `(() => {
  const send = window.fetch.bind(window);
  const from = ${JSON.stringify(from)};
  const to = ${JSON.stringify(to)};
  const token = ${JSON.stringify(token)};
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(from)) return send(input, init);
    const headers = new Headers(init && init.headers);
    headers.set('Authorization', 'Bearer ' + token);
    return send(to + url.slice(from.length), { ...init, headers });
  };
})();`;

interface Entry {
  source: Source;
  preflight: boolean;
  chunks: number;
  counted: boolean;
}

/** Chromium's network log, summed by source over a window. */
const claimPaths = /\/documents\/(rideClaim|takenRequest)\b/;

/**
 * The share of a Listen long-poll's text that is about claims or markers: its messages
 * (WebChannel frames, each a length line and a JSON array of [index, payload] pairs) that name
 * a claim or marker document or target.
 */
export function claimShareOf(body: string): number {
  let all = 0;
  let claims = 0;
  let at = 0;
  while (at < body.length) {
    const newline = body.indexOf('\n', at);
    if (newline < 0) break;
    const length = Number(body.slice(at, newline));
    if (!Number.isFinite(length) || length <= 0) break;
    const frame = body.slice(newline + 1, newline + 1 + length);
    at = newline + 1 + length;
    let messages: unknown;
    try {
      messages = JSON.parse(frame);
    } catch {
      continue;
    }
    if (!Array.isArray(messages)) continue;
    for (const message of messages) {
      const text = JSON.stringify(message);
      all += text.length;
      if (claimPaths.test(text)) claims += text.length;
    }
  }
  return all === 0 ? 0 : claims / all;
}

function networkLog(
  cdp: CDPSession,
  sourceOf: (url: string) => Source,
  onMaps: (url: string, method: string) => void,
) {
  const entries = new Map<string, Entry>();
  let open = false;
  const zero = (): Record<Source, Bytes> =>
    Object.fromEntries(sources.map((s) => [s, { received: 0, sent: 0, requests: 0 }])) as Record<
      Source,
      Bytes
    >;
  let bytes = zero();
  const claims: ClaimShare = { sent: 0, received: 0, targetRequests: 0 };
  const maps = { directions: 0, geocoding: 0, preflights: 0 };
  const headerBytes = (headers: Record<string, string>) =>
    Object.entries(headers).reduce((n, [k, v]) => n + k.length + v.length + 4, 2);
  cdp.on('Network.requestWillBeSent', (e) => {
    const source = sourceOf(e.request.url);
    const preflight = e.request.method === 'OPTIONS';
    entries.set(e.requestId, { source, preflight, chunks: 0, counted: false });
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
      if (claimPaths.test(decodeURIComponent(text.replace(/\+/g, ' ')))) {
        claims.sent += line + body;
        claims.targetRequests++;
      }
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
  cdp.on('Network.dataReceived', (e) => {
    const entry = entries.get(e.requestId);
    if (!entry) return;
    entry.chunks += e.encodedDataLength;
    if (open) bytes[entry.source].received += e.encodedDataLength;
  });
  const finish = (requestId: string, total: number) => {
    const entry = entries.get(requestId);
    if (!entry) return;
    // What the chunks did not report (headers, or a body reported only at the end).
    if (open) bytes[entry.source].received += Math.max(0, total - entry.chunks);
    entries.delete(requestId);
    if (open && entry.source === 'firestoreListening' && total > 0) {
      const received = Math.max(total, entry.chunks);
      void cdp
        .send('Network.getResponseBody', { requestId })
        .then(({ body, base64Encoded }) => {
          const text = base64Encoded ? Buffer.from(body, 'base64').toString() : body;
          claims.received += received * claimShareOf(text);
        })
        .catch(() => undefined);
    }
  };
  cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength));
  cdp.on('Network.loadingFailed', (e) => finish(e.requestId, 0));
  return {
    start() {
      bytes = zero();
      claims.sent = claims.received = claims.targetRequests = 0;
      maps.directions = maps.geocoding = maps.preflights = 0;
      open = true;
    },
    stop() {
      open = false;
      return { bytes, maps: { ...maps }, claims: { ...claims } };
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
  proxyUrl: string,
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
      // The build's policy names the stand-in, not the proxy the page is redirected to.
      bypassCSP: true,
    });
    await context.addInitScript(
      toProxy(`${new URL(appUrl).origin}${localMapsPath}`, proxyUrl, token),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const origin = new URL(appUrl).origin;
    const log = networkLog(
      cdp,
      (url) => {
        if (url.startsWith(proxyUrl)) return 'maps';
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
          throw new Error(`Only ${directionsSeen} of ${openRequests} requests were looked up.`);
        await new Promise((r) => setTimeout(r, 200));
      }
      await new Promise((r) => setTimeout(r, 20_000));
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
      // The last long polls' bodies are read as they finish.
      await new Promise((r) => setTimeout(r, 1000));
      const { bytes, maps, claims } = log.stop();
      const positionsInWindow = second - startSecond;
      await context.close();
      return {
        openRequests,
        windowMinutes: minutes,
        bytes,
        claims,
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

export async function runDataPerHour(
  root: string,
  cloud: LocalCloud,
  appUrl: string,
  { minutes = 10, sizes = [30, 300] } = {},
): Promise<DataResult> {
  // The proxy's own bound (60 a minute per driver) would refuse part of the first lookups at
  // 300 requests; it is raised here so that the bytes are those of the app's lookups, and the
  // peak rate is reported beside it.
  const rate = 100_000;
  const proxy = await startProxy(root, cloud, appUrl, rate);
  try {
    const runs: DataRun[] = [];
    for (const size of sizes) runs.push(await oneRun(cloud, appUrl, proxy.url, size, minutes));
    return { runs, proxyRateLimitPerMinute: rate };
  } finally {
    await proxy.stop();
    await clearRideRequests(cloud).catch(() => undefined);
  }
}
