// The build's side of the page's first paint (src/app/firstPaint.ts): the first script, built
// on its own as a classic script for the page's head; the operator's footer notice in the login
// screen that index.html draws; and the preloads of the start-up's code, held in templates that
// the app puts into the page once the first paint is on screen.
import { createHash } from 'node:crypto';
import { build } from 'vite';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export interface FirstPaintOptions {
  /** The first script's entry (absolute path). */
  script: string;
  /** The operator's footer notice, as the app reads it from the build's settings. */
  footerNotice: (config: ResolvedConfig) => Promise<string>;
  /**
   * The first screens by the name the app preloads them under: the modules (each a chunk of
   * its own) that screen needs at once.
   */
  screens: Record<string, string[]>;
  /** Code the entry may import that no start fetches at once (the settings error). */
  notAtStart: string[];
}

/** Where the dev server serves the first script; a build gives it a hashed name. */
export const DEV_SCRIPT_PATH = '/first-paint.js';
const NOTICE_MARK = '<!--footer-notice-->';

// Only the app's own page draws the first paint; the tests' pages of single screens do not.
const isAppPage = (path: string) => path === '/index.html';

const escapeHtml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/** The first script as one classic script: its imports inlined, nothing left global. */
async function buildScript(entry: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'tovanaFirstPaint' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = result && 'output' in result ? result.output[0] : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error(`No script was built from ${entry}.`);
  return chunk.code;
}

function firstScript(options: FirstPaintOptions): Plugin {
  let fileName: string | undefined;
  let command: ResolvedConfig['command'] = 'serve';
  return {
    name: 'tovana:first-paint-script',
    configResolved(config) {
      command = config.command;
    },
    configureServer(server) {
      server.middlewares.use(DEV_SCRIPT_PATH, (_req, res, next) => {
        buildScript(options.script).then((code) => {
          res.setHeader('Content-Type', 'text/javascript');
          res.setHeader('Cache-Control', 'no-cache');
          res.end(code);
        }, next);
      });
    },
    async buildStart() {
      if (command !== 'build') return;
      const code = await buildScript(options.script);
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      fileName = `assets/firstPaint-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml: {
      // After the preloads' templates, which it may put into the page at once.
      order: 'post',
      handler(_html, { path }) {
        if (!isAppPage(path)) return;
        // A classic script in the head: it runs before the body is drawn.
        const src = fileName ? `/${fileName}` : DEV_SCRIPT_PATH;
        return [{ tag: 'script', attrs: { src }, injectTo: 'head' }];
      },
    },
  };
}

function footerNotice(options: FirstPaintOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tovana:first-paint-footer',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, { path }) {
        if (!isAppPage(path)) return html;
        if (!html.includes(NOTICE_MARK)) throw new Error(`index.html has no ${NOTICE_MARK}.`);
        const notice = escapeHtml(await options.footerNotice(config));
        return html.replaceAll(NOTICE_MARK, notice);
      },
    },
  };
}

/** The chunks a module's chunk needs before it runs: itself and its static imports. */
function closureOf(bundle: OutputBundle, roots: OutputChunk[], into = new Set<string>()) {
  const chunks = new Map(
    Object.values(bundle)
      .filter((c): c is OutputChunk => c.type === 'chunk')
      .map((c) => [c.fileName, c]),
  );
  const visit = (file: string) => {
    if (into.has(file)) return;
    into.add(file);
    chunks.get(file)?.imports.forEach(visit);
  };
  roots.forEach((root) => visit(root.fileName));
  return into;
}

function template(name: string, files: Iterable<string>): HtmlTagDescriptor {
  return {
    tag: 'template',
    attrs: { 'data-preload': name },
    children: [...files].map((file) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
    })),
    injectTo: 'head',
  };
}

/**
 * The start-up's code and each first screen's, as modulepreload links in templates: inert until
 * the app puts them into the page, so that nothing competes with the first paint's picture.
 */
function startPreloads(options: FirstPaintOptions): Plugin {
  return {
    name: 'tovana:first-paint-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const byModule = (id: string) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(id));
          if (!chunk) throw new Error(`No chunk of its own for ${id}.`);
          return chunk;
        };
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) throw new Error('The build has no entry chunk.');
        const inPage = closureOf(bundle, [entry]);
        const skipped = new Set(options.notAtStart.map((id) => byModule(id).fileName));
        const startRoots = entry.dynamicImports
          .filter((file) => !skipped.has(file))
          .map((file) => chunks.find((c) => c.fileName === file))
          .filter((c): c is OutputChunk => c !== undefined);
        const start = closureOf(bundle, startRoots);
        const tags = [
          template(
            'start',
            [...start].filter((f) => !inPage.has(f)),
          ),
        ];
        for (const [name, ids] of Object.entries(options.screens)) {
          const own = [...closureOf(bundle, ids.map(byModule))].filter(
            (f) => !inPage.has(f) && !start.has(f),
          );
          tags.push(template(name, own));
        }
        return tags;
      },
    },
  };
}

export function firstPaint(options: FirstPaintOptions): Plugin[] {
  return [footerNotice(options), startPreloads(options), firstScript(options)];
}
