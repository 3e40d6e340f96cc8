// Serves the map's glyphs from the app's own origin: made on request by the dev server, written
// into the build under assets/ (a folder named by their version, so they may be cached for
// good, and a range that was not made is a 404, not the app's page).
import type { Plugin } from 'vite';
import { allGlyphs, glyphRange, glyphsVersion } from './mapGlyphs.ts';

/** The app imports the glyphs' address template from here (src/ui/map/glyphs.d.ts). */
export const glyphsModule = 'virtual:tovana-map-glyphs';
const resolved = `\0${glyphsModule}`;

const folderOf = (version: string) => `assets/map-glyphs-${version}`;

export function mapGlyphs(): Plugin {
  let version: Promise<string> | undefined;
  const folder = async () => folderOf(await (version ??= glyphsVersion()));
  return {
    name: 'tovana:map-glyphs',
    resolveId: (id) => (id === glyphsModule ? resolved : undefined),
    async load(id) {
      if (id !== resolved) return undefined;
      const path = `/${await folder()}/{fontstack}/{range}.pbf`;
      return `export const glyphsPath = ${JSON.stringify(path)};`;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /^\/assets\/map-glyphs-[0-9a-f]+\/([^/]+)\/(\d+)-(\d+)\.pbf$/.exec(
          req.url?.split('?')[0] ?? '',
        );
        if (!match) return next();
        const [, stack = '', start = ''] = match;
        glyphRange(decodeURIComponent(stack), Number(start)).then(
          (pbf) => {
            res.writeHead(200, { 'Content-Type': 'application/x-protobuf' }).end(pbf);
          },
          () => {
            res.writeHead(404).end();
          },
        );
      });
    },
    async generateBundle() {
      const dir = await folder();
      for (const [path, pbf] of await allGlyphs()) {
        this.emitFile({ type: 'asset', fileName: `${dir}/${path}`, source: pbf });
      }
    },
  };
}
