#!/usr/bin/env node
// Rebuilds the app's images from the SVG sources in assets/src/.
// Needs Debian's librsvg2-bin (rsvg-convert); pngquant and optipng are used when present
// to keep the PNGs small. Run: node scripts/render-images.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'assets', 'src');
const BROWN = '#795548';

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${cmd} exited with ${r.status}`);
}

// The mark is kept once, in mark.svg; every icon wraps the same group.
const markSvg = readFileSync(join(src, 'mark.svg'), 'utf8');
const mark = markSvg.match(/^ {2}<g id="mark">[\s\S]*?\n {2}<\/g>/m)?.[0];
if (!mark) throw new Error('assets/src/mark.svg: <g id="mark"> not found');

/** An icon source: a brown background (corner radius in px of 512) and the mark scaled about the centre. */
function iconSvg({ radius, scale }) {
  const t = `translate(256 256) scale(${scale}) translate(-256 -256)`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">',
    `  <rect width="512" height="512" rx="${radius}" fill="${BROWN}"/>`,
    `  <g transform="${t}">`,
    mark.replace(/^/gm, '  ').replace(' id="mark"', ''),
    '  </g>',
    '</svg>',
    '',
  ].join('\n');
}

// "any" icons get rounded corners; maskable and Apple icons are full-bleed, since the
// platform cuts its own shape. The maskable mark stays well inside the 80% safe circle.
const sources = {
  'icon.svg': iconSvg({ radius: 112, scale: 0.9 }),
  'icon-full-bleed.svg': iconSvg({ radius: 0, scale: 0.84 }),
  'icon-maskable.svg': iconSvg({ radius: 0, scale: 0.74 }),
};
for (const [name, text] of Object.entries(sources)) writeFileSync(join(src, name), text);
// The favicon is shown tiny: the largest mark on a rounded tile.
writeFileSync(join(root, 'public', 'favicon.svg'), iconSvg({ radius: 96, scale: 1 }));

const outputs = [
  ['login_illustration.svg', 'assets/login_illustration.png', 800, 600],
  ['icon.svg', 'public/icons/icon-192.png', 192, 192],
  ['icon.svg', 'public/icons/icon-512.png', 512, 512],
  ['icon-maskable.svg', 'public/icons/maskable-512.png', 512, 512],
  ['icon-full-bleed.svg', 'public/icons/apple-touch-icon-180.png', 180, 180],
];

mkdirSync(join(root, 'public', 'icons'), { recursive: true });
const quantize = has('pngquant');
const optimize = has('optipng');
for (const [from, to, w, h] of outputs) {
  run('rsvg-convert', ['-w', String(w), '-h', String(h), join(src, from), '-o', join(root, to)]);
  if (quantize)
    run('pngquant', [
      '--force',
      '--skip-if-larger',
      '--quality=80-98',
      '--ext',
      '.png',
      join(root, to),
    ]);
  if (optimize) run('optipng', ['-quiet', '-o5', '-strip', 'all', join(root, to)]);
  console.log(to);
}
