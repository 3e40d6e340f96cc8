// The project's Vite config with the local cloud's own cache folder, so that `npm start` and
// a test run can each have a dev server at once (Vite allows one dev server per cache folder).
import { mergeConfig } from 'vite';
import type { UserConfig } from 'vite';
import project from '../vite.config.ts';

export default mergeConfig(project as UserConfig, {
  cacheDir: process.env.LOCAL_CLOUD_VITE_CACHE_DIR ?? 'node_modules/.vite',
});
