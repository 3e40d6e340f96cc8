// The map's glyphs, made at build time and served from the app's own origin
// (scripts/mapGlyphsPlugin.ts).
declare module 'virtual:tovana-map-glyphs' {
  /** An absolute path with {fontstack} and {range}, as a style's "glyphs" takes it. */
  export const glyphsPath: string;
}
