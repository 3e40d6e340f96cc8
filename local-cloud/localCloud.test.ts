import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { exportAccounts } from './auth/accounts.ts';
import { verificationCodes } from './auth/smsCodes.ts';
import { documentId } from './firestore/ownerClient.ts';
import { double, integer, plainFields, text } from './firestore/values.ts';
import { roadLeg } from './maps/directions.ts';
import { greatCircleMetres } from './maps/geo.ts';
import { startLocalCloud } from './localCloud.ts';
import type { LocalCloud } from './localCloud.ts';
import { ensurePortFree } from './process/ports.ts';
import { runStateFile, writeRunState } from './runState.ts';
import { centralRiyadh } from './seed/seed.ts';
import { repositoryRoot } from './settings.ts';
import type { LocalCloudSettings } from './settings.ts';
import { noFirestoreEmulator, testSettings } from './testing/emulators.ts';
import { rawRequest } from './testing/rawHttp.ts';

const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);

function upload(cloud: LocalCloud, name: string, idToken: string) {
  const b = 'xyz';
  return fetch(
    `http://${cloud.hosts.storage}/v0/b/${cloud.storageBucket}/o?name=${encodeURIComponent(name)}`,
    {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': `multipart/related; boundary=${b}`,
        Authorization: `Firebase ${idToken}`,
      },
      body: Buffer.concat([
        Buffer.from(
          `--${b}\r\nContent-Type: application/json\r\n\r\n{"contentType":"image/png"}\r\n--${b}\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${b}--`),
      ]),
    },
  );
}

async function signInWithCustomToken(authHost: string, uid: string): Promise<string> {
  const res = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: JSON.stringify({ uid }), returnSecureToken: true }),
    },
  );
  return ((await res.json()) as { idToken: string }).idToken;
}

const identity = (host: string, method: string) =>
  `http://${host}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`;
const post = async (url: string, body: object) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

/** Phone sign-in as the app makes it, over REST: the session the browser would keep. */
async function signInWithPhone(cloud: LocalCloud, phoneNumber: string) {
  const { auth } = cloud.hosts;
  const sent = await post(identity(auth, 'sendVerificationCode'), {
    phoneNumber,
    recaptchaToken: 'ignored',
  });
  const codes = await verificationCodes(auth, cloud.settings.projectId);
  const code = codes.findLast((c) => c.sessionInfo === sent.body.sessionInfo)?.code;
  const signedIn = await post(identity(auth, 'signInWithPhoneNumber'), {
    sessionInfo: sent.body.sessionInfo,
    code,
  });
  return signedIn.body as { idToken: string; refreshToken: string; localId: string };
}

const typeOf = (v: object | undefined) => (v ? Object.keys(v)[0] : undefined);

/** `npm run dispatch` as a second terminal runs it, knowing only the data folder. */
const dispatchCommand = (dataDir: string, ...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'local-cloud/dispatch.ts', ...args], {
    cwd: repositoryRoot,
    env: { ...process.env, LOCAL_CLOUD_DATA_DIR: dataDir },
    encoding: 'utf8',
  });

/** A process id that was in use a moment ago and is no longer. */
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid;

