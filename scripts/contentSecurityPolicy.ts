// The app's Content Security Policy, from the same settings the build bakes into the app
// (src/config/env.ts). It goes into the built index.html as a meta tag (vite.config.ts), since
// Firebase Hosting sends the same headers for every build; firebase.json adds what a meta tag
// cannot carry (frame-ancestors). docs/deploy.md, "Headers", says why each source is there.
import type { Settings } from '../src/config/env.ts';

export type Directive =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'font-src'
  | 'connect-src'
  | 'frame-src'
  | 'worker-src'
  | 'manifest-src'
  | 'object-src'
  | 'base-uri'
  | 'form-action';

export type Policy = Record<Directive, string[]>;

/** Google's services that the Firebase web SDKs call in production. */
export const firebaseOrigins = {
  auth: ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
  firestore: ['https://firestore.googleapis.com'],
  // Uploads and the download addresses of photos.
  storage: ['https://firebasestorage.googleapis.com'],
} as const;

/**
 * The invisible reCAPTCHA of phone sign-in: its scripts, and the frames it draws its check and
 * challenge in (Google's reCAPTCHA FAQ lists these for a Content Security Policy).
 */
export const recaptcha = {
  scripts: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frames: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
} as const;

/**
 * The origin of an http(s) address, or nothing for a malformed one: such a setting keeps the
 * app from starting anyway (it shows the settings screen), and must not widen the policy.
 */
function originOf(address: string): string[] {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

// host:port as the local settings give it; anything else is left out.
const hostPort = /^(?:[a-z0-9.-]+|\[[0-9a-f:]+\]):\d{1,5}$/i;
const localOrigin = (host: string): string[] =>
  hostPort.test(host) ? originOf(`http://${host}`) : [];

const unique = (sources: string[]) => [...new Set(sources)];

export function contentSecurityPolicy(s: Settings): Policy {
  const local = s.backend === 'local';
  const webServices = [...originOf(s.mapsBaseUrl), ...originOf(s.fareBaseUrl)];
  // The map reads its tile archive by byte ranges; its glyphs and worker are on the app's origin.
  const tiles = originOf(s.mapTilesUrl);
  const storage = local ? localOrigin(s.local.storage) : [...firebaseOrigins.storage];
  const firebase = local
    ? [...localOrigin(s.local.auth), ...localOrigin(s.local.firestore), ...storage]
    : [...firebaseOrigins.auth, ...firebaseOrigins.firestore, ...storage];
  return {
    'default-src': ["'self'"],
    // Against the Authentication emulator the SDK uses no reCAPTCHA.
    'script-src': ["'self'", ...(local ? [] : recaptcha.scripts)],
    // Emotion (Material UI's styles) writes style elements at run time, and Hosting cannot
    // give them nonces.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The photo preview is a blob: address; small images of the build may be inlined as data:.
    'img-src': ["'self'", 'data:', 'blob:', ...storage],
    'font-src': ["'self'"],
    'connect-src': unique(["'self'", ...firebase, ...webServices, ...tiles]),
    'frame-src': local ? ["'none'"] : [...recaptcha.frames],
    // The service worker of the installable app, and the map's worker (served as a file of the
    // build, so no blob: worker).
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
}

export const policyText = (policy: Policy): string =>
  Object.entries(policy)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * index.html with the policy as its first meta tag after the character set, so that it holds
 * for every script and style the page loads.
 */
export function withPolicy(html: string, policy: Policy): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset> to put the policy after.');
  const end = charset.index + charset[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${attribute(policyText(policy))}" />`;
  return html.slice(0, end) + meta + html.slice(end);
}
