/*
 * Checks the title and subtitle layout against two references: the font files themselves, read raw
 * with fontkit, and frames that libass draws through the `ffmpeg` program. The first groups
 * compare catalogue figures and text measurements with the outlines; the last three render an ASS
 * file and compare pixel extents or log lines with what the layout or the catalogue says. The
 * rendering tests share one temporary folder, filled with the fonts before the tests and removed
 * after them. Each render overwrites the same subtitle file there, so the renders must run one
 * after another.
 */
import { spawnSync } from 'node:child_process'
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
// @ts-expect-error fontkit 2 ships no type declarations
import * as fontkit from 'fontkit'
import { FontCatalog, fontById, type FontId } from '../../shared/look/font-catalog.js'
import { baseFraming } from '../../shared/look/framing.js'
import { layoutSubtitleWords, measureText, type FontOutlines } from '../../shared/look/text-layout.js'
import { letterColor, lookOfStyle, wordMotion, type TitleStyle } from '../../shared/look/text-style.js'
import { clipFontFiles, clipFontPathsByName } from './fonts.js'
import { layoutTitleWithFont, parsedFont } from './font-metrics.js'

/**
 * The few fontkit members read here, typed by hand. Lengths are in font units, of which
 * `unitsPerEm` make one em.
 */
interface RawFont {
  familyName: string
  postscriptName: string
  unitsPerEm: number
  'OS/2': { winAscent: number; winDescent: number }
  glyphForCodePoint(cp: number): { bbox: { minY: number; maxY: number } }
}
/**
 * Parses the file afresh, outside the cache of `parsedFont`, to reach the raw tables. The name
 * must be a key of `clipFontFiles`: the cast hides an undefined path from the compiler, and the
 * read would then throw.
 */
const open = (file: string) => (fontkit as { create: (b: Buffer) => RawFont }).create(readFileSync(clipFontFiles()[file] as string))

describe('the font files match the catalogue', () => {
  // The id stands first in each pair only to name the test through %s; the checks use the row.
  test.each(FontCatalog.map((f) => [f.id, f] as const))('%s', (_id, row) => {
    const font = open(row.file)
    expect(font.familyName).toBe(row.family)
    const os2 = font['OS/2']
    // The catalogue holds ascent and descent in ems with three decimals, so the ratio is rounded
    // the same way before an exact comparison. At 1000 units per em, a `winAscent` of 968 has to
    // be listed as 0.968.
    expect(Number((os2.winAscent / font.unitsPerEm).toFixed(3))).toBe(row.ascent)
    expect(Number((os2.winDescent / font.unitsPerEm).toFixed(3))).toBe(row.descent)
    // `cap` was read off a rendering at a 300 px line height: the ink of "H"
    // over the line height, to the nearest pixel.
    const H = font.glyphForCodePoint(0x48).bbox
    // Rounding to the nearest pixel of 300 can be off by 0.5 / 300 = 0.0017, which the 0.003
    // tolerance covers while staying under one whole pixel (0.0033).
    expect(Math.abs((H.maxY - H.minY) / (os2.winAscent + os2.winDescent) - row.cap)).toBeLessThan(0.003)
  })
})