describe.skipIf(noFirestoreEmulator !== undefined)('the local cloud', () => {
  let settings: LocalCloudSettings;
  let cloud: LocalCloud | undefined;
  const lines: string[] = [];

  beforeAll(async () => {
    settings = await testSettings({ otherAppPorts: [45373] });
  });
  afterAll(async () => {
    await cloud?.stop();
    await rm(settings.dataDir, { recursive: true, force: true });
  });

  it('seeds a fresh data folder with the demo driver and ride requests, in exact Firestore types', async () => {
    cloud = await startLocalCloud(settings, { app: 'none', log: (l) => lines.push(l) });
    expect(cloud.seeded).toBe(true);
    const driver = await cloud.owner.get(`driver/${settings.demoDriverUid}`);
    expect(typeOf(driver?.fields?.dateOfBirth)).toBe('integerValue');
    expect(plainFields(driver?.fields ?? {})).toMatchObject({
      vehicleType: 'Sedan',
      gender: 'Male',
      phone: settings.testPhoneNumber,
    });
    for (const key of ['fullName', 'emailId', 'photoURL', 'vehicleName', 'vehicleNumber']) {
      expect(typeOf(driver?.fields?.[key])).toBe('stringValue');
    }
    const requests = await cloud.owner.list('rideRequest');
    const pickup = (f: Record<string, unknown>) =>
      f.pickupLocation as { latitude: number; longitude: number };
    for (const r of requests) {
      const loc = r.fields?.pickupLocation as { mapValue: { fields: Record<string, object> } };
      expect(Object.values(loc.mapValue.fields).map(typeOf)).toEqual([
        'doubleValue',
        'doubleValue',
      ]);
      expect(typeOf(r.fields?.timestamp)).toBe('integerValue');
    }
    const plain = requests.map((r) => plainFields(r.fields ?? {}));
    expect(new Set(plain.map((p) => p.vehicleType))).toEqual(
      new Set(['Sedan', 'Motorcycle', 'SUV']),
    );
    const minutesAway = plain
      .filter((p) => p.vehicleType === 'Sedan')
      .map(
        (p) =>
          roadLeg(
            { lat: pickup(p).latitude, lng: pickup(p).longitude },
            { lat: centralRiyadh.latitude, lng: centralRiyadh.longitude },
          ).seconds / 60,
      );
    expect(minutesAway.some((m) => m <= 20)).toBe(true);
    expect(minutesAway.some((m) => m > 20)).toBe(true);
  });

  it('answers CORS for the pages of its app and of the other app ports it was given, only', async () => {
    if (!cloud) throw new Error('not started');
    const addresses = [
      `http://${cloud.hosts.storage}/v0/b/${cloud.storageBucket}/o`,
      `${cloud.urls.maps}/geocode/json`,
      `${cloud.urls.fare}/getFare`,
    ];
    const allowedBy = async (origin: string) =>
      Promise.all(
        addresses.map(async (address) => {
          const res = await fetch(address, {
            method: 'OPTIONS',
            headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
          });
          return res.headers.get('access-control-allow-origin');
        }),
      );
    expect(await allowedBy('http://localhost:45373')).toEqual(
      Array(3).fill('http://localhost:45373'),
    );
    expect(await allowedBy('http://127.0.0.1:45374')).toEqual([null, null, null]);
  });

  it('prints each SMS code the Authentication emulator issues, number and code on one line', async () => {
    if (!cloud) throw new Error('not started');
    await fetch(
      `http://${cloud.hosts.auth}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber: settings.testPhoneNumber, recaptchaToken: 'ignored' }),
      },
    );
    const [issued] = await verificationCodes(cloud.hosts.auth, settings.projectId);
    await vi.waitFor(
      () => expect(lines).toContain(`SMS code for ${settings.testPhoneNumber}: ${issued?.code}`),
      { timeout: 5000 },
    );
  });

  it('adds ride requests from the dispatch command, which finds it through its data folder', async () => {
    if (!cloud) throw new Error('not started');
    const before = (await cloud.owner.list('rideRequest')).length;
    const run = (...args: string[]) => dispatchCommand(settings.dataDir, ...args);
    const ok = run('--near', '24.8,46.6', '--count', '2', '--type', 'SUV');
    expect(ok.status).toBe(0);
    expect(ok.stdout.match(/^Added SUV request /gm)).toHaveLength(2);
    const after = (await cloud.owner.list('rideRequest')).map((r) => plainFields(r.fields ?? {}));
    expect(after).toHaveLength(before + 2);
    const bad = run('--count', 'many');
    expect(bad.status).toBe(2);
    expect(bad.stderr).toMatch(/--count/);
  });

  it("places requests near the demo driver's newest position report, or with --close within a minute's drive", async () => {
    if (!cloud) throw new Error('not started');
    const reports = `driver/${settings.demoDriverUid}/currentLocation`;
    const report = (latitude: number, longitude: number, at: number) =>
      cloud!.owner.create(reports, {
        latitude: double(latitude),
        longitude: double(longitude),
        timestamp: integer(at),
      });
    // About 12 km from central Riyadh, where requests went before the car was followed.
    const car = { lat: 24.8, lng: 46.75 };
    await report(car.lat, car.lng, Date.now() - 2000);
    await report(24.6, 46.6, Date.now() - 60_000);
    const known = new Set((await cloud.owner.list('rideRequest')).map(documentId));
    const pickupsOfNew = async () => {
      const docs = (await cloud!.owner.list('rideRequest')).filter(
        (d) => !known.has(documentId(d)),
      );
      for (const d of docs) known.add(documentId(d));
      return docs.map((d) => {
        const p = plainFields(d.fields ?? {}).pickupLocation as Record<string, number>;
        return { lat: p.latitude as number, lng: p.longitude as number };
      });
    };

    const near = dispatchCommand(settings.dataDir, '--count', '3');
    expect(near.stdout).toContain(`last reported position ${car.lat},${car.lng}`);
    const around = await pickupsOfNew();
    expect(around).toHaveLength(3);
    for (const p of around) {
      const metres = greatCircleMetres(car, p);
      expect(metres).toBeGreaterThan(290);
      expect(metres).toBeLessThan(4010);
    }

    expect(dispatchCommand(settings.dataDir, '--close', '--count', '5').status).toBe(0);
    const close = await pickupsOfNew();
    expect(close).toHaveLength(5);
    for (const p of close) {
      expect(greatCircleMetres(car, p)).toBeLessThanOrEqual(101);
      expect(roadLeg(car, p).seconds).toBeLessThanOrEqual(60);
    }
  });

  it('keeps documents, stored objects and accounts across a stop and a start', async () => {
    if (!cloud) throw new Error('not started');
    const written = await cloud.owner.create('ride', {
      driverId: text('driver-x'),
      status: integer(1),
      fare: double(12),
    });
    // Only a driver stores photos.
    await cloud.owner.create('driver', { fullName: text('Driver X') }, 'driver-x');
    const idToken = await signInWithCustomToken(cloud.hosts.auth, 'driver-x');
    const meta = (await (await upload(cloud, 'driver-x/1589112345678', idToken)).json()) as {
      downloadTokens: string;
    };
    await cloud.stop();
    expect(existsSync(join(settings.dataDir, 'firestore'))).toBe(true);
    expect(existsSync(runStateFile(settings.dataDir))).toBe(false);
    expect(dispatchCommand(settings.dataDir).stderr).toContain('No local cloud is running');

    cloud = await startLocalCloud(settings, { app: 'none', printSmsCodes: false });
    expect(cloud.seeded).toBe(false);
    const again = await cloud.owner.get(`ride/${documentId(written)}`);
    expect(again?.fields).toEqual({
      driverId: { stringValue: 'driver-x' },
      status: { integerValue: '1' },
      fare: { doubleValue: 12 },
    });
    const bytes = await fetch(
      `http://${cloud.hosts.storage}/v0/b/${cloud.storageBucket}/o/driver-x%2F1589112345678?alt=media&token=${meta.downloadTokens}`,
    );
    expect(Buffer.from(await bytes.arrayBuffer())).toEqual(png);
    const uids = (await exportAccounts(cloud.hosts.auth, settings.projectId)).map((u) => u.localId);
    expect(uids).toEqual(expect.arrayContaining(['driver-x', settings.demoDriverUid]));
  });

  it('keeps a signed-in driver signed in across a stop and a start', async () => {
    if (!cloud) throw new Error('not started');
    const session = await signInWithPhone(cloud, settings.testPhoneNumber);
    expect(session.localId).toBe(settings.demoDriverUid);
    await cloud.stop();
    cloud = await startLocalCloud(settings, { app: 'none', printSmsCodes: false });

    // What the SDK does on the next page load: look the account up with the ID token it kept.
    const lookup = await post(identity(cloud.hosts.auth, 'lookup'), { idToken: session.idToken });
    expect(lookup.status).toBe(200);
    expect(lookup.body.users).toEqual([expect.objectContaining({ localId: session.localId })]);
    // And an hour later: a new ID token for the refresh token it kept.
    const refreshed = await fetch(
      `http://${cloud.hosts.auth}/securetoken.googleapis.com/v1/token?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(session.refreshToken)}`,
      },
    );
    expect(refreshed.status).toBe(200);
    expect(await refreshed.json()).toMatchObject({ user_id: session.localId });
    // The storage service vouches for the kept token too.
    const stored = await upload(cloud, `${session.localId}/1589112345679`, session.idToken);
    expect(stored.status).toBe(200);
  });

  it('is reached by the dispatch command on the ports of this start, not of the last', async () => {
    if (!cloud) throw new Error('not started');
    const before = (await cloud.owner.list('rideRequest')).length;
    const run = dispatchCommand(settings.dataDir, '--count', '1');
    expect(run.status).toBe(0);
    expect(await cloud.owner.list('rideRequest')).toHaveLength(before + 1);
  });

  it('refuses a second start on its data folder while it runs', async () => {
    await expect(startLocalCloud(settings, { app: 'none' })).rejects.toThrow(
      `The data folder ${settings.dataDir} is in use by the local cloud running as process ${process.pid}`,
    );
  });

  it('refuses to start on a port that is taken, saying which, and leaves nothing running', async () => {
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const taken = (blocker.address() as { port: number }).port;
    const other = await testSettings({ ports: { ...settings.ports, storage: taken } });
    await expect(startLocalCloud(other, { app: 'none' })).rejects.toThrow(
      `Port ${taken} for storage is in use`,
    );
    blocker.close();
    await rm(other.dataDir, { recursive: true, force: true });
  });
});

