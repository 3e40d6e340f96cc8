// The production build of the app and `vite preview` serving it: what the installable-app
// tests, the benchmarks and `npm start -- --built` run. The service worker exists only in a
// build, and the dev server's speed says nothing about the app's.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppServer } from './appServer.ts';
import { startChild } from './process/child.ts';
import type { Child } from './process/child.ts';
import { loopback, waitForHttp } from './process/ports.ts';

export interface BuildOptions {
  /** The repository root. */
  rootDir: string;
  /** Where the build goes; emptied first. */
  outDir: string;
  /** The VITE_* settings baked into the bundle; no .env file and none of ours adds to them. */
  settings: Readonly<Record<string, string>>;
  /** Also writes Vite's build manifest and hidden source maps (the bundle-size benchmark reads them). */
  manifest?: boolean;
  timeoutMs?: number;
  /** Told the process group at once, so that a caller can stop it on the way out. */
  onSpawn?: (child: Child) => void;
}

export interface Build {
  outDir: string;
  buildMs: number;
}

const viteBin = (rootDir: string) => join(rootDir, 'node_modules/vite/bin/vite.js');
const viteConfig = (rootDir: string) => join(rootDir, 'local-cloud/appVite.config.ts');

/**
 * A cache folder of its own (Vite allows one server per cache folder, so that the tests, the
 * bench and `npm start` can each have one) and an empty settings folder; removed by `remove`.
 */
async function scratch(): Promise<{ env: NodeJS.ProcessEnv; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'vite-scratch-'));
  await mkdir(join(dir, 'env'));
  return {
    env: {
      LOCAL_CLOUD_VITE_CACHE_DIR: join(dir, 'cache'),
      LOCAL_CLOUD_ENV_DIR: join(dir, 'env'),
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/** Our own environment without VITE_* settings, which Vite would otherwise prefer to the build's. */
function withoutViteSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([k]) => !k.startsWith('VITE_')));
}

/** `vite build` in a child of its own process group, stopped when it takes too long. */
export async function buildApp(o: BuildOptions): Promise<Build> {
  const started = performance.now();
  const timeoutMs = o.timeoutMs ?? 5 * 60_000;
  const own = await scratch();
  try {
    const child = startChild({
      name: 'vite build',
      command: process.execPath,
      args: [
        viteBin(o.rootDir),
        'build',
        '--config',
        viteConfig(o.rootDir),
        '--outDir',
        o.outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        ...(o.manifest ? ['--manifest', '--sourcemap', 'hidden'] : []),
      ],
      cwd: o.rootDir,
      env: { ...withoutViteSettings(process.env), ...o.settings, ...own.env },
    });
    o.onSpawn?.(child);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      void child.stop(1000);
    }, timeoutMs);
    const code = await child.exited;
    clearTimeout(timer);
    if (timedOut)
      throw new Error(`vite build took more than ${timeoutMs / 1000} s and was stopped.`);
    if (code !== 0) {
      throw new Error(`vite build ended with ${code}. Its last output:\n${child.recentOutput()}`);
    }
    return { outDir: o.outDir, buildMs: performance.now() - started };
  } finally {
    await own.remove();
  }
}

export interface ServeOptions {
  rootDir: string;
  outDir: string;
  port: number;
  /** Where the app's maps path is forwarded (a local-mode build's look-ups); none: not at all. */
  mapsTarget?: string;
  onSpawn?: (child: Child) => void;
}

/** `vite preview` of a build on loopback, ready when it answers. */
export async function serveBuild(o: ServeOptions): Promise<AppServer> {
  const own = await scratch();
  const child = startChild({
    name: 'vite preview',
    command: process.execPath,
    args: [
      viteBin(o.rootDir),
      'preview',
      '--config',
      viteConfig(o.rootDir),
      '--outDir',
      o.outDir,
      '--host',
      loopback,
      '--port',
      String(o.port),
      '--strictPort',
    ],
    cwd: o.rootDir,
    env: {
      ...process.env,
      ...own.env,
      ...(o.mapsTarget ? { LOCAL_CLOUD_MAPS_TARGET: o.mapsTarget } : {}),
      BROWSER: 'none',
    },
  });
  o.onSpawn?.(child);
  const url = `http://${loopback}:${o.port}`;
  const stop = async (graceMs: number) => {
    await child.stop(graceMs);
    await own.remove();
  };
  try {
    await waitForHttp(`${url}/`, child, 60_000);
  } catch (e) {
    await stop(1000);
    throw e;
  }
  return { url, child, stop: () => stop(2000) };
}

export type BuiltAppServer = AppServer & Build;

/** Builds, then serves the build. */
export async function startBuiltApp(
  o: BuildOptions & { port: number; mapsTarget?: string },
): Promise<BuiltAppServer> {
  const build = await buildApp(o);
  const server = await serveBuild({ ...o, outDir: build.outDir });
  return { ...server, ...build };
}