describe('measuring with the font outlines', () => {
  test('kerning is applied', () => {
    const font = parsedFont('montserrat-extrabold.ttf')
    // Letters measured one by one carry no pair adjustment, so their sum is the width without
    // kerning; the joined pair must come out more than 1 px narrower.
    const apart = measureText(font, 'A', 100).width + measureText(font, 'V', 100).width
    expect(measureText(font, 'AV', 100).width).toBeLessThan(apart - 1)
  })

  test('ink reaches below the baseline only for descenders', () => {
    const font = parsedFont('poppins-extrabold.ttf')
    const flat = measureText(font, 'HELLO', 100)
    const deep = measureText(font, 'jpg', 100)
    // The round O dips slightly under the baseline, hence a limit of 2 px and not 0.
    expect(flat.descent).toBeLessThan(2)
    expect(deep.descent).toBeGreaterThan(15)
    // capitals are 0.709 em tall, the O's overshoot a little more
    expect(flat.ascent).toBeGreaterThan(70.9)
    expect(flat.ascent).toBeLessThan(73)
    // Spaces have an advance but no ink. Ascent and descent must then be exactly 0, not the
    // infinities that an empty bounding box would leave.
    expect(measureText(font, '   ', 100)).toEqual({ width: expect.any(Number), ascent: 0, descent: 0 })
  })

  test.each(FontCatalog.map((f) => [f.id, f.file] as const))('glyph by glyph agrees with the whole text in %s', (_id, file) => {
    const font = parsedFont(file)
    // The real outlines with a whole-text advance that throws, which forces `measureText` to add
    // up the glyphs itself. It must survive the error and give the same figures.
    const failing: FontOutlines = {
      ...font,
      textAdvance: () => {
        throw new Error('no layout')
      },
    }
    const text = 'TOUT VA BIEN, WAOUH ?'
    const whole = measureText(font, text, 80)
    const glyphs = measureText(failing, text, 80)
    // One digit in `toBeCloseTo` means a difference under 0.05 px.
    expect(glyphs.width).toBeCloseTo(whole.width, 1)
    expect(glyphs.ascent).toBeCloseTo(whole.ascent, 1)
    // The expected value is floored at 0: should the whole-text descent be negative in some font,
    // the glyph path still has to answer 0.
    expect(glyphs.descent).toBeCloseTo(Math.max(0, whole.descent), 1)
  })

  test('a long title is balanced into lines of at most 920 px at the title size', () => {
    const style: TitleStyle = { font: 'anton', color: '#FFFFFF', x: 540, y: 600, size: 2, radius: 20 }
    const text = 'IL TENTE LE SAUT LE PLUS FOU DE LA SOIRÉE ET PERSONNE NE LE CROIT « VRAIMENT » !'
    const lines = layoutTitleWithFont(text, style, baseFraming)
    const font = parsedFont('anton.ttf')
    // A title line is 64 px high per unit of size, and the em is that height over the font's
    // ascent plus descent: 128 / 1.733 gives about 73.9 px.
    const em = (64 * 2) / (1.404 + 0.329)
    const widths = lines.map((l) => measureText(font, l.text, em).width)
    expect(lines.length).toBeGreaterThan(1)
    expect(Math.max(...widths)).toBeLessThanOrEqual(920)
    // Breaks may only replace a space: joining the lines with single spaces has to give back the
    // text unchanged.
    expect(lines.map((l) => l.text).join(' ')).toBe(text)
    // The text has spaces inside « » and before the exclamation mark. A break at one of them would
    // strand the mark at the start or end of a line, so these spaces must not serve as break
    // points.
    expect(lines.some((l) => l.text.startsWith('!') || l.text.startsWith('»') || l.text.endsWith('«'))).toBe(false)
    // balanced: the lines are close in width, not a full line and a short tail
    expect(Math.min(...widths) / Math.max(...widths)).toBeGreaterThan(0.6)
    // The lines form a block centred on y 600, in steps of 64 × 2 = 128 px. Two lines sit at 536
    // and 664, three at 472, 600 and 728.
    expect(lines.map((l) => l.y)).toEqual(lines.map((_, i) => 600 + (i - (lines.length - 1) / 2) * 128))
  })

  test('a name outside the catalogue is refused', () => {
    // The name is looked up as a key of the catalogue's file table and is not joined to the
    // folder, so a path with ".." finds nothing and throws before any read.
    expect(() => parsedFont('../secret.ttf')).toThrow()
  })
})

// The render burns titles with libass: these checks draw a title as the
// subtitle file does and compare the pixels with the layout.
let work = ''
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'quorvane-polices-'))
  clipFontPathsByName().forEach((path, i) => copyFileSync(path, join(work, `police-${i}.ttf`)))
})
afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true })
})