describe.skipIf(noFirestoreEmulator !== undefined)('a local cloud that was killed', () => {
  it('leaves a state file that dispatch does not trust, and the next start replaces it', async () => {
    const s = await testSettings();
    const pid = deadPid();
    await writeRunState(s.dataDir, {
      pid,
      startedAt: new Date().toISOString(),
      projectId: s.projectId,
      demoDriverUid: s.demoDriverUid,
      ports: { auth: 1, firestore: 2, storage: 3, maps: 4, fare: 5, app: 6 },
      hosts: { auth: '127.0.0.1:1', firestore: '127.0.0.1:2', storage: '127.0.0.1:3' },
      urls: { maps: 'http://127.0.0.1:4', fare: 'http://127.0.0.1:5' },
    });
    const stale = dispatchCommand(s.dataDir);
    expect(stale.status).toBe(1);
    expect(stale.stderr).toContain(`process ${pid}, which is no longer running`);
    expect(stale.stdout).toBe('');

    const again = await startLocalCloud(s, { app: 'none', printSmsCodes: false });
    try {
      const run = dispatchCommand(s.dataDir, '--count', '2');
      expect(run.status).toBe(0);
      expect(run.stdout.match(/^Added /gm)).toHaveLength(2);
      // A fresh data folder: no position reported yet.
      expect(run.stdout).toContain('reported no position yet');
    } finally {
      await again.stop();
      await rm(s.dataDir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(noFirestoreEmulator !== undefined)(
  'a local cloud whose maps go through the proxy',
  () => {
    let settings: LocalCloudSettings;
    let cloud: LocalCloud | undefined;
    const app = 'http://127.0.0.1:45273';

    beforeAll(async () => {
      settings = await testSettings({
        mapsVia: 'proxy',
        roadModel: 'rough',
        otherAppPorts: [45273],
      });
      cloud = await startLocalCloud(settings, { app: 'none', printSmsCodes: false });
    });
    afterAll(async () => {
      await cloud?.stop();
      await rm(settings.dataDir, { recursive: true, force: true });
    });

    interface MapsBody {
      status: string;
      routes: {
        legs: { distance: unknown; duration: unknown }[];
        overview_polyline: { points: string };
      }[];
    }
    const ask = async (base: string, path: string, headers: Record<string, string> = {}) => {
      const res = await fetch(`${base}${path}&key=${settings.mapsKey}`, { headers });
      return {
        status: res.status,
        cors: res.headers.get('access-control-allow-origin'),
        body: (await res.json()) as MapsBody,
      };
    };
    // Across the wadi, where the rough model's route has to find a bridge.
    const leg = '/directions/json?origin=24.7136,46.5123&destination=24.7136,46.6753';

    it('answers Directions from its routing engine exactly as the maps stand-in drives them', async () => {
      const viaProxy = await ask(cloud!.urls.proxy!, leg, { Origin: app });
      const direct = await ask(cloud!.urls.maps, leg);

      expect(viaProxy.status).toBe(200);
      expect(viaProxy.cors).toBe(app);
      expect(viaProxy.body.status).toBe('OK');
      const route = viaProxy.body.routes[0];
      const expected = direct.body.routes[0];
      expect(route?.legs[0]?.distance).toEqual(expected?.legs[0]?.distance);
      expect(route?.legs[0]?.duration).toEqual(expected?.legs[0]?.duration);
      expect(route?.overview_polyline).toEqual(expected?.overview_polyline);
    });

    it('answers addresses from the maps stand-in', async () => {
      const path = '/geocode/json?latlng=24.6908,46.685';
      const viaProxy = await ask(cloud!.urls.proxy!, path, { Origin: app });

      expect(viaProxy.body).toEqual((await ask(cloud!.urls.maps, path)).body);
    });

    it('answers no page of another origin, and its engine answers no page at all', async () => {
      const other = await ask(cloud!.urls.proxy!, leg, { Origin: 'http://127.0.0.1:45999' });
      const engine = await fetch(`${cloud!.urls.engine}/route/v1/driving/46.5,24.7;46.6,24.7`, {
        headers: { Origin: app },
      });

      expect(other.status).toBe(403);
      expect(other.cors).toBeNull();
      expect(engine.status).toBe(403);
    });

    it('refuses a Host that is not its own loopback name', async () => {
      // A page's own name pointed at 127.0.0.1; fetch would not send a Host of our choosing.
      const res = await rawRequest({
        port: cloud!.ports.proxy,
        head: [`GET ${leg}&key=${settings.mapsKey} HTTP/1.1`, 'Host: rebound.example'],
        end: true,
      });

      expect(res.status).toBe(403);
    });

    it('frees the proxy’s port when it stops', async () => {
      const port = cloud!.ports.proxy;
      await cloud!.stop();
      cloud = undefined;

      await expect(ensurePortFree(port, 'the maps proxy')).resolves.toBeUndefined();
    });
  },
);

describe('finding a Firestore emulator', () => {
  it('says so when the configured command does not exist', async () => {
    const s = await testSettings({
      firestoreEmulatorCommand: '/nowhere/cloud_firestore_emulator start',
    });
    await expect(startLocalCloud(s, { app: 'none' })).rejects.toThrow(
      '/nowhere/cloud_firestore_emulator, which does not exist',
    );
    await rm(s.dataDir, { recursive: true, force: true });
  });
});
