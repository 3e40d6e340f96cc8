import { defineConfig } from 'vitest/config';
import { runnerImport } from 'vite';
import type { Plugin, ResolvedConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy as policyFor, withPolicy } from './scripts/contentSecurityPolicy.ts';
import { firstPaint } from './scripts/firstPaintPlugin.ts';
import { mapGlyphs } from './scripts/mapGlyphsPlugin.ts';
import type { readSettings, Settings } from './src/config/env.ts';

const brown500 = '#795548';

// The manifest's own language is English; installers that read the proposed "translations"
// member (Web App Manifest localization) show the Arabic name and description, the others
// ignore it.
const arabic = {
  name: 'توفانا للكباتن',
  short_name: 'توفانا',
  description: 'طلبات الرحلات القريبة منك، ورحلتك الحالية، وملفك الشخصي.',
};

// Installable app: the manifest, and a generated service worker that precaches the app shell so
// that the app opens without signal. Only the build's own files are cached: the maps, fare,
// Firestore, authentication and storage traffic always goes to the network (Firestore keeps its
// own offline cache).
const pwa = VitePWA({
  registerType: 'autoUpdate',
  injectRegister: false,
  includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
  manifest: {
    id: '/',
    name: 'Tovana Driver',
    short_name: 'Tovana',
    description: 'Ride requests near you, your current ride and your profile.',
    lang: 'en-US',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // Upright in the hand, landscape on a car mount.
    orientation: 'any',
    theme_color: brown500,
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    ...{ translations: { ar: { ...arabic, dir: 'rtl' } } },
  },
  workbox: {
    // The manifest, its icons and includeAssets are added by the plugin itself.
    // mjs: the map's worker. The map's glyphs are not kept: a map needs the network anyway.
    globPatterns: ['**/*.{js,mjs,css,html}', 'assets/**/*.{png,svg}'],
    // The bundle with the Firebase SDK is large; one over the limit would silently not be cached.
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    navigateFallback: 'index.html',
    // Firebase Hosting's reserved paths (/__/auth/..., /__/firebase/...) are never the app.
    navigateFallbackDenylist: [/^\/__\//],
    cleanupOutdatedCaches: true,
    // A new build takes over at once (the app registers the worker itself, so the plugin does
    // not set these for it).
    skipWaiting: true,
    clientsClaim: true,
    runtimeCaching: [],
  },
});

// The settings that the build bakes in, as the app itself reads them: the app's reader is loaded
// through Vite, which resolves its imports as the app's build does.
const settingsRead = new WeakMap<ResolvedConfig, Promise<Settings>>();
function settingsOf(config: ResolvedConfig): Promise<Settings> {
  let read = settingsRead.get(config);
  if (!read) {
    read = runnerImport<{ readSettings: typeof readSettings }>(`${config.root}/src/config/env.ts`, {
      configFile: false,
      logLevel: 'warn',
    }).then(({ module }) => module.readSettings(config.env));
    settingsRead.set(config, read);
  }
  return read;
}

// The Content Security Policy of a build, made from its settings (scripts/contentSecurityPolicy.ts).
// The dev server gets no policy: its client runs inline scripts.
function contentSecurityPolicy(): Plugin {
  let settings: Settings | undefined;
  return {
    name: 'tovana:content-security-policy',
    apply: 'build',
    async configResolved(config) {
      settings = await settingsOf(config);
    },
    transformIndexHtml(html) {
      if (!settings) throw new Error('The settings were not read before index.html.');
      return withPolicy(html, policyFor(settings));
    },
  };
}

// index.html draws the login screen before the app's code runs (src/app/firstPaint.ts). A first
// visit is signed out, so its first screen is the login one; a signed-in start goes home, and
// its hub reads the database at once.
const firstPaintPlugins = firstPaint({
  script: fileURLToPath(new URL('./src/app/firstPaintScript.ts', import.meta.url)),
  footerNotice: async (config) => (await settingsOf(config)).footerNotice,
  screens: {
    login: ['/src/features/session/screens/login.tsx'],
    home: ['/src/features/feed/screens/home.tsx', '/src/platform/firebase/lazyClients.ts'],
  },
  notAtStart: ['/src/app/settingsError.tsx'],
});

// The test files that start emulators or a whole local cloud.
const cloudTests = [
  'local-cloud/localCloud.test.ts',
  'local-cloud/main.test.ts',
  'local-cloud/rules/firestoreRules.test.ts',
  'local-cloud/storage/rulesCases.test.ts',
  'local-cloud/storage/storageAttacks.test.ts',
  'local-cloud/storage/storageService.test.ts',
  'local-cloud/testing/contract/databaseContract.test.ts',
  'local-cloud/testing/controlledFirestore.test.ts',
  'proxy/emulatedDrivers.test.ts',
];

export default defineConfig({
  plugins: [
    react(),
    pwa,
    contentSecurityPolicy(),
    ...firstPaintPlugins,
    // The map's glyphs, served from the app's own origin.
    mapGlyphs(),
  ],
  // The login illustration lives in assets/ at the repository root, served as /assets/...
  publicDir: 'public',
  // The Firestore chunk is large; `npm run bench` measures the bundle instead.
  build: { chunkSizeWarningLimit: 800 },
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  test: {
    // Half the machine: the tests' own timeouts then hold with a second run beside this one.
    maxWorkers: '50%',
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          sequence: { groupOrder: 0 },
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/setupTests.ts'],
        },
        // Tests read .env.example, which the dev server refuses to serve like every .env file;
        // this server serves no browser.
        server: { fs: { deny: ['**/.git/**', '.env', '.env.local', '.env.*.local'] } },
      },
      {
        extends: true,
        test: {
          name: 'node',
          sequence: { groupOrder: 0 },
          environment: 'node',
          globals: true,
          include: [
            'local-cloud/**/*.test.ts',
            'proxy/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude: cloudTests,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'cloud',
          environment: 'node',
          globals: true,
          include: cloudTests,
          // firebase-admin looks for a Google Cloud metadata server when it finds no credentials
          // (the proxy's tests on the emulators); there is none here, and its probe only warns.
          env: { METADATA_SERVER_DETECTION: 'none' },
          // After the others, a few at a time: each file starts Java and Node emulators or a
          // whole local cloud, and a dozen starting at once beside the jsdom workers starved
          // them past their deadlines on a busy machine.
          sequence: { groupOrder: 1 },
          maxWorkers: 3,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