/**
 * Gives the subtitle file down to the Format line of its events, without a final newline, so
 * callers add one before their Dialogue lines. PlayResX and PlayResY equal the frame size used by
 * `render`, which makes one script unit one pixel; other values would scale every position and
 * size.
 */
const assHead = (styles: string[]) =>
  [
    '[Script Info]',
    'ScriptType: v4.00+',
    'PlayResX: 1080',
    'PlayResY: 1920',
    'WrapStyle: 0',
    'ScaledBorderAndShadow: yes',
    'Kerning: yes',
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
    ...styles,
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
  ].join('\n')

/**
 * ASS writes alpha first, with 00 for opaque, then blue, green and red: #FFE600 becomes
 * &H0000E6FF.
 */
const assColour = (hex: string) => {
  const h = hex.replace('#', '').toUpperCase()
  return `&H00${h.slice(4, 6)}${h.slice(2, 4)}${h.slice(0, 2)}`
}
/**
 * Rounding to one decimal moves a drawn position by at most 0.05 px, well inside the pixel
 * tolerances below.
 */
const one = (n: number) => String(Math.round(n * 10) / 10)

/**
 * Draws the subtitle text over one dark grey frame and returns its raw RGB bytes, 1080 × 1920 × 3
 * = 6,220,800 of them, far above the default output limit of `spawnSync`; hence `maxBuffer`.
 * Running inside the work folder lets the filter name the file and the fonts folder by relative
 * path, with nothing to escape.
 */
function render(ass: string, loglevel = 'error'): { pixels: Buffer; stderr: string } {
  writeFileSync(join(work, 'sous-titres.ass'), ass)
  const r = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', loglevel, '-f', 'lavfi', '-i', 'color=c=0x202020:s=1080x1920:d=1', '-vf', 'format=rgb24,ass=sous-titres.ass:fontsdir=.', '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
    { cwd: work, maxBuffer: 64 * 1024 * 1024 },
  )
  expect(r.status, r.stderr.toString()).toBe(0)
  return { pixels: r.stdout, stderr: r.stderr.toString() }
}

/** Rows and columns holding pixels that pass `test`, inside an area. */
function extent(pixels: Buffer, area: { x0: number; y0: number; x1: number; y1: number }, test: (r: number, g: number, b: number) => boolean) {
  // When no pixel passes, these infinities are returned as they are, and the callers' comparisons
  // fail because the difference is infinite or NaN.
  let top = Infinity
  let bottom = -Infinity
  let left = Infinity
  let right = -Infinity
  // The area is clamped to the frame, so reads stay inside the buffer. Its corners must be whole
  // numbers, as a fraction would give an index that holds no byte.
  for (let y = Math.max(0, area.y0); y < Math.min(1920, area.y1); y++) {
    for (let x = Math.max(0, area.x0); x < Math.min(1080, area.x1); x++) {
      const i = (y * 1080 + x) * 3
      if (test(pixels[i] as number, pixels[i + 1] as number, pixels[i + 2] as number)) {
        top = Math.min(top, y)
        // `bottom` and `right` are one past the last matching pixel, so they compare directly with
        // y + h and x + w: rows 10 to 19 give 10 and 20.
        bottom = Math.max(bottom, y + 1)
        left = Math.min(left, x)
        right = Math.max(right, x + 1)
      }
    }
  }
  return { top, bottom, left, right }
}

