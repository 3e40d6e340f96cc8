import { readSettings } from '../src/config/env.ts';
import { contentSecurityPolicy, policyText, withPolicy } from './contentSecurityPolicy.ts';
import type { Directive, Policy } from './contentSecurityPolicy.ts';

const production = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaSyExampleExampleExampleExample00000',
  VITE_FIREBASE_AUTH_DOMAIN: 'my-project.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'my-project',
  VITE_FIREBASE_STORAGE_BUCKET: 'my-project.firebasestorage.app',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
  VITE_MAPS_API_KEY: 'A'.repeat(39),
  VITE_MAPS_BASE_URL: 'https://europe-west1-my-project.cloudfunctions.net/maps-proxy',
  VITE_FARE_BASE_URL: 'https://fare.example.com/api/v1',
};

const local = {
  VITE_BACKEND: 'local',
  VITE_MAPS_API_KEY: 'K'.repeat(39),
  VITE_LOCAL_AUTH_HOST: '127.0.0.1:19099',
  VITE_LOCAL_FIRESTORE_HOST: '127.0.0.1:18080',
  VITE_LOCAL_STORAGE_HOST: '127.0.0.1:19199',
  VITE_MAPS_BASE_URL: 'http://127.0.0.1:19300',
  VITE_FARE_BASE_URL: 'http://127.0.0.1:19400',
};

const policyOf = (env: Record<string, string>) => contentSecurityPolicy(readSettings(env));

describe('the Content Security Policy of a production build', () => {
  it('allows exactly the Firebase services, reCAPTCHA, the maps proxy and the fare function', () => {
    expect(policyOf(production)).toEqual({
      'default-src': ["'self'"],
      'script-src': [
        "'self'",
        'https://www.google.com/recaptcha/',
        'https://www.gstatic.com/recaptcha/',
      ],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://firebasestorage.googleapis.com'],
      'font-src': ["'self'"],
      'connect-src': [
        "'self'",
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
        'https://firebasestorage.googleapis.com',
        'https://europe-west1-my-project.cloudfunctions.net',
        'https://fare.example.com',
      ],
      'frame-src': ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    } satisfies Policy);
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'a proxy behind a Hosting rewrite, on the app origin',
      { VITE_MAPS_BASE_URL: 'https://my-project.web.app/maps' },
      ['https://my-project.web.app', 'https://fare.example.com'],
    ],
    [
      'a proxy on a path of the app’s own origin, which needs no source of its own',
      { VITE_MAPS_BASE_URL: '/maps' },
      ['https://fare.example.com'],
    ],
    [
      'a port of its own',
      { VITE_FARE_BASE_URL: 'https://fare.example.com:8443/quote' },
      ['https://europe-west1-my-project.cloudfunctions.net', 'https://fare.example.com:8443'],
    ],
    [
      'the same origin for both',
      {
        VITE_MAPS_BASE_URL: 'https://api.example.com/maps',
        VITE_FARE_BASE_URL: 'https://api.example.com/fare',
      },
      ['https://api.example.com'],
    ],
    [
      'the map tiles in Cloud Storage',
      { VITE_MAP_TILES_URL: 'https://storage.googleapis.com/my-tiles/saudi.pmtiles' },
      [
        'https://europe-west1-my-project.cloudfunctions.net',
        'https://fare.example.com',
        'https://storage.googleapis.com',
      ],
    ],
    [
      'the map tiles on the app origin (Hosting)',
      { VITE_MAP_TILES_URL: 'https://my-project.web.app/tiles/saudi.pmtiles?v=2' },
      [
        'https://europe-west1-my-project.cloudfunctions.net',
        'https://fare.example.com',
        'https://my-project.web.app',
      ],
    ],
  ])('names the web services by origin only: %s', (_, change, origins) => {
    const connect = policyOf({ ...production, ...change })['connect-src'];
    expect(connect.slice(5)).toEqual(origins);
  });

  const broader: [string, (d: Directive, source: string) => boolean][] = [
    ['any host', (_, s) => s === '*' || s.includes('*')],
    ['any https or http address', (_, s) => s === 'https:' || s === 'http:'],
    [
      'data: or blob: outside images',
      (d, s) => (s === 'data:' || s === 'blob:') && d !== 'img-src',
    ],
    [
      'inline code or eval',
      (d, s) => s === "'unsafe-eval'" || (s === "'unsafe-inline'" && d !== 'style-src'),
    ],
  ];
  it.each(broader)('allows nothing as broad as %s', (_, isBroad) => {
    for (const env of [production, local]) {
      const policy = policyOf(env);
      for (const [directive, sources] of Object.entries(policy) as [Directive, string[]][])
        expect(
          sources.filter((s) => isBroad(directive, s)),
          directive,
        ).toEqual([]);
    }
  });

  it.each([
    ['a script address', { VITE_MAPS_BASE_URL: 'javascript:alert(1)' }],
    ['a directive smuggled in', { VITE_FARE_BASE_URL: 'https://x.example; script-src *' }],
    ['no address at all', { VITE_FARE_BASE_URL: '' }],
    ['a tile archive that is not an address', { VITE_MAP_TILES_URL: 'x.example/saudi.pmtiles *' }],
  ])(
    'leaves out a malformed setting (%s), which keeps the app from starting anyway',
    (_, change) => {
      const text = policyText(policyOf({ ...production, ...change }));
      expect(text.split('; ').map((d) => d.split(' ')[0])).toEqual(
        Object.keys(policyOf(production)),
      );
      expect(text).not.toMatch(/\*|javascript|x\.example/);
    },
  );
});

describe('the Content Security Policy of a local build', () => {
  it("lists the local cloud's hosts instead of Google's, and no reCAPTCHA", () => {
    const policy = policyOf(local);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:19099',
      'http://127.0.0.1:18080',
      'http://127.0.0.1:19199',
      'http://127.0.0.1:19300',
      'http://127.0.0.1:19400',
    ]);
    // The local city's tiles come from the maps stand-in, already listed.
    expect(
      policyOf({ ...local, VITE_MAP_TILES_URL: 'http://127.0.0.1:19300/tiles/city.pmtiles' }),
    ).toEqual(policy);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:19199']);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
  });

  it('leaves out a local host that is not host:port', () => {
    const policy = policyOf({ ...local, VITE_LOCAL_AUTH_HOST: '127.0.0.1:19099 *' });
    expect(policy['connect-src']).not.toContain('http://127.0.0.1:19099');
    expect(policyText(policy)).not.toContain('*');
  });
});

describe('the policy in index.html', () => {
  const page =
    '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title></title>\n  </head>\n</html>';

  it('comes right after the character set, before anything it governs', () => {
    const html = withPolicy(page, policyOf(production));
    const lines = html.split('\n').map((l) => l.trim());
    expect(lines[3]).toBe('<meta charset="UTF-8" />');
    expect(lines[4]).toMatch(
      /^<meta http-equiv="Content-Security-Policy" content="default-src 'self'; /,
    );
    expect(lines[5]).toBe('<title></title>');
  });

  it('carries no frame-ancestors, which a meta tag cannot (firebase.json sends it)', () => {
    expect(withPolicy(page, policyOf(production))).not.toContain('frame-ancestors');
  });

  it('cannot be closed early by what a source holds', () => {
    const policy = { ...policyOf(local), 'img-src': ['"><script>'] } as Policy;
    expect(withPolicy(page, policy)).toContain('img-src &quot;&gt;&lt;script&gt;;');
  });

  it('refuses a page without a character set, rather than guess where it goes', () => {
    expect(() => withPolicy('<html><head></head></html>', policyOf(local))).toThrow(/charset/);
  });
});
