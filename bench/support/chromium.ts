import { findChromium, noChromium } from '../../scripts/chromium.mjs';

export { findChromium, noChromium };

/** Why the browser benchmarks cannot run here (no Chromium, or a CHROMIUM_PATH that is wrong). */
export function chromiumMissing(): string | undefined {
  try {
    return findChromium() ? undefined : noChromium;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** Chromium refuses to start its sandbox as root; only then is it switched off. */
export const sandboxFlags = (): string[] => (process.getuid?.() === 0 ? ['--no-sandbox'] : []);
