#!/usr/bin/env node
// The one way in for `npm start` and `npm test` on a fresh clone: install what is missing
// (node_modules, and Debian's chromium for the browser tests), then run the real command.
// Plain Node, no dependencies: it runs before node_modules exists.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stamp = join(root, 'node_modules', '.bootstrap-lock-hash');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

function ensureNodeModules() {
  const want = lockHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  // A clean install on a fresh clone; an update in place when only some packages changed.
  const fresh = !existsSync(join(root, 'node_modules'));
  const args = fresh ? ['ci'] : ['install'];
  console.log(`Installing dependencies (npm ${args[0]})...`);
  if (run('npm', [...args, '--no-audit', '--no-fund', '--include=dev']) !== 0) {
    console.error(`npm ${args[0]} failed: see the output above.`);
    process.exit(1);
  }
  writeFileSync(stamp, want);
}

function chromiumFound() {
  try {
    return findChromium() !== undefined;
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}

function ensureChromium() {
  if (chromiumFound()) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error(
      "Chromium is needed for the browser tests. Install Debian's package (sudo apt-get install chromium)\n" +
        'or set CHROMIUM_PATH to a Chromium binary.',
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium for the browser tests...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-q'], { env });
  if (run('apt-get', ['install', '-y', '-q', 'chromium'], { env }) !== 0 || !chromiumFound()) {
    console.error('Could not install chromium with apt-get.');
    process.exit(1);
  }
}

// The local cloud handles Ctrl-C itself (it saves the data first), so this process waits for
// it rather than dying with the terminal's signal.
function runUntilDone(cmd, args) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

const command = process.argv[2];
ensureNodeModules();
if (command === 'start') {
  runUntilDone('node', ['--import', 'tsx', 'local-cloud/main.ts', ...process.argv.slice(3)]);
} else if (command === 'test') {
  ensureChromium();
  for (const step of ['lint', 'typecheck', 'unit', 'e2e']) {
    console.log(`\n=== npm run ${step} ===`);
    const status = run('npm', ['run', '--silent', step]);
    if (status !== 0) {
      console.error(`\n"npm run ${step}" failed (exit ${status}).`);
      process.exit(status);
    }
  }
  console.log('\nAll checks passed: lint, typecheck, unit and end-to-end tests.');
} else {
  console.error('usage: node scripts/bootstrap.mjs start|test');
  process.exit(2);
}
