// Where Chromium is, for the browser tests and the benchmarks: CHROMIUM_PATH, then `chromium`
// or `chromium-browser` on PATH, then where Debian puts it. Plain Node without dependencies,
// since scripts/bootstrap.mjs asks before node_modules exists.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

const names = ['chromium', 'chromium-browser'];

export const debianPaths = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];

export const noChromium =
  "no Chromium found: install Debian's package (apt-get install chromium), put chromium on PATH or set CHROMIUM_PATH";

function isProgram(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium program to run, or undefined when there is none. A CHROMIUM_PATH that names no
 * program is an error rather than a reason to take another Chromium behind the user's back.
 */
export function findChromium({ env = process.env, isExecutable = isProgram } = {}) {
  const setting = env.CHROMIUM_PATH?.trim();
  if (setting) {
    if (isExecutable(setting)) return setting;
    throw new Error(`CHROMIUM_PATH is "${setting}", which is not a program that can be run.`);
  }
  // Relative PATH entries would depend on the folder we happen to run in.
  const onPath = (env.PATH ?? '')
    .split(delimiter)
    .filter((dir) => isAbsolute(dir))
    .flatMap((dir) => names.map((name) => join(dir, name)));
  return [...onPath, ...debianPaths].find((p) => isExecutable(p));
}
