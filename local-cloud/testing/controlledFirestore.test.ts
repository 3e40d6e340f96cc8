import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolvePort } from '../process/ports.ts';
import { repositoryRoot } from '../settings.ts';
import { findFirestoreEmulator } from '../firestore/findEmulator.ts';
import { ownerClient } from '../firestore/ownerClient.ts';
import { double, integer } from '../firestore/values.ts';
import { startControlledFirestore } from './controlledFirestore.ts';
import type { ControlledFirestore } from './controlledFirestore.ts';
import { noFirestoreEmulator, testProjectId } from './emulators.ts';

// An ID token as the Authentication emulator issues them (unsigned), for driver A.
const segment = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
const driverToken = `${segment({ alg: 'none', typ: 'JWT' })}.${segment({
  sub: 'A',
  user_id: 'A',
  aud: testProjectId,
  iss: `https://securetoken.google.com/${testProjectId}`,
  iat: 1,
  exp: 9_999_999_999,
  auth_time: 1,
  firebase: { sign_in_provider: 'phone' },
})}.`;

describe.skipIf(noFirestoreEmulator !== undefined)('a controlled Firestore emulator', () => {
  let firestore: ControlledFirestore;
  let workDir: string;

  beforeAll(async () => {
    workDir = await mkdtemp(join(tmpdir(), 'controlled-firestore-'));
    firestore = await startControlledFirestore({
      emulator: findFirestoreEmulator()!,
      port: await resolvePort(0),
      projectId: testProjectId,
      rulesFile: join(repositoryRoot, 'firestore.rules'),
      cwd: repositoryRoot,
      workDir,
    });
  }, 60_000);

  afterAll(async () => {
    await firestore?.close();
    await rm(workDir, { recursive: true, force: true });
  });

  const owner = () => ownerClient(firestore.host, testProjectId);

  /** Driver A (registered) adds a position report through the REST API, judged by the rules in force. */
  const reportAsDriver = async () => {
    await owner()
      .create('driver', { fullName: { stringValue: 'A' } }, 'A')
      .catch(() => undefined);
    return fetch(
      `http://${firestore.host}/v1/projects/${testProjectId}/databases/(default)/documents/driver/A/currentLocation`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${driverToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          fields: {
            latitude: double(24.7),
            longitude: double(46.6),
            timestamp: integer(Date.now()),
          },
        }),
      },
    );
  };

  it('refuses connections while stopped and comes back on the same port with its data', async () => {
    await owner().create('rideRequest', { timestamp: integer(1_590_000_000_000) }, 'kept');
    await firestore.stop();
    expect(firestore.isRunning()).toBe(false);
    await expect(fetch(`http://${firestore.host}/`)).rejects.toThrow();

    await firestore.start();
    expect(firestore.isRunning()).toBe(true);
    const kept = await owner().get('rideRequest/kept');
    expect(kept?.fields).toEqual({ timestamp: integer(1_590_000_000_000) });
  }, 60_000);

  it('judges requests by the rules loaded last, also after a restart', async () => {
    expect((await reportAsDriver()).status).toBe(200);
    await firestore.useRules(join(repositoryRoot, 'local-cloud/testing/narrowWrites.rules'));
    expect((await reportAsDriver()).status).toBe(403);

    await firestore.stop();
    await firestore.start();
    expect((await reportAsDriver()).status).toBe(403);

    await firestore.useRules(join(repositoryRoot, 'firestore.rules'));
    expect((await reportAsDriver()).status).toBe(200);
  }, 60_000);

  it('refuses a rules file that does not compile and keeps the rules in force', async () => {
    const broken = join(workDir, 'broken.rules');
    await writeFile(broken, "rules_version = '2';\nservice cloud.firestore { match /x { allow");
    await expect(firestore.useRules(broken)).rejects.toThrow(/refused/);
    expect((await reportAsDriver()).status).toBe(200);
  });
});

if (noFirestoreEmulator) {
  it.skip(`a controlled Firestore emulator: skipped, ${noFirestoreEmulator}`, () => {});
}
