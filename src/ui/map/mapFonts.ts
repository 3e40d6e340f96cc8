/**
 * The fontstacks the Protomaps basemap's labels ask for; the build makes their glyphs
 * (scripts/mapGlyphs.ts). Names of Devanagari script ask for one more, which is not made.
 */
export const mapFontstacks = ['Noto Sans Regular', 'Noto Sans Medium', 'Noto Sans Italic'] as const;
export type MapFontstack = (typeof mapFontstacks)[number];