describe('title bands against a libass render', () => {
  test.each([
    ['montserrat', 1, 'UN TITRE QUI ACCROCHE\nÇA VA ?'],
    ['luckiest-guy', 1.5, 'JAMAIS VU ÇA !'],
    ['bangers', 1.2, 'Quelle partie, jpg'],
  ] as [FontId, number, string][])('%s at size %s', (fontId, size, text) => {
    // With radius 0 the band is a plain rectangle, which the four-corner path below can draw.
    const style: TitleStyle = { font: fontId, color: '#FFE600', x: 540, y: 800, size, radius: 0 }
    const lines = layoutTitleWithFont(text, style, baseFraming)
    expect(lines.length).toBeGreaterThan(0)
    const family = fontById(fontId).family
    const band = assColour(style.color)
    const letters = assColour(letterColor(style))
    // Alignment 5 anchors the title by its centre and 7 the band by its top left corner, so \pos
    // takes the line's x and y for one and the box's for the other.
    const head = assHead([
      `Style: Titre,${family},${one(64 * size)},${letters},${letters},&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,0,0,5,0,0,0,1`,
      `Style: Bandeau,${family},64,${band},${band},${band},${band},0,0,0,0,100,100,0,0,1,0,0,7,0,0,0,1`,
    ])
    const isBand = (r: number, g: number, b: number) => r > 200 && g > 180 && b < 90
    // The grey background (32, 32, 32) passes this test too. Ink is therefore searched only inside
    // the box, drawn in by a pixel so that no background at the edge is counted.
    const isInk = (r: number, g: number, b: number) => r < 120 && g < 120 && b < 120
    const margin = 18 * size
    // One line per frame: the bands of consecutive lines touch by design.
    for (const line of lines) {
      const { box } = line
      // \p1 reads the text as a drawing at one unit per pixel. The letters are on the higher
      // layer, otherwise the band would cover them.
      const events = [
        `Dialogue: 1,0:00:00.00,0:00:05.00,Bandeau,,0,0,0,,{\\pos(${one(box.x)},${one(box.y)})\\p1}m 0 0 l ${one(box.w)} 0 l ${one(box.w)} ${one(box.h)} l 0 ${one(box.h)}{\\p0}`,
        `Dialogue: 2,0:00:00.00,0:00:05.00,Titre,,0,0,0,,{\\pos(${one(line.x)},${one(line.y)})}${line.text}`,
      ]
      const { pixels } = render(head + '\n' + events.join('\n') + '\n')
      const drawn = extent(pixels, { x0: 0, y0: 0, x1: 1080, y1: 1920 }, isBand)
      expect(Math.abs(drawn.top - box.y), `band top of ${line.text}`).toBeLessThanOrEqual(2)
      expect(Math.abs(drawn.bottom - (box.y + box.h)), `band bottom of ${line.text}`).toBeLessThanOrEqual(2)
      expect(Math.abs(drawn.left - box.x), `band left of ${line.text}`).toBeLessThanOrEqual(2)
      expect(Math.abs(drawn.right - (box.x + box.w)), `band right of ${line.text}`).toBeLessThanOrEqual(2)
      // the letters' ink sits inside the band, one margin from each edge, on the layout's baseline
      const inside = { x0: Math.ceil(box.x) + 1, y0: Math.ceil(box.y) + 1, x1: Math.floor(box.x + box.w) - 1, y1: Math.floor(box.y + box.h) - 1 }
      const ink = extent(pixels, inside, isInk)
      expect(Math.abs(ink.top - (box.y + margin)), `ink top of ${line.text}`).toBeLessThanOrEqual(2)
      expect(Math.abs(ink.bottom - (box.y + box.h - margin)), `ink bottom of ${line.text}`).toBeLessThanOrEqual(2)
      // sideways the ink can differ from the advance width by the side bearings
      expect(Math.abs(ink.left - (box.x + margin)), `ink left of ${line.text}`).toBeLessThanOrEqual(8)
      expect(Math.abs(ink.right - (box.x + box.w - margin)), `ink right of ${line.text}`).toBeLessThanOrEqual(8)
    }
  })
})

