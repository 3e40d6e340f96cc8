// The seed as the rules read it: the free wait is a whole number of seconds, stored as an
// integer (the rules fall back to five minutes for anything else), and only when asked for.
import { ownerClient } from '../firestore/ownerClient.ts';
import type { FirestoreEmulator } from '../firestore/firestoreEmulator.ts';
import { noFirestoreEmulator, startTestFirestore, testProjectId } from '../testing/emulators.ts';
import { seedDocuments } from './seed.ts';

const driver = { uid: 'seed-driver', phoneNumber: '+966500000001' };

describe.skipIf(noFirestoreEmulator !== undefined)('the seed', () => {
  let emulator: FirestoreEmulator;
  const owner = () => ownerClient(emulator.host, testProjectId);

  beforeAll(async () => {
    emulator = await startTestFirestore();
  });
  afterAll(async () => {
    await emulator?.stop();
  });
  beforeEach(async () => {
    await owner().clear();
  });

  it("writes the tests' free wait into settings/dispatch as an integer", async () => {
    await seedDocuments(owner(), driver, Date.now(), { freeWaitSeconds: 5 });
    const settings = await owner().get('settings/dispatch');
    expect(settings?.fields).toEqual({ freeWaitSeconds: { integerValue: '5' } });
  });

  it('writes no dispatch settings unless asked, leaving the rules their five minutes', async () => {
    await seedDocuments(owner(), driver, Date.now());
    expect(await owner().get('settings/dispatch')).toBeUndefined();
    expect(await owner().get(`driver/${driver.uid}`)).toBeDefined();
  });
});

if (noFirestoreEmulator) {
  it.skip(`the seed: skipped, ${noFirestoreEmulator}`, () => {});
}
