import { verificationCodes } from './smsCodes.ts';
import { e164Of, normalisedSendCode } from './phoneNumberFront.ts';
import { startTestAuth, testProjectId } from '../testing/emulators.ts';
import type { TestAuth } from '../testing/emulators.ts';

describe('e164Of', () => {
  it.each([
    ['+966500000001', '+966500000001'],
    ['+966 50 000 0001', '+966500000001'],
    [' +966 50 000 0001 ', '+966500000001'],
    ['+966-50-000-0001', '+966500000001'],
    ['+966 (50) 000 0001', '+966500000001'],
    // Production reads other scripts' digits too; the app sends Western ones anyway.
    ['+٩٦٦٥٠٠٠٠٠٠٠١', '+966500000001'],
  ])('reads %j as production keeps it: %s', (typed, e164) => expect(e164Of(typed)).toBe(e164));

  it.each([
    ['a local form, with no country to read it in', '0500000001'],
    ['a number without its plus sign', '966500000001'],
    ['too few digits', '+96650'],
    ['letters', '+966abc'],
    ['nothing', ''],
  ])('refuses %s', (_case, typed) => expect(e164Of(typed)).toBeUndefined());
});

describe('normalisedSendCode', () => {
  const body = (value: unknown) => Buffer.from(JSON.stringify(value));

  it('rewrites only the number, keeping the rest of the request', () => {
    const out = normalisedSendCode(body({ phoneNumber: '+966 50 000 0001', recaptchaToken: 't' }));
    expect(out).not.toBe('invalid');
    expect(JSON.parse(String(out))).toEqual({ phoneNumber: '+966500000001', recaptchaToken: 't' });
  });

  it('refuses a local form as production does', () => {
    expect(normalisedSendCode(body({ phoneNumber: '0500000001' }))).toBe('invalid');
  });

  it.each([
    ['not JSON', Buffer.from('{')],
    ['no number', body({ recaptchaToken: 't' })],
    ['a number that is no text', body({ phoneNumber: 966500000001 })],
  ])('leaves a request with %s to the emulator', (_case, given) => {
    expect(normalisedSendCode(given)).toBe(given);
  });
});

describe('the Authentication emulator behind the front', () => {
  let auth: TestAuth;
  beforeAll(async () => {
    auth = await startTestAuth();
  });
  afterAll(() => auth.stop());

  const api = (path: string, body: unknown, owner = false) =>
    fetch(`http://${auth.host}/identitytoolkit.googleapis.com/v1/${path}?key=local`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(owner ? { Authorization: 'Bearer owner' } : {}),
      },
      body: JSON.stringify(body),
    });

  async function signInAs(phoneNumber: string): Promise<string> {
    const sent = await api('accounts:sendVerificationCode', { phoneNumber, recaptchaToken: 'x' });
    expect(sent.status).toBe(200);
    const { sessionInfo } = (await sent.json()) as { sessionInfo: string };
    const code = (await verificationCodes(auth.host, testProjectId)).find(
      (c) => c.sessionInfo === sessionInfo,
    );
    expect(code?.phoneNumber).toBe('+966500000001');
    const signedIn = await api('accounts:signInWithPhoneNumber', { sessionInfo, code: code?.code });
    expect(signedIn.status).toBe(200);
    return ((await signedIn.json()) as { localId: string }).localId;
  }

  it('signs every written form of the number in to its one account', async () => {
    const created = await api(
      `projects/${testProjectId}/accounts:batchCreate`,
      { users: [{ localId: 'driver-front-1', phoneNumber: '+966500000001' }] },
      true,
    );
    expect(created.status).toBe(200);
    for (const form of ['+966500000001', '+966 50 000 0001', '+966-50-000-0001']) {
      expect(await signInAs(form)).toBe('driver-front-1');
    }
  });

  it('refuses a local form with the service error the SDK reads as an invalid number', async () => {
    const refused = await api('accounts:sendVerificationCode', {
      phoneNumber: '0500000001',
      recaptchaToken: 'x',
    });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({
      error: { message: expect.stringMatching(/^INVALID_PHONE_NUMBER/) },
    });
  });
});
