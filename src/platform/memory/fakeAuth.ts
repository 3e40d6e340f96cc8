// A controllable authentication service for tests: the test decides who is signed in
// and answers phone verifications itself.
import type {
  AuthCredential,
  AuthPort,
  AuthUser,
  PhoneVerificationRequest,
  Unsubscribe,
} from '../ports';

export class FakeAuthError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'FakeAuthError';
    this.code = code;
  }
}

type Listener = (user: AuthUser | null) => void;

export class FakeAuth implements AuthPort {
  /** The code that signs in; any other fails as a wrong code does. */
  validCode = '123456';
  /** Who a successful sign-in with a credential signs in. */
  signInUid = 'uid-1';
  /** When set, verifyPhoneNumber fails with it instead of recording the request. */
  verifyPhoneNumberError: unknown = undefined;
  /** When set, signOut fails with it and nobody is signed out. */
  signOutError: unknown = undefined;
  /** Every verification asked for, in order; fire their callbacks to answer them. */
  readonly verificationRequests: PhoneVerificationRequest[] = [];
  signOutCalls = 0;

  private _user: AuthUser | null = null;
  private readonly _listeners = new Set<Listener>();

  /** The ID token of the signed-in user: "token-of-<uid>". */
  async idToken(): Promise<string | undefined> {
    return this._user ? `token-of-${this._user.uid}` : undefined;
  }

  get currentUser(): AuthUser | null {
    return this._user;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  get lastVerification(): PhoneVerificationRequest | undefined {
    return this.verificationRequests.at(-1);
  }

  /** Test control: reports a signed-in user. */
  signIn(uid: string): void {
    this._report({ uid });
  }

  /** A credential as automatic verification would deliver it: it always signs in. */
  automaticCredential(): AuthCredential {
    return { kind: 'phoneCredential', automatic: true };
  }

  onAuthStateChanged(listener: Listener): Unsubscribe {
    this._listeners.add(listener);
    // The real service reports the current state soon after subscribing, not during the call.
    const state = this._user;
    queueMicrotask(() => {
      if (this._listeners.has(listener)) listener(state);
    });
    return () => void this._listeners.delete(listener);
  }

  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    if (this.verifyPhoneNumberError !== undefined) throw this.verifyPhoneNumberError;
    this.verificationRequests.push(request);
  }

  phoneCredential(verificationId: string | undefined, smsCode: string): AuthCredential {
    return { kind: 'phoneCredential', verificationId: verificationId ?? '', smsCode };
  }

  async signInWithCredential(credential: AuthCredential): Promise<{ user: AuthUser }> {
    const accepted =
      credential.automatic === true ||
      (typeof credential.verificationId === 'string' &&
        credential.verificationId !== '' &&
        credential.smsCode === this.validCode);
    if (!accepted) {
      throw new FakeAuthError(
        'auth/invalid-verification-code',
        'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
      );
    }
    const user = { uid: this.signInUid };
    this._report(user);
    return { user };
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    if (this.signOutError !== undefined) throw this.signOutError;
    this._report(null);
  }

  private _report(user: AuthUser | null): void {
    this._user = user;
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) if (this._listeners.has(listener)) listener(user);
    });
  }
}
