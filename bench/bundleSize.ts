// Production bundle size: JavaScript gzip, in total and what the first page load fetches (the
// entry chunk, everything it imports statically and the chunks a first visit preloads), read from
// Vite's build manifest and the built index.html.
import { readFile, readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export interface BundleResult {
  /** Every JavaScript file of the app's bundle (service worker apart). */
  totalGzipKB: number;
  totalRawKB: number;
  initialGzipKB: number;
  initialFiles: string[];
  /** The entry chunk and its static imports alone (what the package shares are shares of). */
  entryGzipKB: number;
  /** The initial JavaScript with a first screen's own chunks (each screen loads on demand). */
  firstScreens: { screen: string; gzipKB: number }[];
  serviceWorkerGzipKB: number;
  files: { file: string; rawKB: number; gzipKB: number; initial: boolean }[];
  buildMs: number;
}

const KB = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

export async function measureBundle(outDir: string, buildMs: number): Promise<BundleResult> {
  const manifest = JSON.parse(
    await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const entry = Object.entries(manifest).find(([key, c]) => c.isEntry && key.endsWith('.html'));
  if (!entry) throw new Error('The build manifest has no HTML entry.');
  // The entry and its static imports, transitively: what the browser fetches before it runs.
  const closure = (key: string, into = new Set<string>()) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const imported of chunk.imports ?? []) closure(imported, into);
    return into;
  };
  const initial = closure(entry[0]);
  const entryFiles = new Set(initial);
  // What index.html itself fetches besides, for a first visit (signed out): the start-up's and
  // the login screen's preloads, which it holds in templates; a signed-in start's are left out.
  const html = (await readFile(join(outDir, 'index.html'), 'utf8')).replace(
    /<template data-preload="(?!start"|login")[^"]*">[\s\S]*?<\/template>/g,
    '',
  );
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+\.js)"/g)) {
    if (m[1]) initial.add(m[1]);
  }
  // Signed out the first screen is the login screen, signed in the home screen.
  const screens = {
    login: 'src/features/session/screens/login.tsx',
    home: 'src/features/feed/screens/home.tsx',
  };

  const files: BundleResult['files'] = [];
  let serviceWorker = 0;
  for (const path of await filesUnder(outDir)) {
    if (!path.endsWith('.js')) continue;
    const file = relative(outDir, path);
    const bytes = await readFile(path);
    const gzipKB = gzipSync(bytes, { level: 9 }).length / KB;
    if (!file.startsWith('assets/')) {
      serviceWorker += gzipKB; // sw.js and its workbox runtime, fetched apart from the page
      continue;
    }
    files.push({ file, rawKB: bytes.length / KB, gzipKB, initial: initial.has(file) });
  }
  files.sort((a, b) => b.gzipKB - a.gzipKB);
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const gzipOf = (names: Set<string>) =>
    sum(files.filter((f) => names.has(f.file)).map((f) => f.gzipKB));
  return {
    totalGzipKB: sum(files.map((f) => f.gzipKB)),
    totalRawKB: sum(files.map((f) => f.rawKB)),
    initialGzipKB: sum(files.filter((f) => f.initial).map((f) => f.gzipKB)),
    initialFiles: [...initial],
    entryGzipKB: gzipOf(entryFiles),
    firstScreens: Object.entries(screens)
      .filter(([, key]) => manifest[key])
      .map(([screen, key]) => ({ screen, gzipKB: gzipOf(closure(key, new Set(entryFiles))) })),
    serviceWorkerGzipKB: serviceWorker,
    files,
    buildMs,
  };
}
