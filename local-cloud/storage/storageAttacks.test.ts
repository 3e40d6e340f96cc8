// Raw HTTP against the storage service: requests that the SDK never sends, each with the
// refusal it must get, and the allowed uploads beside them. Nothing refused may be stored.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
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
import { rawRequest } from '../testing/rawHttp.ts';
import type { RawAnswer } from '../testing/rawHttp.ts';
import { diskObjectStore } from './objectStore.ts';
import { startStorageService } from './storageServer.ts';

/**
 * Used both to start the service and in the request paths, because the service answers 404 for a
 * bucket other than its own.
 */
const bucket = `${testProjectId}.appspot.com`;
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const mib = 1024 * 1024;

/**
 * Set in `beforeAll` and shared by all the suites below. They stay undefined when the Firestore
 * emulator is unavailable, which is why `afterAll` uses optional calls.
 */
let auth: TestAuth;
let firestore: { host: string; stop(): Promise<void> };
let service: RunningServer;
let dataDir: string;
// driver-a and driver-b are drivers; number-only signed in with a number that has no driver document.
type Account = 'driver-a' | 'driver-b' | 'number-only';
/**
 * Filled in `beforeAll`, before the first upload, because `upload` looks the account's token up
 * here at the moment it sends.
 */
const tokens: Record<Account, string> = { 'driver-a': '', 'driver-b': '', 'number-only': '' };
/** A photo stored before the rows, which no upload may replace. */
const storedPhoto = 'driver-a/1589112299999';

/**
 * Trades a custom token for an ID token over the emulator's REST interface. The inner
 * `JSON.stringify` is needed because the custom token is itself a string that holds JSON.
 */
