import { PbfReader } from 'pbf';
import { mapFontstacks } from '../src/ui/map/mapFonts.ts';
import { fontstacks, glyphRange, glyphRangeStarts, glyphsVersion, rangeName } from './mapGlyphs.ts';

interface Glyph {
  id: number;
  width: number;
  bitmap: number;
}

/** The glyphs of a glyph PBF (fontstack, field 3: glyph with id 1, bitmap 2, width 3). */
function glyphsOf(pbf: Buffer): Map<number, Glyph> {
  const glyphs = new Map<number, Glyph>();
  new PbfReader(pbf).readFields((tag, _, stacks) => {
    if (tag !== 1) return;
    stacks.readMessage((field, __, stack) => {
      if (field !== 3) return;
      const glyph = stack.readMessage(
        (key, g: Glyph, p) => {
          if (key === 1) g.id = p.readVarint();
          else if (key === 2) g.bitmap = p.readBytes().length;
          else if (key === 3) g.width = p.readVarint();
        },
        { id: -1, width: 0, bitmap: 0 },
      );
      glyphs.set(glyph.id, glyph);
    }, undefined);
  }, undefined);
  return glyphs;
}

const text = (s: string) => [...s].map((c) => c.codePointAt(0) as number);

describe("the map's glyphs", () => {
  it.each(Object.keys(fontstacks))('%s draws Latin names', async (stack) => {
    const glyphs = glyphsOf(await glyphRange(stack, 0));
    for (const code of text('Al Olaya, King Fahd Rd 12'))
      expect(glyphs.has(code), String.fromCodePoint(code)).toBe(true);
    expect(glyphs.get(text('R')[0] as number)?.bitmap).toBeGreaterThan(0);
  });

  // "الرياض" as MapLibre shapes it: alef, lam initial, reh final, yeh initial, alef final, dad final.
  const shaped = [0xfe8d, 0xfedf, 0xfeae, 0xfef3, 0xfe8e, 0xfec0];
  it.each(Object.keys(fontstacks))(
    '%s draws shaped Arabic, each form with its own shape',
    async (stack) => {
      const forms = glyphsOf(await glyphRange(stack, 0xfe00));
      for (const code of shaped)
        expect(forms.get(code)?.bitmap, code.toString(16)).toBeGreaterThan(0);
      const letters = glyphsOf(await glyphRange(stack, 0x0600));
      for (const code of text('الرياضالعلياحطين'))
        expect(letters.has(code), code.toString(16)).toBe(true);
    },
  );

  it("makes every fontstack the map's style asks for", () => {
    expect(Object.keys(fontstacks)).toEqual([...mapFontstacks]);
  });

  it('names the ranges as MapLibre asks for them', () => {
    expect(glyphRangeStarts.map(rangeName)).toContain('65024-65279');
    expect(glyphRangeStarts.every((s) => s % 256 === 0)).toBe(true);
  });

  it('refuses a range or fontstack it does not make', async () => {
    await expect(glyphRange('Noto Sans Regular', 0x0400)).rejects.toThrow(/No glyphs/);
    await expect(glyphRange('Noto Sans Devanagari Regular v1', 0)).rejects.toThrow(/No glyphs/);
  });

  it('has a version that stays the same between builds', async () => {
    expect(await glyphsVersion()).toBe(await glyphsVersion());
  });
});
