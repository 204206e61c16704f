// The font interface of the text layout over a font parsed by fontkit. Only the
// shape of fontkit's objects is described here (nothing is imported), so the
// back end and the page wrap their own parse of the same font bytes in the
// same code and measure texts identically.
import type { FontGlyph, FontOutlines, GlyphBounds } from './text-layout.js'

export interface FontkitBox {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

export interface FontkitGlyph {
  id: number
  advanceWidth: number
  bbox: FontkitBox
}

export interface FontkitPosition {
  xAdvance: number
}

export interface FontkitRun {
  glyphs: FontkitGlyph[]
  positions: FontkitPosition[]
  advanceWidth: number
  bbox: FontkitBox
}

export interface FontkitFont {
  unitsPerEm: number
  layout(text: string | FontkitGlyph[]): FontkitRun
  glyphForCodePoint(codePoint: number): FontkitGlyph
}

function bounds(box: FontkitBox): GlyphBounds | null {
  // fontkit leaves an empty box at ±Infinity (a blank, or a text of blanks).
  if (![box.minX, box.minY, box.maxX, box.maxY].every(Number.isFinite)) return null
  return { minX: box.minX, minY: box.minY, maxX: box.maxX, maxY: box.maxY }
}

/** Shaped with the font's default features (kerning and ligatures), as libass shapes. */
export function fontkitOutlines(font: FontkitFont): FontOutlines {
  const glyphs = new Map<number, FontkitGlyph>()
  const toGlyph = (g: FontkitGlyph): FontGlyph => {
    glyphs.set(g.id, g)
    return { id: g.id, advanceWidth: g.advanceWidth, bounds: bounds(g.bbox) }
  }
  return {
    unitsPerEm: font.unitsPerEm,
    textAdvance: (text) => font.layout(text).advanceWidth,
    textBounds: (text) => bounds(font.layout(text).bbox),
    glyphFor: (char) => toGlyph(font.glyphForCodePoint(char.codePointAt(0) ?? 0)),
    kerning: (left, right) => {
      const a = glyphs.get(left.id)
      const b = glyphs.get(right.id)
      if (!a || !b) return 0
      const first = font.layout([a, b]).positions[0]
      return first ? first.xAdvance - a.advanceWidth : 0
    },
  }
}
