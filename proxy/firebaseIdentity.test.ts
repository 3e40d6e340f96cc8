// The real token check (firebase-admin), as deployed: no emulator settings.
import { Agent } from 'node:https';
import { connect, Socket } from 'node:net';
import { firebaseIdentity } from './firebaseIdentity.ts';
import { idTokenClaims, rsaKeys, signedToken, unsignedToken } from './testing/idTokens.ts';
import { startStandIn, type StandIn } from './testing/standIn.ts';

const PROJECT = 'tovana-prod';
const KID = 'stand-in-key';
const google = rsaKeys();
const stranger = rsaKeys();

let connections: unknown[][];

beforeEach(() => {
  vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', undefined);
  vi.stubEnv('FIRESTORE_EMULATOR_HOST', undefined);
  connections = [];
  // Every outgoing connection (http, https, http2, fetch) opens a net.Socket.
  const open = Socket.prototype.connect;
  vi.spyOn(Socket.prototype, 'connect').mockImplementation(function (
    this: Socket,
    ...args: unknown[]
  ) {
    connections.push(args);
    return (open as (...a: unknown[]) => Socket).apply(this, args);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    return String((err as { code?: unknown }).code);
  }
  throw new Error('the token was accepted');
}

describe('refused with nothing fetched', () => {
  // The library checks a token's header and claims before it needs Google's keys: an unsigned
  // token has no "kid" and the wrong algorithm, another project's token the wrong audience and
  // issuer (all projects' tokens are signed with the same Google keys, so only these tell them
  // apart).
  it.each([
    ['an unsigned token of the project', unsignedToken(idTokenClaims(PROJECT, 'driver-1'))],
    [
      "another project's token",
      signedToken(idTokenClaims('someone-else', 'driver-1'), google.privateKey, KID),
    ],
    [
      "a token with the project's audience but another issuer",
      signedToken(
        idTokenClaims(PROJECT, 'driver-1', { iss: 'https://securetoken.google.com/someone-else' }),
        google.privateKey,
        KID,
      ),
    ],
    ['something that is no token', 'not-a-token'],
  ])('%s', async (_case, token) => {
    const identity = firebaseIdentity({ projectId: PROJECT });

    expect(await refusal(identity.verifyIdToken(token))).toBe('auth/argument-error');
    expect(connections).toEqual([]);
  });
});

describe("checked against Google's keys, served here by a stand-in", () => {
  let keys: StandIn;
  let identity: ReturnType<typeof firebaseIdentity>;

  beforeEach(async () => {
    // Google's reply says how long the keys may be kept.
    keys = await startStandIn(() => ({
      json: { [KID]: google.publicPem },
      headers: { 'Cache-Control': 'public, max-age=21600, must-revalidate, no-transform' },
    }));
    const port = Number(new URL(keys.baseUrl).port);
    // The library fetches the keys from www.googleapis.com through the app's httpAgent; this one
    // takes the connection to the stand-in instead (plain HTTP, so no certificate is involved).
    const agent = new Agent();
    agent.createConnection = () => connect(port, '127.0.0.1');
    identity = firebaseIdentity({ projectId: PROJECT, httpAgent: agent });
  });

  afterEach(async () => {
    await keys.close();
  });

  it('accepts a token signed with a published key, and asks for the keys once', async () => {
    const token = signedToken(idTokenClaims(PROJECT, 'driver-1'), google.privateKey, KID);

    expect(await identity.verifyIdToken(token)).toBe('driver-1');
    expect(await identity.verifyIdToken(token)).toBe('driver-1');
    expect(keys.requests.map((r) => r.path)).toEqual([
      '/robot/v1/metadata/x509/securetoken@system.gserviceaccount.com',
    ]);
    // The connection watch sees the library's fetches, so an empty watch above means none.
    expect(connections).toHaveLength(1);
  });

  it.each([
    [
      'signed by another key under a published key id',
      () => signedToken(idTokenClaims(PROJECT, 'driver-1'), stranger.privateKey, KID),
      'auth/argument-error',
    ],
    [
      'signed by another key under its own key id',
      () => signedToken(idTokenClaims(PROJECT, 'driver-1'), stranger.privateKey, 'mine'),
      'auth/argument-error',
    ],
    [
      'expired',
      () => {
        const now = Math.floor(Date.now() / 1000);
        const claims = idTokenClaims(PROJECT, 'driver-1', { iat: now - 7200, exp: now - 3600 });
        return signedToken(claims, google.privateKey, KID);
      },
      'auth/id-token-expired',
    ],
  ])('refuses a token %s', async (_case, token, code) => {
    expect(await refusal(identity.verifyIdToken(token()))).toBe(code);
  });
});
