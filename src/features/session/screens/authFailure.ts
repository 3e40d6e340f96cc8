import type { AuthError } from '../../../platform/ports';
import { i18n, type Language, textsIn } from '../../../ui/i18n/language';

// The authentication service writes its messages in English, in its own terms: these say, one
// per failure code, what the driver can do, beside the service's message.
const english = {
  'auth/invalid-phone-number':
    'The mobile number is not valid. Enter it in full with the country code.',
  'auth/missing-phone-number': 'Enter your mobile number first.',
  'auth/invalid-verification-code': 'The code is not right. Check it and try again.',
  'auth/missing-verification-code': 'Enter the code you received by SMS.',
  'auth/code-expired': 'The code has expired. Ask for a new one.',
  'auth/session-expired': 'The code has expired. Ask for a new one.',
  'auth/invalid-verification-id': 'The code could not be checked. Ask for a new one.',
  'auth/missing-verification-id': 'The code could not be checked. Ask for a new one.',
  'auth/too-many-requests': 'Too many tries in a short time. Wait a little, then try again.',
  'auth/quota-exceeded': 'The code cannot be sent now: too many requests. Try later.',
  'auth/network-request-failed': 'No internet connection. Check the connection and try again.',
  'auth/captcha-check-failed': 'The request could not be checked. Try again.',
  'auth/invalid-app-credential': 'The request could not be checked. Try again.',
  'auth/user-disabled': 'This account is suspended. Contact support.',
  'auth/operation-not-allowed':
    'Sign-in with a mobile number is not available now. Contact support.',
  'auth/internal-error': 'Something went wrong in the service. Try again.',
  general: 'Sign-in failed. Try again.',
};
type Code = Exclude<keyof typeof english, 'general'>;

export const authFailureTexts = i18n('authFailure', english);

const isCode = (code: string | undefined): code is Code =>
  code !== undefined && code !== 'general' && Object.hasOwn(english, code);

/**
 * What a failed sign-in means in plain words: the line of its code; for a code without one,
 * nothing in English (the service's message stands alone) and the general line in Arabic.
 */
export function authFailureWords(lang: Language, error: AuthError): string | undefined {
  const t = textsIn(lang, 'authFailure', english);
  if (isCode(error.code)) return t[error.code];
  return lang === 'en' ? undefined : t.general;
}
