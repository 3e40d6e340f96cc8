/*
 * Runs the storage service on a free local port against test Authentication and Firestore servers,
 * and drives it from two sides. The first suite goes through the firebase/storage SDK, where a
 * refusal shows up as an SDK error code. The second sends plain HTTP for names, forged tokens and
 * preflights, where the exact status matters. `beforeAll` must have started the servers before
 * `storageAs` or `rawUpload` is called, as both read the shared `service`. Photos stay in one
 * temporary directory until `afterAll`, so tests that store something use names of their own.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import {
  connectStorageEmulator,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
} from 'firebase/storage';
import type { FirebaseStorage } from 'firebase/storage';
import { readdir, rm } from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appOriginsFor } from '../http/cors.ts';
import type { RunningServer } from '../http/server.ts';
import {
  noFirestoreEmulator,
  startTestAuth,
  startTestDrivers,
  testProjectId,
} from '../testing/emulators.ts';
import type { TestAuth } from '../testing/emulators.ts';
import { maxObjectBytes } from './policy.ts';
import { startStorageService } from './storageServer.ts';

const bucket = `${testProjectId}.appspot.com`;
// A 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The Blob's type is what the SDK declares as the content type. The bytes are copied into a fresh
 * array, whose buffer has the type that Blob accepts here.
 */
const image = (bytes: Uint8Array<ArrayBuffer> = new Uint8Array(png), type = 'image/png') =>
  new Blob([bytes], { type });

/**
 * Assigned in `beforeAll`; still undefined in `afterAll` when the emulator is unavailable.
 */
let auth: TestAuth;
let firestore: { host: string; stop(): Promise<void> };
let service: RunningServer;
let dataDir: string;
/**
 * Every app made by `storageAs`, kept so that `afterAll` can delete them; its length also numbers
 * the next app.
 */
const apps: FirebaseApp[] = [];

/** A Firebase app in Node, signed in as `uid` (or not signed in), talking to our service. */
async function storageAs(uid?: string): Promise<{ storage: FirebaseStorage; idToken?: string }> {
  // Each app needs a name of its own, because a repeated name does not give a separate app. With
  // `app-0`, `app-1` and so on, two drivers can be signed in side by side.
  const app = initializeApp(
    { apiKey: 'test-key', projectId: testProjectId, storageBucket: bucket },
    `app-${apps.length}`,
  );
  apps.push(app);
  const storage = getStorage(app);
  // Has to come before the first request through this `storage`; after that the SDK no longer lets
  // the host be changed.
  connectStorageEmulator(storage, '127.0.0.1', service.port);
  if (!uid) return { storage };
  // Auth of the same app, so that the SDK adds this user's ID token to its storage requests.
  const a = getAuth(app);
  connectAuthEmulator(a, `http://${auth.host}`, { disableWarnings: true });
  // The Authentication emulator takes an unsigned custom token.
  const { user } = await signInWithCustomToken(a, JSON.stringify({ uid }));
  return { storage, idToken: await user.getIdToken() };
}

/**
 * A directory that cannot be read, such as one not created yet, counts as 0.
 */
const storedFiles = async () => (await readdir(join(dataDir, 'storage')).catch(() => [])).length;

/**
 * Sends the name exactly as given, without the SDK's own handling of paths. Without an `idToken`
 * the Authorization header is left out.
 */