async function idTokenOf(uid: string): Promise<string> {
  const res = await fetch(
    `http://${auth.host}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=test-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      // The Authentication emulator takes an unsigned custom token.
      body: JSON.stringify({ token: JSON.stringify({ uid }), returnSecureToken: true }),
    },
  );
  return ((await res.json()) as { idToken: string }).idToken;
}

beforeAll(async () => {
  // The suites are skipped under the same condition, so nothing below runs without these servers.
  if (noFirestoreEmulator) return;
  [auth, firestore] = await Promise.all([
    startTestAuth(),
    startTestDrivers(['driver-a', 'driver-b']),
  ]);
  dataDir = await mkdtemp(join(tmpdir(), 'storage-attacks-'));
  // Port 0 lets the system pick a free port. The requests below therefore read `service.port` or
  // `service.url` and never a fixed number.
  service = await startStorageService({
    port: 0,
    bucket,
    authHost: auth.host,
    firestoreHost: firestore.host,
    projectId: testProjectId,
    dataDir,
    appOrigins: appOriginsFor([5173]),
  });
  // One sign-in after another, and all of them before the seeding upload, which needs the token of
  // driver-a.
  for (const account of Object.keys(tokens) as Account[])
    tokens[account] = await idTokenOf(account);
  // The status is checked because the row that uploads over `storedPhoto` proves something only if
  // that photo really is in the store.
  expect((await upload({ name: storedPhoto })).status).toBe(200);
});

afterAll(async () => {
  // The service goes first, since it calls both emulators while it answers requests.
  await service?.close();
  await Promise.all([auth?.stop(), firestore?.stop()]);
  // `dataDir` is unset when the setup returned early, and then there is nothing to remove.
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/**
 * Counts the entries of the directory the service stores into. A directory that cannot be read,
 * such as one not created yet, counts as 0.
 */
const storedFiles = async () => (await readdir(join(dataDir, 'storage')).catch(() => [])).length;

/**
 * A delimiter line built from this must not occur in the metadata or the bytes, or the body would
 * be split in the wrong place.
 */
const boundary = '4242';

/** An upload body as the SDK writes it, with the metadata given. */
function multipart(metadata: Record<string, unknown>, partType: string, bytes: Buffer): Buffer {
  // The JSON metadata comes first and the object's bytes second. The CRLF in front of the closing
  // delimiter belongs to the delimiter, so it adds nothing to the object's size.
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(metadata)}\r\n`,
    ),
    Buffer.from(`--${boundary}\r\nContent-Type: ${partType}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
}

/**
 * Each field has a default, so `{}` is a valid PNG upload by driver-a, and a table row names only
 * what it changes. A refusal can then be put down to that one difference.
 */
interface Upload {
  /**
   * Goes into both the query and the metadata; the service answers 400 when the two differ.
   */
  name?: string;
  /** Whose token; a string is sent as it is. */
  token?: Account | 'none' | { raw: string };
  /** Added to the SDK's {name, contentType}. */
  metadata?: Record<string, unknown>;
  /**
   * Written to the metadata and to the part's own header alike. The service prefers the one in the
   * metadata.
   */
  contentType?: string;
  /**
   * The PNG when absent, even under another `contentType`: the accepted JPEG and WebP rows send
   * PNG bytes, as the service decides by declared type and byte count.
   */
  bytes?: Buffer;
  /** The Content-Length sent: the body's own when absent, 'none' for a chunked body. */
  length?: number | ((actual: number) => number) | 'none';
  /** Send the head alone, as a client that waits for an answer before its body. */
  headOnly?: boolean;
  /** Half-close after the body. */
  end?: boolean;
  /**
   * Complete header lines, added after the standard ones.
   */
  extraHeaders?: string[];
  /**
   * The Host header alone; the connection still goes to the local port.
   */
  host?: string;
}

/**
 * One counter for the whole file, never reset, because the suites share one store and an existing
 * name is refused with 403.
 */
let uploads = 0;
/** Each upload gets a photo name of its own, so that no allowed row hides a refused one. */
const nextPhoto = () => `driver-a/${1589112300000 + uploads++}`;

/**
 * Builds the request by hand, since an ordinary HTTP client works out Content-Length from the body
 * and would not send the mismatches tested here. The body is built even for `headOnly`, because
 * the length defaults to its size.
 */
function upload(u: Upload): Promise<RawAnswer> {
  const name = u.name ?? nextPhoto();
  const contentType = u.contentType ?? 'image/png';
  // The row's `metadata` is spread last, so it adds to the name and type and would win over them
  // if it repeated a key.
  const body = multipart({ name, contentType, ...u.metadata }, contentType, u.bytes ?? png);
  const token = u.token ?? 'driver-a';
  // `none` leaves the header out altogether, an account name sends its ID token, and `raw` goes
  // out unaltered.
  const authorization =
    token === 'none'
      ? []
      : [`Authorization: Firebase ${typeof token === 'string' ? tokens[token] : token.raw}`];
  // A function receives the real body length. `n - 10` cuts off exactly the closing delimiter,
  // since CRLF, `--`, `4242` and `--` make 10 bytes; `n + 100` promises bytes that never come; and
  // `-1` is sent literally.
  const length =
    u.length === 'none'
      ? ['Transfer-Encoding: chunked']
      : [
          `Content-Length: ${typeof u.length === 'function' ? u.length(body.length) : (u.length ?? body.length)}`,
        ];
  // The whole body travels as a single chunk: its size in hexadecimal, the bytes, then the chunk
  // of size 0 that ends the body. A body of 300 bytes would start with `12c`.
  const chunked = u.length === 'none';
  return rawRequest({
    port: service.port,
    head: [
      `POST /v0/b/${bucket}/o?name=${encodeURIComponent(name)} HTTP/1.1`,
      `Host: ${u.host ?? `127.0.0.1:${service.port}`}`,
      'X-Goog-Upload-Protocol: multipart',
      `Content-Type: multipart/related; boundary=${boundary}`,
      ...authorization,
      ...length,
      ...(u.extraHeaders ?? []),
    ],
    ...(u.headOnly
      ? {}
      : {
          body: chunked
            ? Buffer.concat([
                Buffer.from(`${body.length.toString(16)}\r\n`),
                body,
                Buffer.from('\r\n0\r\n\r\n'),
              ])
            : body,
        }),
    end: u.end ?? false,
  });
}

/**
 * Header and payload in base64url, followed by an empty signature, which is why the string ends in
 * a dot.
 */
const unsignedToken = (payload: Record<string, unknown>) =>
  `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;

// The status tells which check refused. Name, caller and declared length are judged in that order
// before the body is read, so 300 MiB gives 413 to a driver but 401 without a token.
describe.skipIf(noFirestoreEmulator !== undefined)('the storage service refuses', () => {
  // The metadata limit counts keys and values in UTF-8 bytes. The key `note` takes 4, so 8189
  // letters make 8193, one over 8192. The Arabic letter takes two bytes: 4096 of them plus the key
  // are 8196 bytes but only 4100 characters. The ghost token expires far in the future, so its 401
  // cannot come from its age.
  it.each<[string, number, Upload]>([
    ['an upload without a token', 401, { token: 'none' }],
    ['a malformed token', 401, { token: { raw: 'not.a.token' } }],
    [
      'an unsigned token for an account the Authentication emulator does not know',
      401,
      {
        token: {
          raw: unsignedToken({ user_id: 'ghost', sub: 'ghost', exp: 4102444800, iat: 1 }),
        },
      },
    ],
    ["another driver's token in this driver's folder", 403, { token: 'driver-b' }],
    [
      'a number without a driver document, in its own folder',
      403,
      { token: 'number-only', name: 'number-only/1589112345678' },
    ],
    ['an upload over a photo already stored', 403, { name: storedPhoto }],
    [
      "custom metadata over Cloud Storage's 8 KiB",
      400,
      { metadata: { metadata: { note: 'x'.repeat(8 * 1024 - 3) } } },
    ],
    [
      'custom metadata over 8 KiB in UTF-8 bytes, under it in characters',
      400,
      { metadata: { metadata: { note: 'ن'.repeat(4 * 1024) } } },
    ],
    ["an upload into another uid's folder", 403, { name: 'driver-b/1589112345678' }],
    ['a path with ".."', 400, { name: 'driver-a/../driver-b/1589112345678' }],
    ['a name that is not digits', 403, { name: 'driver-a/index.html' }],
    [
      'a 300 MiB Content-Length, before any of it is sent',
      413,
      { length: 300 * mib, headOnly: true },
    ],
    [
      'a 300 MiB Content-Length without a token, before any of it is sent',
      401,
      { token: 'none', length: 300 * mib, headOnly: true },
    ],
    [
      'a 300 MiB upload that asks to continue, without telling it to',
      413,
      { length: 300 * mib, headOnly: true, extraHeaders: ['Expect: 100-continue'] },
    ],
    ['a body without a Content-Length', 411, { length: 'none' }],
    ['a Content-Length that is not a number', 400, { length: () => -1 }],
    ['a Content-Length shorter than the body', 400, { length: (n) => n - 10 }],
    ['a Content-Length longer than the body it ends', 400, { length: (n) => n + 100, end: true }],
    ['CR/LF in cacheControl', 400, { metadata: { cacheControl: 'no-cache\r\nX-Injected: 1' } }],
    ['a control character in contentLanguage', 400, { metadata: { contentLanguage: 'en\u0007' } }],
    ['a cacheControl that is not a string', 400, { metadata: { cacheControl: 42 } }],
    ['non-ASCII in contentDisposition', 400, { metadata: { contentDisposition: 'inline; ☃' } }],
    ['a line break in custom metadata', 400, { metadata: { metadata: { note: 'a\nb' } } }],
    ['custom metadata that is not strings', 400, { metadata: { metadata: { n: 1 } } }],
    ['"image/png, text/html"', 403, { contentType: 'image/png, text/html' }],
    [
      'SVG with a script',
      403,
      {
        contentType: 'image/svg+xml',
        bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      },
    ],
    ['text/html', 403, { contentType: 'text/html', bytes: Buffer.from('<script>1</script>') }],
    ['a GIF', 403, { contentType: 'image/gif' }],
    ['another host name (a rebound DNS name)', 403, { host: 'evil.example' }],
    ['a page of another origin', 403, { extraHeaders: ['Origin: https://evil.example'] }],
  ])('%s: %i, and stores nothing', async (_, status, attack) => {
    // Taken anew for each row, because the store already holds `storedPhoto` and whatever earlier
    // rows left. The comparison needs the rows to run one after another.
    const before = await storedFiles();
    const answer = await upload(attack);
    expect(answer.status).toBe(status);
    // A 100 would invite the client to send its body, so a refused upload must not see one, even
    // when it asked with `Expect`.
    expect(answer.interim).not.toContain(100);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Holds for the row with a foreign `Origin` too: the page gets no header that would let it
    // read the refusal.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    if (attack.headOnly) {
      // Answered from the head alone; the body is never asked for.
      expect(answer.headers.connection).toBe('close');
      // The header only announces the close; the row passes once the connection has in fact ended.
      await answer.closed;
    }
    expect(await storedFiles()).toBe(before);
  });
});

describe.skipIf(noFirestoreEmulator !== undefined)('the storage service takes', () => {
  // These rows sit on the limits that the refusals cross: 8188 letters and the 4 of `note` make
  // exactly 8192 bytes. The 5 MiB row declares a length above 5 MiB because of the multipart
  // wrapping, which `maxBodyBytes` leaves 64 KiB for.
  it.each<[string, Upload]>([
    ['a PNG as the SDK sends it', {}],
    ['a JPEG', { contentType: 'image/jpeg' }],
    ['a WebP', { contentType: 'image/webp' }],
    [
      'the other metadata the SDK writes',
      {
        metadata: {
          cacheControl: 'public, max-age=300',
          contentLanguage: 'en',
          contentEncoding: 'identity',
          metadata: { note: 'Camry, front' },
        },
      },
    ],
    ['an upload that asks to continue first', { extraHeaders: ['Expect: 100-continue'] }],
    ['an upload of exactly 5 MiB', { bytes: Buffer.alloc(5 * mib) }],
    [
      'custom metadata of exactly 8 KiB, keys and values together',
      { metadata: { metadata: { note: 'x'.repeat(8 * 1024 - 4) } } },
    ],
  ])('%s', async (_, allowed) => {
    const before = await storedFiles();
    const answer = await upload(allowed);
    expect(answer.status).toBe(200);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(answer.body)).toMatchObject({
      bucket,
      contentType: allowed.contentType ?? 'image/png',
    });
    // Only the `Expect` row sets `extraHeaders`. It must hear exactly one 100, which the service
    // writes after its checks on the head.
    if (allowed.extraHeaders) expect(answer.interim).toEqual([100]);
    // Read to its end, the connection stays open for the next request.
    expect(answer.headers.connection).not.toBe('close');
    // An accepted upload adds two entries to the store's directory, not one.
    expect(await storedFiles()).toBe(before + 2);
  });

  it('serves the bytes with the Cache-Control given, the type stored, and nosniff', async () => {
    const name = nextPhoto();
    const uploaded = await upload({ name, metadata: { cacheControl: 'public, max-age=300' } });
    const { downloadTokens } = JSON.parse(uploaded.body) as { downloadTokens: string };
    // No Authorization header is sent: `alt=media` with a matching token is enough. The name is
    // encoded whole, since the route accepts it only as one path segment, with `/` as `%2F`.
    const res = await fetch(
      `${service.url}/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('public, max-age=300');
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  });
});

describe.skipIf(noFirestoreEmulator !== undefined)('objects stored before these checks', () => {
  // An upload would refuse each of these, by its type or by the line break in its Cache-Control,
  // so reading has to cope with them separately.
  it.each([
    ['HTML', 'text/html', 'no-cache'],
    ['a PNG that is also HTML', 'image/png, text/html', 'no-cache'],
    ['an image with a broken Cache-Control', 'image/png', 'no-cache\r\nX-Injected: 1'],
  ])(
    'are served as bytes a browser will not run or parse: %s',
    async (_, contentType, cacheControl) => {
      const name = nextPhoto();
      // Writes straight into the directory the running service reads, past the checks of `upload`.
      const meta = await diskObjectStore(join(dataDir, 'storage')).put(bucket, name, {
        contentType,
        bytes: Buffer.from('<script>alert(1)</script>'),
        cacheControl,
      });
      const res = await fetch(
        `${service.url}/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${meta.downloadTokens}`,
      );
      expect(res.status).toBe(200);
      // The type must match an allowed one as a whole: `image/png, text/html` begins like an image
      // but is served as `application/octet-stream`.
      expect(res.headers.get('content-type')).toBe(
        contentType === 'image/png' ? 'image/png' : 'application/octet-stream',
      );
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // A line break cannot go into a header, so the default replaces the stored value, while a
      // plain `no-cache` is passed on.
      expect(res.headers.get('cache-control')).toBe(
        cacheControl.includes('\n') ? 'private, max-age=0' : cacheControl,
      );
    },
  );
});

describe.skipIf(noFirestoreEmulator !== undefined)('every answer of the storage service', () => {
  // The service sets the header before it looks at host, origin or path, so refusals and
  // preflights carry it as well. Statuses are not compared here.
  it.each([
    ['a missing path', '/nothing', {}],
    ['another bucket', `/v0/b/other/o/driver-a%2F1`, {}],
    ['metadata without a token', `/v0/b/${bucket}/o/driver-a%2F1`, {}],
    [
      'a preflight of the app',
      `/v0/b/${bucket}/o`,
      { method: 'OPTIONS', origin: 'http://127.0.0.1:5173' },
    ],
  ])('says nosniff: %s', async (_, path, o: { method?: string; origin?: string }) => {
    const res = await fetch(`${service.url}${path}`, {
      method: o.method ?? 'GET',
      headers: o.origin ? { Origin: o.origin, 'Access-Control-Request-Method': 'POST' } : {},
    });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

// Leaves one skipped entry that gives the reason in the test report, which the skipped suites do
// not.
if (noFirestoreEmulator) {
  it.skip(`the storage service's attack table: skipped, ${noFirestoreEmulator}`, () => {});
}
