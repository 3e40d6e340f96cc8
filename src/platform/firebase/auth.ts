// The authentication port over Firebase Authentication's phone sign-in for the web.
import {
  onAuthStateChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signOut,
  type Auth,
  type AuthCredential as FirebaseCredential,
} from 'firebase/auth';
import type { AuthCredential, AuthError, AuthPort, PhoneVerificationRequest } from '../ports';

const HOLDER_ID = 'phone-verification-recaptcha';

type WrappedCredential = AuthCredential & { readonly firebaseCredential: FirebaseCredential };

function isWrapped(credential: AuthCredential): credential is WrappedCredential {
  return credential.kind === 'phoneCredential' && 'firebaseCredential' in credential;
}

function toAuthError(e: unknown): AuthError {
  if (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { message?: unknown }).message === 'string'
  ) {
    return e as AuthError;
  }
  return { message: String(e) };
}

// reCAPTCHA refuses to render twice into one element, so every verifier gets a fresh one.
function freshContainer(): HTMLElement {
  let holder = document.getElementById(HOLDER_ID);
  if (!holder) {
    holder = document.createElement('div');
    holder.id = HOLDER_ID;
    holder.hidden = true;
    document.body.appendChild(holder);
  }
  holder.replaceChildren();
  const container = document.createElement('div');
  holder.appendChild(container);
  return container;
}

export function createFirebaseAuth(auth: Auth): AuthPort {
  // Only the latest verification reports: a driver who asks again wants the newest code.
  let current: { verifier: RecaptchaVerifier; timer?: ReturnType<typeof setTimeout> } | undefined;

  function endCurrent(): void {
    if (!current) return;
    clearTimeout(current.timer);
    current.verifier.clear();
    current = undefined;
  }

  return {
    onAuthStateChanged(listener, error) {
      return onAuthStateChanged(
        auth,
        (user) => listener(user ? { uid: user.uid } : null),
        (e) => error?.(e),
      );
    },

    async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
      endCurrent();
      const verifier = new RecaptchaVerifier(auth, freshContainer(), { size: 'invisible' });
      const mine: NonNullable<typeof current> = { verifier };
      current = mine;
      let verificationId: string | undefined;
      // Browsers have no automatic code retrieval; the time-out still reports the id.
      mine.timer = setTimeout(() => {
        if (current === mine && verificationId !== undefined)
          request.codeAutoRetrievalTimeout(verificationId);
      }, request.timeoutMs);

      new PhoneAuthProvider(auth).verifyPhoneNumber(request.phoneNumber, verifier).then(
        (id) => {
          if (current !== mine) return;
          verificationId = id;
          request.codeSent(id, undefined);
        },
        (e: unknown) => {
          if (current !== mine) return;
          clearTimeout(mine.timer);
          request.verificationFailed(toAuthError(e));
        },
      );
    },

    phoneCredential(verificationId, smsCode): AuthCredential {
      const firebaseCredential = PhoneAuthProvider.credential(verificationId ?? '', smsCode);
      return { kind: 'phoneCredential', firebaseCredential } satisfies WrappedCredential;
    },

    async signInWithCredential(credential) {
      if (!isWrapped(credential))
        throw new Error('Not a credential of this authentication service.');
      return signInWithCredential(auth, credential.firebaseCredential);
    },

    signOut: () => signOut(auth),
    idToken: async () => auth.currentUser?.getIdToken(),
  };
}