function rawUpload(
  name: string,
  idToken: string | undefined,
  body = png,
  contentType = 'image/png',
) {
  const boundary = '1234567890';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType })}\r\n`,
    ),
    Buffer.from(`--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  // The query carries the same name as the metadata, so a refusal cannot come from a difference
  // between the two.
  return fetch(`${service.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': `multipart/related; boundary=${boundary}`,
      ...(idToken ? { Authorization: `Firebase ${idToken}` } : {}),
    },
    body: payload,
  });
}

/**
 * The empty third part is the missing signature, hence the dot at the end.
 */
const unsignedToken = (payload: Record<string, unknown>) =>
  `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;

beforeAll(async () => {
  if (noFirestoreEmulator) return;
  [auth, firestore] = await Promise.all([
    startTestAuth(),
    startTestDrivers(['driver-a', 'driver-b']),
  ]);
  dataDir = await mkdtemp(join(tmpdir(), 'storage-test-'));
  // The origin list is built from port 5173, the one that the preflight test below sends as its
  // `Origin`.
  service = await startStorageService({
    port: 0,
    bucket,
    authHost: auth.host,
    firestoreHost: firestore.host,
    projectId: testProjectId,
    dataDir,
    appOrigins: appOriginsFor([5173]),
  });
});

afterAll(async () => {
  // Runs even when the suites are skipped; the list is then empty.
  await Promise.all(apps.map((a) => deleteApp(a)));
  await service?.close();
  await Promise.all([auth?.stop(), firestore?.stop()]);
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe.skipIf(noFirestoreEmulator !== undefined)(
  'the storage service, through the firebase/storage SDK',
  () => {
    it("takes a driver's photo in their own folder and serves the same bytes at its download address", async () => {
      const { storage } = await storageAs('driver-a');
      const uploaded = await uploadBytes(ref(storage, 'driver-a/1589112345678'), image());
      expect(uploaded.ref.fullPath).toBe('driver-a/1589112345678');
      expect(uploaded.metadata.contentType).toBe('image/png');
      expect(uploaded.metadata.size).toBe(png.length);

      const url = await getDownloadURL(uploaded.ref);
      // The `/` in the object name must appear as `%2F`, because the service reads the name as a
      // single path segment.
      expect(url).toMatch(
        new RegExp(`^${service.url}/v0/b/${bucket}/o/driver-a%2F1589112345678\\?alt=media&token=`),
      );
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
    });

    it("refuses an upload into another driver's folder", async () => {
      const { storage } = await storageAs('driver-a');
      await expect(
        uploadBytes(ref(storage, 'driver-b/1589112345678'), image()),
      ).rejects.toMatchObject({
        code: 'storage/unauthorized',
      });
    });

    it('refuses an upload without a signed-in user', async () => {
      const { storage } = await storageAs();
      await expect(uploadBytes(ref(storage, 'driver-a/1'), image())).rejects.toMatchObject({
        code: 'storage/unauthenticated',
      });
    });

    // All three reach the SDK as a 403. The oversized image is one byte over the cap, yet with its
    // wrapping it still fits `maxBodyBytes`; it is therefore read and refused by `mayStore`, not
    // by the 413 for the declared length. The rows can share one name because none of them is
    // stored.
    it.each([
      ['a file that is not an image', image(png, 'text/plain')],
      ['bytes without a content type', png],
      ['an image over the size cap', image(new Uint8Array(maxObjectBytes + 1))],
    ])('refuses %s', async (_, data) => {
      const { storage } = await storageAs('driver-a');
      await expect(uploadBytes(ref(storage, 'driver-a/1589112345100'), data)).rejects.toMatchObject(
        {
          code: 'storage/unauthorized',
        },
      );
    });

    it('takes an image of exactly the size cap', async () => {
      const { storage } = await storageAs('driver-a');
      const uploaded = await uploadBytes(
        ref(storage, 'driver-a/1589112345101'),
        image(new Uint8Array(maxObjectBytes)),
      );
      expect(uploaded.metadata.size).toBe(maxObjectBytes);
    });

    // The metadata holds the download token, and whoever has that can fetch the bytes without
    // signing in.
    it("does not give another driver the metadata (and so the address) of a driver's photo", async () => {
      const owner = await storageAs('driver-a');
      await uploadBytes(ref(owner.storage, 'driver-a/1589112345102'), image());
      const other = await storageAs('driver-b');
      await expect(getMetadata(ref(other.storage, 'driver-a/1589112345102'))).rejects.toMatchObject(
        {
          code: 'storage/unauthorized',
        },
      );
    });
  },
);

describe.skipIf(noFirestoreEmulator !== undefined)('the storage service over HTTP', () => {
  it('serves the bytes only with the right download token', async () => {
    const { storage } = await storageAs('driver-a');
    const { ref: uploaded } = await uploadBytes(ref(storage, 'driver-a/1589112345103'), image());
    const url = new URL(await getDownloadURL(uploaded));
    // With a wrong token the service falls back to asking who the caller is. This plain fetch
    // names nobody, so the answer is 401 and not 403.
    url.searchParams.set('token', 'not-the-token');
    const res = await fetch(url);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error: { code: 401 } });
  });

  // The name is checked before the caller and before the store is touched. An empty `name`
  // parameter is refused in the same way as a bad path.
  it.each([
    '../escape',
    'driver-a/../driver-b/x',
    '/driver-a/x',
    'driver-a\\x',
    'driver-a//x',
    'driver-a/',
    '',
  ])('answers 400 to the object name %j and stores nothing', async (name) => {
    const { idToken } = await storageAs('driver-a');
    const before = await storedFiles();
    const res = await rawUpload(name, idToken);
    expect(res.status).toBe(400);
    const body = (await res.json()) as { error: { code: number; message: string } };
    expect(body.error.code).toBe(400);
    expect(body.error.message).not.toBe('');
    expect(await storedFiles()).toBe(before);
  });

  // The first row fails on the account and the second on the expiry: `exp` counts seconds from
  // 1970, so 1 is long past.
  it.each([
    [
      'for an account the Authentication emulator does not know',
      { user_id: 'ghost', sub: 'ghost', exp: 4102444800 },
    ],
    ['that has expired', { user_id: 'driver-a', sub: 'driver-a', exp: 1 }],
  ])('does not trust an unsigned token %s', async (_, payload) => {
    // Signing in makes driver-a an account that the emulator knows, which leaves the expired row
    // no unknown account to be refused for.
    await storageAs('driver-a');
    const res = await rawUpload(
      `${payload.user_id}/forged`,
      unsignedToken({ firebase: {}, iat: 1, ...payload }),
    );
    expect(res.status).toBe(401);
  });

  // A preflight carries no token, so it has to be answered before the caller is checked.
  it('answers a browser preflight with the origin and the headers asked for', async () => {
    const res = await fetch(`${service.url}/v0/b/${bucket}/o?name=x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,x-goog-upload-protocol,x-firebase-storage-version',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-goog-upload-protocol');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  // The bucket is compared before the caller is looked up, so a request without a token gets 404
  // here, not 401.
  it('knows only its own bucket', async () => {
    const res = await fetch(`${service.url}/v0/b/other-bucket/o/driver-a%2Fx`);
    expect(res.status).toBe(404);
  });
});

// Puts the reason for skipping into the test report.
if (noFirestoreEmulator) {
  it.skip(`the storage service: skipped, ${noFirestoreEmulator}`, () => {});
}
