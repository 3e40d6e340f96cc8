// The project's Vite config with the local cloud's own cache folder, so that `npm start` and
// a test run can each have a dev server at once (Vite allows one dev server per cache folder),
// and, for builds, a settings folder of its own, so that no .env file changes what is built.
import { mergeConfig } from 'vite';
import type { ProxyOptions } from 'vite';
import type { Plugin, UserConfig } from 'vite';
import project from '../vite.config.ts';
import { localMapsPath } from './appServer.ts';
import { depsReadyPath } from './depsReady.ts';

// Vite bundles the app's dependencies once it has scanned the pages for them; a page opened
// before that finds some itself, and Vite then reloads it with the new bundle (a test's page,
// reloaded under it). The tests' server is ready only once the scan is done.
function depsReady(): Plugin {
  return {
    name: 'local-cloud:deps-ready',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(depsReadyPath, (_req, res) => {
        const done = () => {
          res.statusCode = 200;
          res.end('ready');
        };
        Promise.resolve(server.environments.client.depsOptimizer?.scanProcessing).then(done, done);
      });
    },
  };
}

// The tests' dev server serves the app as it was when they started: without file watching an
// edit in the working tree (a config file restarts the server, and its page then reloads)
// cannot reload the page under a test, and without hot updates no module is swapped.
const fixed = process.env.LOCAL_CLOUD_VITE_FIXED === 'true';

// The app's look-ups go to a path of its own origin, as production's Hosting rewrite serves
// them; here the dev server and `vite preview` forward that path to the local cloud's maps
// service (the stand-in or the proxy in front of it), which sees every request as before.
const mapsTarget = process.env.LOCAL_CLOUD_MAPS_TARGET;
const mapsPath: Record<string, ProxyOptions> = mapsTarget
  ? {
      [`${localMapsPath}/`]: {
        target: mapsTarget,
        changeOrigin: true,
        rewrite: (path) => path.slice(localMapsPath.length),
      },
    }
  : {};

export default mergeConfig(project as UserConfig, {
  server: { proxy: mapsPath, ...(fixed ? { hmr: false, watch: null } : {}) },
  preview: { proxy: mapsPath },
  cacheDir: process.env.LOCAL_CLOUD_VITE_CACHE_DIR ?? 'node_modules/.vite',
  ...(process.env.LOCAL_CLOUD_ENV_DIR ? { envDir: process.env.LOCAL_CLOUD_ENV_DIR } : {}),
  ...(fixed ? { plugins: [depsReady()] } : {}),
});
