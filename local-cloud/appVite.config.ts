// The project's Vite config with the local cloud's own cache folder, so that `npm start` and
// a test run can each have a dev server at once (Vite allows one dev server per cache folder),
// and, for builds, a settings folder of its own, so that no .env file changes what is built.
import { mergeConfig } from 'vite';
import type { UserConfig } from 'vite';
import project from '../vite.config.ts';

export default mergeConfig(project as UserConfig, {
  cacheDir: process.env.LOCAL_CLOUD_VITE_CACHE_DIR ?? 'node_modules/.vite',
  ...(process.env.LOCAL_CLOUD_ENV_DIR ? { envDir: process.env.LOCAL_CLOUD_ENV_DIR } : {}),
});
