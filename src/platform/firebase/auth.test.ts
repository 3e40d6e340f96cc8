import type { Auth } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneVerificationRequest } from '../ports';
import { createFirebaseAuth } from './auth';

const sdk = vi.hoisted(() => ({
  verifyPhoneNumber: vi.fn<(phone: string, verifier: unknown) => Promise<string>>(),
  credential: vi.fn((verificationId: string, code: string) => ({
    providerId: 'phone',
    verificationId,
    code,
  })),
  signInWithCredential: vi.fn(async (_auth: unknown, credential: unknown) => ({
    user: { uid: 'u1' },
    credential,
  })),
  onAuthStateChanged: vi.fn(),
  verifiers: [] as { container: HTMLElement; params: unknown; clear: ReturnType<typeof vi.fn> }[],
}));

vi.mock('firebase/auth', () => {
  class RecaptchaVerifier {
    readonly clear = vi.fn();
    constructor(_auth: unknown, container: HTMLElement, params: unknown) {
      sdk.verifiers.push({ container, params, clear: this.clear });
    }
  }
  class PhoneAuthProvider {
    static credential = sdk.credential;
    verifyPhoneNumber(phone: string, verifier: unknown) {
      return sdk.verifyPhoneNumber(phone, verifier);
    }
  }
  return {
    RecaptchaVerifier,
    PhoneAuthProvider,
    onAuthStateChanged: sdk.onAuthStateChanged,
    signInWithCredential: sdk.signInWithCredential,
    signOut: vi.fn(async () => undefined),
  };
});

const fakeAuth = {} as Auth;

function aRequest(overrides: Partial<PhoneVerificationRequest> = {}): PhoneVerificationRequest {
  return {
    phoneNumber: '+966 50 000 0001',
    timeoutMs: 120_000,
    verificationCompleted: vi.fn(),
    verificationFailed: vi.fn(),
    codeSent: vi.fn(),
    codeAutoRetrievalTimeout: vi.fn(),
    ...overrides,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  sdk.verifiers.length = 0;
  sdk.verifyPhoneNumber.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('phone verification', () => {
  it('reports the id as code sent, then as the time-out once the time has passed', async () => {
    sdk.verifyPhoneNumber.mockResolvedValue('verification-1');
    const request = aRequest();
    await createFirebaseAuth(fakeAuth).verifyPhoneNumber(request);
    await vi.advanceTimersByTimeAsync(0);

    expect(sdk.verifyPhoneNumber).toHaveBeenCalledWith('+966 50 000 0001', expect.anything());
    expect(request.codeSent).toHaveBeenCalledWith('verification-1', undefined);
    expect(sdk.verifiers[0]?.params).toMatchObject({ size: 'invisible' });
    expect(request.codeAutoRetrievalTimeout).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(119_999);
    expect(request.codeAutoRetrievalTimeout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(request.codeAutoRetrievalTimeout).toHaveBeenCalledWith('verification-1');
    expect(request.verificationCompleted).not.toHaveBeenCalled();
  });

  it('passes the service error to the failure callback and reports no time-out', async () => {
    const refused = Object.assign(new Error('Invalid format.'), {
      code: 'auth/invalid-phone-number',
    });
    sdk.verifyPhoneNumber.mockRejectedValue(refused);
    const request = aRequest();
    await createFirebaseAuth(fakeAuth).verifyPhoneNumber(request);
    await vi.advanceTimersByTimeAsync(200_000);

    expect(request.verificationFailed).toHaveBeenCalledWith(refused);
    expect(request.codeSent).not.toHaveBeenCalled();
    expect(request.codeAutoRetrievalTimeout).not.toHaveBeenCalled();
  });

  it('resolves before the service answers', async () => {
    sdk.verifyPhoneNumber.mockReturnValue(new Promise<string>(() => undefined));
    const request = aRequest();
    await expect(createFirebaseAuth(fakeAuth).verifyPhoneNumber(request)).resolves.toBeUndefined();
    expect(request.codeSent).not.toHaveBeenCalled();
  });

  it('gives each request a fresh verifier in its own element and silences the one it replaces', async () => {
    let answerFirst: (id: string) => void = () => undefined;
    sdk.verifyPhoneNumber
      .mockReturnValueOnce(new Promise<string>((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce('second');
    const auth = createFirebaseAuth(fakeAuth);
    const first = aRequest();
    const second = aRequest();
    await auth.verifyPhoneNumber(first);
    await auth.verifyPhoneNumber(second);
    answerFirst('first');
    await vi.advanceTimersByTimeAsync(120_000);

    expect(sdk.verifiers).toHaveLength(2);
    expect(sdk.verifiers[0]?.clear).toHaveBeenCalled();
    expect(sdk.verifiers[1]?.container).not.toBe(sdk.verifiers[0]?.container);
    expect(sdk.verifiers[1]?.container.isConnected).toBe(true);
    expect(first.codeSent).not.toHaveBeenCalled();
    expect(first.codeAutoRetrievalTimeout).not.toHaveBeenCalled();
    expect(second.codeAutoRetrievalTimeout).toHaveBeenCalledWith('second');
  });
});

describe('credentials and sign-in state', () => {
  it.each([
    ['an id', 'verification-1', 'verification-1'],
    ['no id', undefined, ''],
  ])(
    'builds the credential from %s and the code and signs in with it',
    async (_n, id, expectedId) => {
      const auth = createFirebaseAuth(fakeAuth);
      const credential = auth.phoneCredential(id, '123456');
      await auth.signInWithCredential(credential);
      expect(credential.kind).toBe('phoneCredential');
      expect(sdk.signInWithCredential).toHaveBeenLastCalledWith(fakeAuth, {
        providerId: 'phone',
        verificationId: expectedId,
        code: '123456',
      });
    },
  );

  it('refuses a credential it did not make', async () => {
    await expect(
      createFirebaseAuth(fakeAuth).signInWithCredential({ kind: 'phoneCredential' }),
    ).rejects.toThrow();
  });

  it('reports the user as its uid alone, and nobody as null', () => {
    const seen: unknown[] = [];
    createFirebaseAuth(fakeAuth).onAuthStateChanged((u) => seen.push(u));
    const report = sdk.onAuthStateChanged.mock.lastCall?.[1] as (user: unknown) => void;
    report({ uid: 'driver-1', phoneNumber: '+966500000001' });
    report(null);
    expect(seen).toEqual([{ uid: 'driver-1' }, null]);
  });
});
