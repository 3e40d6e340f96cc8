import type { AuthCredential, AuthError, AuthUser, Unsubscribe } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { reportFailure } from '../../services/failures';
import { LatestValueStream } from '../../streams/latestValueStream';

export const LoginStage = { phone: 'phone', otp: 'otp' } as const;
export type LoginStage = (typeof LoginStage)[keyof typeof LoginStage];

const VERIFICATION_TIMEOUT_MS = 120_000;

/** Who is signed in, and the phone sign-in that gets them there. */
export class SessionModel {
  /** The signed-in identity; absent while nobody is signed in. */
  readonly currentUser = new LatestValueStream<AuthUser>();
  readonly loginPageStage = new LatestValueStream<LoginStage>();
  private _verificationId: string | undefined;
  private readonly _stop: Unsubscribe;

  constructor() {
    this._stop = this._updateCurrentUser();
    this.loginPageStage.add(LoginStage.phone);
  }

  setLoginPageState(stage: LoginStage): void {
    this.loginPageStage.add(stage);
  }

  /** Completes when the request has been handed to the authentication service. */
  sendVerificationCode(phoneNumber: string, onFailed: (error: AuthError) => void): Promise<void> {
    return platform().auth.verifyPhoneNumber({
      phoneNumber,
      timeoutMs: VERIFICATION_TIMEOUT_MS,
      forceResendingToken: undefined,
      // Nobody waits for an automatic sign-in; its failure changes nothing.
      verificationCompleted: (credential) =>
        void this._signIn(credential).catch((e: unknown) => reportFailure('auth.autoSignIn', e)),
      verificationFailed: onFailed,
      codeSent: (verificationId) => {
        this._verificationId = verificationId;
      },
      codeAutoRetrievalTimeout: (verificationId) => {
        this._verificationId = verificationId;
      },
    });
  }

  verifySMSCode(smsCode: string): Promise<unknown> {
    const credential = platform().auth.phoneCredential(this._verificationId, smsCode);
    return this._signIn(credential);
  }

  signOut(): void {
    platform()
      .auth.signOut()
      .then(
        // The next sign-in starts from the number, whoever it is for.
        () => this.loginPageStage.add(LoginStage.phone),
        (e: unknown) => reportFailure('auth.signOut', e),
      );
  }

  dispose(): void {
    this._stop();
  }

  private _signIn(credential: AuthCredential): Promise<unknown> {
    return platform().auth.signInWithCredential(credential);
  }

  private _updateCurrentUser(): Unsubscribe {
    return platform().auth.onAuthStateChanged(
      (user) => this.currentUser.add(user ? { uid: user.uid } : null),
      (e) => reportFailure('auth.state', e),
    );
  }
}
