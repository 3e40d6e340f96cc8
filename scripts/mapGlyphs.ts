// The map's glyphs, made at build time from Noto fonts in npm packages with Mapbox's own glyph
// generator (fontnik: FreeType, then a signed distance field per glyph), for the fontstacks the
// Protomaps basemap asks for. Only the ranges the app's labels need: Latin, and Arabic with the
// presentation forms that MapLibre shapes it into before it asks for glyphs (not the ligature
// blocks FC00–FDFF, which shaping does not produce).
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { MapFontstack } from '../src/ui/map/mapFonts.ts';

const require = createRequire(import.meta.url);

interface Fontnik {
  range(
    options: { font: Buffer; start: number; end: number },
    done: (error: Error | null, pbf: Buffer) => void,
  ): void;
  composite(pbfs: Buffer[], done: (error: Error | null, pbf: Buffer) => void): void;
}

const fontnik = (): Fontnik => require('fontnik') as Fontnik;

const fontFile = (pkg: string, file: string): string =>
  join(dirname(require.resolve(`${pkg}/package.json`)), file);
const latin = (file: string) => fontFile('@expo-google-fonts/noto-sans', file);
const arabic = (file: string) => fontFile('@expo-google-fonts/noto-sans-arabic', file);

/** Each fontstack of the basemap, from its fonts in order: the first with a glyph wins. */
export const fontstacks: Record<MapFontstack, readonly string[]> = {
  'Noto Sans Regular': [
    latin('400Regular/NotoSans_400Regular.ttf'),
    arabic('400Regular/NotoSansArabic_400Regular.ttf'),
  ],
  'Noto Sans Medium': [
    latin('500Medium/NotoSans_500Medium.ttf'),
    arabic('500Medium/NotoSansArabic_500Medium.ttf'),
  ],
  // Noto Sans Arabic has no italic; upright Arabic is what an Arabic map shows anyway.
  'Noto Sans Italic': [
    latin('400Regular_Italic/NotoSans_400Regular_Italic.ttf'),
    arabic('400Regular/NotoSansArabic_400Regular.ttf'),
  ],
};

/** First code points of the 256-point ranges made. */
export const glyphRangeStarts: readonly number[] = [
  0x0000, // Basic Latin, Latin-1
  0x0100, // Latin Extended-A and -B
  0x0600, // Arabic
  0x0700, // Arabic Supplement (0750–077F)
  0x2000, // punctuation, direction marks
  0xfb00, // Arabic Presentation Forms-A: the contextual forms of Persian and Urdu letters
  0xfe00, // Arabic Presentation Forms-B: the contextual forms of the Arabic letters
];

export const rangeName = (start: number): string => `${start}-${start + 255}`;

const promised = <T>(run: (done: (error: Error | null, value: T) => void) => void): Promise<T> =>
  new Promise((resolve, reject) => run((error, value) => (error ? reject(error) : resolve(value))));

const fonts = new Map<string, Promise<Buffer>>();
const fontOf = (file: string) => {
  let font = fonts.get(file);
  if (!font) {
    font = readFile(file);
    fonts.set(file, font);
  }
  return font;
};

/** One range of one fontstack, as the glyph PBF MapLibre reads. */
export async function glyphRange(fontstack: string, start: number): Promise<Buffer> {
  const files = (fontstacks as Record<string, readonly string[] | undefined>)[fontstack];
  if (!files || !glyphRangeStarts.includes(start))
    throw new Error(`No glyphs for ${fontstack} ${start}`);
  const g = fontnik();
  const ranges = await Promise.all(
    files.map(async (file) => {
      const font = await fontOf(file);
      return promised<Buffer>((done) => g.range({ font, start, end: start + 255 }, done));
    }),
  );
  return promised<Buffer>((done) => g.composite(ranges, done));
}

/** Every glyph file, by its path under the glyphs folder ("Noto Sans Regular/0-255.pbf"). */
export async function allGlyphs(): Promise<Map<string, Buffer>> {
  const jobs = Object.keys(fontstacks).flatMap((stack) =>
    glyphRangeStarts.map(async (start) => {
      const pbf = await glyphRange(stack, start);
      return [`${stack}/${rangeName(start)}.pbf`, pbf] as const;
    }),
  );
  return new Map(await Promise.all(jobs));
}

/** Changes with the fonts, the generator and the ranges: the folder's name, so caches can keep it. */
export async function glyphsVersion(): Promise<string> {
  const hash = createHash('sha256');
  const pkg = JSON.parse(await readFile(require.resolve('fontnik/package.json'), 'utf8')) as {
    version: string;
  };
  hash.update(`fontnik ${pkg.version} ${glyphRangeStarts.join(',')}\n`);
  for (const [stack, files] of Object.entries(fontstacks)) {
    hash.update(stack);
    for (const file of files) hash.update(await fontOf(file));
  }
  return hash.digest('hex').slice(0, 10);
}