test('subtitle lines with a popped word sit where libass draws them', () => {
  const font = fontById('montserrat')
  const outlines = parsedFont(font.file)
  const d = 88 * 2
  // An ASS font size is the line height, while `measureText` takes an em, so the height is divided
  // by ascent plus descent.
  const em = d / (font.ascent + font.descent)
  const look = lookOfStyle({ look: 'classique' })
  const words = ['SALUT', 'LES', 'AMIS']
  const boxes = words.map((w, i) => ({ width: measureText(outlines, w, em).width, ...wordMotion(look, { active: i === 0, loud: false }) }))
  const space = measureText(outlines, ' ', em).width
  const layout = layoutSubtitleWords(boxes, space, d, font, { x: 540, y: 1000 })
  // The first two words share a line and the third wraps. The \N in the ASS text below repeats
  // this break by hand, so the two must change together.
  expect(layout.lines).toEqual([[0, 1], [2]])
  const pop = one(look.pop * 100)
  // \r returns to the plain style, which ends the colour and the scaling after the first word. A
  // pop of 1.1 would be written as 110 per cent.
  const text = `{\\c&H0000E6FF&\\fscx${pop}\\fscy${pop}}SALUT{\\r} LES\\NAMIS`
  // \q2 turns automatic wrapping off, leaving \N as the only break.
  const ass =
    assHead([`Style: Mots,${font.family},${d},&H00FFFFFF,&H00FFFFFF,&H00000000,&H99000000,0,0,0,0,100,100,0,0,1,0,0,5,60,60,0,1`]) +
    `\nDialogue: 0,0:00:00.00,0:00:05.00,Mots,,0,0,0,,{\\pos(540,1000)\\q2}${text}\n`
  const { pixels } = render(ass)
  const yellow = extent(pixels, { x0: 0, y0: 0, x1: 1080, y1: 1920 }, (r, g, b) => r > 200 && g > 180 && b < 90)
  const white = (y0: number, y1: number) => extent(pixels, { x0: 0, y0, x1: 1080, y1 }, (r, g, b) => r > 200 && g > 200 && b > 200)
  const first = layout.words[0]!
  const third = layout.words[2]!
  // capitals without descenders: the ink ends on the baseline
  expect(Math.abs(yellow.bottom - first.baseline)).toBeLessThanOrEqual(2)
  expect(Math.abs(yellow.left - first.x)).toBeLessThanOrEqual(10)
  // LES is white as well but sits on the first line; searching from 4 px under that baseline
  // leaves only AMIS.
  const secondLine = white(Math.ceil(first.baseline) + 4, 1920)
  expect(Math.abs(secondLine.bottom - third.baseline)).toBeLessThanOrEqual(2)
  expect(Math.abs((secondLine.left + secondLine.right) / 2 - 540)).toBeLessThanOrEqual(4)
  // the block is centred on the subtitle position
  expect(layout.box.y + layout.box.h / 2).toBeCloseTo(1000, 6)
})

test('libass picks each of the fourteen families from the copied fonts, with no fallback', () => {
  const styles = FontCatalog.map((f, i) => `Style: S${i},${f.family},64,&H00FFFFFF,&H00FFFFFF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,0,0,5,0,0,0,1`)
  // The lines run from y 100 to 100 + 13 × 120 = 1660, inside the frame. Accents, quotation marks
  // and digits are included because a glyph absent from a font would send libass to another one.
  const events = FontCatalog.map((_, i) => `Dialogue: 0,0:00:00.00,0:00:05.00,S${i},,0,0,0,,{\\pos(540,${100 + i * 120})}SALUT ÇA VA ? « OUI » 123 éàèù`)
  // At the default level of `render`, "error", the font selection lines would not reach standard
  // error.
  const { stderr } = render(assHead(styles) + '\n' + events.join('\n') + '\n', 'verbose')
  const selections = new Map<string, string>()
  // A line such as "(Family, 400, 0) -> Name, 0, Name" is stored as Family → Name. A later line
  // for the same family replaces the earlier one.
  for (const match of stderr.matchAll(/fontselect: \((.+?), \d+, \d+\) -> (.+?), \d+, (.+)$/gm)) selections.set(match[1] as string, match[2] as string)
  for (const font of FontCatalog) {
    // a font taken from the fonts folder is a memory font, named by its PostScript name; a fallback is a system file path
    expect(selections.get(font.family), font.family).toBe(open(font.file).postscriptName)
  }
  // (the subtitle file itself sits in the fonts folder, as in a render, and libass tries it as a font too)
  expect(stderr).not.toMatch(/fallback|not found|Error opening memory font 'police-/i)
})
