// Every file path the README and docs/*.md name, in backticks or as a link target, exists: a
// doc that points at a moved or deleted file fails `npm run lint`. Plain Node.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// A bare name (no folder) counts as a path when it is of the repository's own kinds.
const FILE_KINDS = /\.(ts|tsx|mts|mjs|md|rules|html)$/;
// Placeholders, globs, queries, commands and home folders are not paths of the repository.
const NOT_A_PATH = /[\s<>{}*?=:$|'"()[\]…~]/;

/**
 * What a markdown text names that may be a path: inline code that looks like one (outside
 * fenced blocks), and link targets other than addresses and anchors.
 */
export function pathsNamedIn(markdown) {
  const text = markdown.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '');
  const named = [];
  for (const [, code] of text.matchAll(/`([^`\n]+)`/g)) {
    const token = code.trim();
    if (NOT_A_PATH.test(token) || token.startsWith('/') || token.startsWith('@')) continue;
    if (token.includes('/') || FILE_KINDS.test(token)) named.push({ path: token, link: false });
  }
  for (const [, target] of text.matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)) {
    if (/^([a-z][a-z0-9+.-]*:|#)/i.test(target)) continue;
    const path = target.split('#')[0];
    if (path) named.push({ path: decodeURIComponent(path), link: true });
  }
  return named;
}

/** The entries of .gitignore, as path prefixes: what only running the project makes. */
function ignoredPrefixes(root) {
  const file = join(root, '.gitignore');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .map((line) =>
      line
        .trim()
        .replace(/^\*\*\//, '')
        .replace(/\/$/, ''),
    )
    .filter((line) => line && !line.startsWith('#') && !line.includes('*'));
}

/**
 * The paths named in `docs` (relative to `root`) that do not exist. Inline code names a path
 * from the top, from the document's folder or from src/, and is one only when its first folder
 * is there (`driver/{uid}` is a document, not a file); a link is relative to its document.
 */
export function missingPaths(root, docs) {
  const ignored = ignoredPrefixes(root);
  const missing = [];
  for (const doc of docs) {
    const bases = [root, dirname(join(root, doc)), join(root, 'src')];
    for (const { path, link } of pathsNamedIn(readFileSync(join(root, doc), 'utf8'))) {
      const bare = path.replace(/\/$/, '');
      if (ignored.some((prefix) => bare === prefix || bare.startsWith(`${prefix}/`))) continue;
      if (link) {
        if (!existsSync(join(bases[1], bare))) missing.push({ doc, path });
        continue;
      }
      // A package's module (`firebase/storage`) is named, not a file of ours.
      if (existsSync(join(root, 'node_modules', bare))) continue;
      const [first] = bare.split('/');
      const from = bare.includes('/')
        ? bases.filter((base) => existsSync(join(base, first)))
        : bases;
      if (from.length === 0) continue;
      if (!from.some((base) => existsSync(join(base, bare)))) missing.push({ doc, path });
    }
  }
  return missing;
}

/** README.md and every docs/*.md of the repository at `root`. */
export function docsOf(root) {
  const folder = join(root, 'docs');
  const docs = existsSync(folder)
    ? readdirSync(folder)
        .filter((f) => f.endsWith('.md'))
        .sort()
        .map((f) => join('docs', f))
    : [];
  return ['README.md', ...docs];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const docs = docsOf(root);
  const missing = missingPaths(root, docs);
  for (const { doc, path } of missing) console.error(`${doc}: names ${path}, which does not exist`);
  if (missing.length > 0) process.exit(1);
  console.log(`Every file path named in ${docs.join(', ')} exists.`);
}
