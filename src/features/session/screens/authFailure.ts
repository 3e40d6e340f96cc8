import type { AuthError } from '../../../platform/ports';
import type { Language } from '../../../ui/i18n/language';

// The authentication service writes its messages in English only.
const arabic: Readonly<Record<string, string>> = {
  'auth/invalid-phone-number': 'رقم الجوال غير صحيح. أدخله كاملًا مع رمز الدولة.',
  'auth/missing-phone-number': 'أدخل رقم جوالك أولًا.',
  'auth/invalid-verification-code': 'رمز التحقق غير صحيح. تأكد منه وحاول مرة أخرى.',
  'auth/missing-verification-code': 'أدخل رمز التحقق الذي وصلك في رسالة نصية.',
  'auth/code-expired': 'انتهت صلاحية رمز التحقق. اطلب رمزًا جديدًا.',
  'auth/session-expired': 'انتهت صلاحية رمز التحقق. اطلب رمزًا جديدًا.',
  'auth/invalid-verification-id': 'تعذّر التحقق من الرمز. اطلب رمزًا جديدًا.',
  'auth/missing-verification-id': 'تعذّر التحقق من الرمز. اطلب رمزًا جديدًا.',
  'auth/too-many-requests': 'محاولات كثيرة خلال وقت قصير. انتظر قليلًا ثم حاول مرة أخرى.',
  'auth/quota-exceeded': 'تعذّر إرسال الرمز الآن لكثرة الطلبات. حاول لاحقًا.',
  'auth/network-request-failed': 'لا يوجد اتصال بالإنترنت. تحقق من الاتصال وحاول مرة أخرى.',
  'auth/captcha-check-failed': 'تعذّر التحقق من الطلب. حاول مرة أخرى.',
  'auth/invalid-app-credential': 'تعذّر التحقق من الطلب. حاول مرة أخرى.',
  'auth/user-disabled': 'هذا الحساب موقوف. تواصل مع الدعم.',
  'auth/operation-not-allowed': 'تسجيل الدخول برقم الجوال غير متاح حاليًا. تواصل مع الدعم.',
  'auth/internal-error': 'حدث خطأ في الخدمة. حاول مرة أخرى.',
};

const general = 'تعذّر تسجيل الدخول. حاول مرة أخرى.';

/** What a failed sign-in says: the service's own message in English, ours in Arabic. */
export function authFailureText(lang: Language, error: AuthError): string {
  if (lang === 'en') return error.message;
  return (
    (error.code !== undefined && Object.hasOwn(arabic, error.code) && arabic[error.code]) || general
  );
}
