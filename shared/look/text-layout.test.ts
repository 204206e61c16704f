/*
 * Checks the subtitle and hook title layout functions with words, levels and widths small enough
 * to work out by hand. Real outlines are replaced by simple width functions or a three-glyph font,
 * so an expected position follows from the layout arithmetic alone. The cases follow the path of a
 * text: cleaning and grouping spoken words, flagging loud ones, wrapping them, then breaking and
 * placing a title. Positions that come from divisions are mostly compared with toBeCloseTo, since
 * binary rounding would break exact equality.
 */
import { describe, expect, test } from 'vitest'
import { fontById } from './font-catalog.js'
import { baseFraming, switchFramingLayout } from './framing.js'
import {
  assTitleText,
  balanceTitleLines,
  cleanSubtitleWord,
  cleanTitleText,
  cutTitleText,
  glueTitleTokens,
  groupSubtitleWords,
  joinCaption,
  layoutSubtitleWords,
  layoutTitleLines,
  markLoudWords,
  measureText,
  stripEmoji,
  titleFontPx,
  type FontGlyph,
  type FontOutlines,
  type TextMetrics,
} from './text-layout.js'
import type { TitleStyle } from './text-style.js'

/**
 * Words start 0.4 s apart and last 0.3 s, so the 0.1 s gaps stay under the 0.6 s limit and only
 * length, count or punctuation can split a group.
 */
const spoken = (...texts: string[]) => texts.map((text, i) => ({ text, start: i * 0.4, end: i * 0.4 + 0.3 }))
const texts = (groups: ReturnType<typeof groupSubtitleWords>) => groups.map((g) => g.words.map((w) => w.text).join(' '))

describe('groupSubtitleWords', () => {
  // The third word fills the group, so "ça" opens another one; "SALUT LES AMIS" has 14 characters
  // and stays within the limit of 15.
  test('"salut les amis ça va" in threes, upper case', () => {
    expect(texts(groupSubtitleWords(spoken('salut', 'les', 'amis', 'ça', 'va'), 0, 10, { words: 3, upper: true }))).toEqual([
      'SALUT LES AMIS',
      'ÇA VA',
    ])
  })

  // Sentence ends are looked for in the raw word, which is why "bon…" still closes its group after
  // losing its ellipsis. "INCROYABLEMENT LÀ" would count 14 + 1 + 2 = 17 characters. A word left
  // empty by cleaning, such as "...", is dropped before grouping.
  test.each([
    ['a group would pass 15 characters', spoken('incroyablement', 'là'), {}, ['INCROYABLEMENT', 'LÀ']],
    ['a question mark ends its group', spoken('quoi?', 'non'), {}, ['QUOI?', 'NON']],
    ['an ellipsis is removed but still ends the group', spoken('bon…', 'alors'), {}, ['BON', 'ALORS']],
    ['trailing commas and colons are removed', spoken('oui,', 'non:', 'si;'), { upper: false }, ['oui non si']],
    ['words of one look', spoken('un', 'deux', 'trois'), { words: 1 }, ['UN', 'DEUX', 'TROIS']],
    ['braces and backslashes never reach the subtitles', spoken('{\\b1}gras', '...'), {}, ['B1GRAS']],
    ['blanks around recognised words are trimmed', spoken(' salut', ' les '), {}, ['SALUT LES']],
  ])('%s', (_label, words, options, expected) => {
    expect(texts(groupSubtitleWords(words, 0, 10, options))).toEqual(expected)
  })

  // In binary 0.9 − 0.3 is slightly more than 0.6, so the comparison needs its 1e-9 tolerance to
  // keep "deux" in the group. The next gap, 1.91 − 1.2 = 0.71, does split.
  test('a gap over 0.6 s starts a group', () => {
    const words = [
      { text: 'un', start: 0, end: 0.3 },
      { text: 'deux', start: 0.9, end: 1.2 },
      { text: 'trois', start: 1.91, end: 2 },
    ]
    expect(texts(groupSubtitleWords(words, 0, 10))).toEqual(['UN DEUX', 'TROIS'])
  })

  // A group lingers 0.3 s after its last word but never past the next group's start: min(10.3,
  // 10.1) = 10.1 and min(10.3, 11) = 10.3. The full stop in "fin." forces the split despite the
  // short gap.
  test.each([
    [10.1, 10.1],
    [11, 10.3],
  ])('a group ending at 10 s with the next at %j ends at %j', (next, end) => {
    const words = [
      { text: 'fin.', start: 9.5, end: 10 },
      { text: 'suite', start: next, end: next + 0.5 },
    ]
    expect(groupSubtitleWords(words, 0, 20)[0]?.end).toBeCloseTo(end, 10)
  })

  // The window [1, 5) excludes a word starting exactly at 5. "c" is cut to 5, or 4 once relative,
  // and the tail takes it to 4.3, past the window's own length. "A" keeps its 0.05 s minimum and
  // so overlaps "B". Loud flags go by input index, so the second flag still belongs to "a"
  // although "avant" was dropped.
  test('times are relative to the window, words last until the next one and at least 0.05 s', () => {
    const words = [
      { text: 'avant', start: 0.5, end: 1 },
      { text: 'a', start: 2, end: 2.01 },
      { text: 'b', start: 2.02, end: 2.1 },
      { text: 'c', start: 2.4, end: 9 },
      { text: 'après', start: 5, end: 5.5 },
    ]
    const groups = groupSubtitleWords(words, 1, 5, { loud: [false, true, false, false, true] })
    expect(groups).toHaveLength(1)
    const [g] = groups
    expect(g?.start).toBeCloseTo(1, 10)
    expect(g?.end).toBeCloseTo(4.3, 10)
    expect(g?.words.map((w) => [w.text, Number(w.start.toFixed(3)), Number(w.end.toFixed(3)), w.loud])).toEqual([
      ['A', 1, 1.05, true],
      ['B', 1.02, 1.4, false],
      ['C', 1.4, 4.3, false],
    ])
  })

  // "ß" becomes two letters, so the group length has to be counted after upper-casing. Blanks are
  // trimmed before the punctuation is stripped, because the pattern matches only at the end of the
  // text.
  test('French upper-casing', () => {
    expect(cleanSubtitleWord('élève', true)).toBe('ÉLÈVE')
    expect(cleanSubtitleWord('straße', true)).toBe('STRASSE')
    expect(cleanSubtitleWord(' là… ', false)).toBe('là')
  })
})

describe('markLoudWords', () => {
  // With four levels the median is the third in ascending order, −20 dB, which puts the threshold
  // at −14. Taking −28 instead would also flag the −20 word.
  test('only the word 6 dB above the upper median is loud', () => {
    const envelope = { step: 0.02, db: [-30, -28, -20, -10] }
    const words = envelope.db.map((_, i) => ({ text: 'x', start: i * 0.02, end: (i + 1) * 0.02 }))
    expect(markLoudWords(words, envelope)).toEqual([false, false, false, true])
  })

  // "b" covers steps 3 and 4 and averages −10 dB. "far" lies beyond the envelope, gets minus
  // infinity and is left out of the median, which is −40, so the threshold is −34.
  test('levels average power over the steps a word covers', () => {
    // 0.06 s / 0.02 s counts as step 3 exactly
    const envelope = { step: 0.02, db: [-40, -40, -40, -10, -10, -40, -40, -40] }
    const words = [
      { text: 'a', start: 0, end: 0.04 },
      { text: 'b', start: 0.06, end: 0.1 },
      { text: 'c', start: 0.1, end: 0.16 },
      { text: 'far', start: 10, end: 11 },
    ]
    expect(markLoudWords(words, envelope)).toEqual([false, true, false, false])
  })

  // An empty envelope gives each word minus infinity, so no median exists and the flags are all
  // false.
  test('without an envelope, or without any level, nothing is loud', () => {
    const words = spoken('a', 'b')
    expect(markLoudWords(words, null)).toEqual([false, false])
    expect(markLoudWords(words, { step: 0.02, db: [] })).toEqual([false, false])
  })
})

describe('layoutSubtitleWords', () => {
  const font = { ascent: 1, descent: 0.5 }
  // Two words take 400 + 20 + 400 = 820 px; a third would reach 1240. The em is 90 / 1.5 = 60, so
  // the first baseline is 1310 + 60 = 1370 and the centre sits (1 − 0.5) / 2 × 60 = 15 px above
  // it.
  test('wraps at 960 px: two 400 px words fit, a third starts a line', () => {
    const boxes = [0, 1, 2].map(() => ({ width: 400, still: 1, scale: 1 }))
    const layout = layoutSubtitleWords(boxes, 20, 90, font, { x: 540, y: 1400 })
    expect(layout.lines).toEqual([[0, 1], [2]])
    expect(layout.box).toEqual({ x: 130, y: 1310, w: 820, h: 180 })
    expect(layout.words[0]).toEqual({ x: 130, baseline: 1370, center: { x: 330, y: 1355 } })
    expect(layout.words[1]?.x).toBe(550)
    expect(layout.words[2]).toEqual({ x: 340, baseline: 1460, center: { x: 540, y: 1445 } })
  })

  // Wrapping and centres use the resting scale, so neither line breaks nor rotation pivots move as
  // a word grows; left edges, baselines and the box use the animated scale.
  test('the spoken word grows its line while the centres stay at rest', () => {
    const boxes = [
      { width: 100, still: 1, scale: 1 },
      { width: 100, still: 1.2, scale: 1.5 },
    ]
    const layout = layoutSubtitleWords(boxes, 10, 100, font, { x: 500, y: 1000 })
    expect(layout.lines).toEqual([[0, 1]])
    // animated: width 100 + 10 + 150 = 260, height 150; resting: 100 + 10 + 120 = 230, height 120
    expect(layout.box).toEqual({ x: 370, y: 925, w: 260, h: 150 })
    expect(layout.words[1]?.x).toBeCloseTo(480, 10)
    expect(layout.words[1]?.baseline).toBeCloseTo(925 + 100, 10)
    expect(layout.words[1]?.center.x).toBeCloseTo(385 + 110 + 60, 10)
    expect(layout.words[1]?.center.y).toBeCloseTo(940 + 80 - (0.5 / 2) * (100 / 1.5) * 1.2, 10)
  })
})

describe('hook title tokens', () => {
  // An opening mark is held until the next word and a closing mark joins the token before it. With
  // no such neighbour, a leading "?" stands alone and trailing openers are joined together as a
  // last token.
  test.each([
    ["C'est ( vraiment ) fou !", ["C'est", '( vraiment )', 'fou !']],
    ['« Non » dit-il', ['« Non »', 'dit-il']],
    ['? début', ['?', 'début']],
    ['fin « (', ['fin', '« (']],
    ['a : b ; c %', ['a :', 'b ;', 'c %']],
  ])('glueTitleTokens(%j)', (text, expected) => {
    expect(glueTitleTokens(text.split(' '))).toEqual(expected)
  })

  // The first text has 401 characters with its blank at index 390, so the cut falls there. Without
  // a blank the cut is made at exactly 400.
  test('cutTitleText cuts 400 characters at a blank', () => {
    const long = 'a'.repeat(390) + ' ' + 'b'.repeat(10)
    expect(cutTitleText(long)).toBe('a'.repeat(390))
    expect(cutTitleText('x'.repeat(500))).toBe('x'.repeat(400))
    const fits = 'c'.repeat(399) + ' d'
    expect(cutTitleText(fits)).toBe('c'.repeat(399))
    expect(cutTitleText('  court  ')).toBe('court')
  })
})

describe('balanceTitleLines', () => {
  const perChar = (px: number) => (text: string) => text.length * px

  // The possible two-line splits have widest lines of 720, 540 and 840 px, so the middle one wins.
  test('re-splits greedy lines to narrow the widest', () => {
    // greedy at 920 px: "aaaa bbbb cccc" (14 × 60 = 840) then "dd"
    const tokens = ['aaaa', 'bbbb', 'cccc', 'dd']
    expect(balanceTitleLines(tokens, perChar(60))).toEqual(['aaaa bbbb', 'cccc dd'])
  })

  test('a title that fits one line is never re-broken', () => {
    expect(balanceTitleLines(['un', 'deux', 'trois'], perChar(10))).toEqual(['un deux trois'])
  })

  // An unbreakable token must keep a finite cost, or no split containing it could be chosen;
  // several tokens together over 920 px are refused.
  test('a single token wider than 920 px counts 0 towards the widest', () => {
    const widths: Record<string, number> = { big: 950, small: 100, 'big small': 1060 }
    expect(balanceTitleLines(['big', 'small'], (t) => widths[t] ?? 0)).toEqual(['big', 'small'])
  })

  // Both splits cost 500. Starts of the last line are tried from the right and replaced only by a
  // strictly smaller cost, so the shortest last line stays.
  test('on equal widest lines the last line holds the fewest tokens', () => {
    const tokens = ['a', 'b', 'c']
    const widths: Record<string, number> = { a: 100, b: 100, c: 100, 'a b': 500, 'b c': 500, 'a b c': 1000 }
    expect(balanceTitleLines(tokens, (t) => widths[t] ?? 0)).toEqual(['a b', 'c'])
  })

  // Each token is 1100 px wide and takes its own line. The same joined pair is tried repeatedly,
  // so a single call per text shows that widths are cached.
  test('more than six greedy lines stay greedy; each line text is measured once', () => {
    const calls = new Map<string, number>()
    const measure = (t: string) => {
      calls.set(t, (calls.get(t) ?? 0) + 1)
      return t.length * 100
    }
    const tokens = Array.from({ length: 7 }, () => 'mot-de-huit')
    expect(balanceTitleLines(tokens, measure)).toHaveLength(7)
    expect(Math.max(...calls.values())).toBe(1)
  })
})

describe('layoutTitleLines', () => {
  const style: TitleStyle = { font: 'montserrat', color: '#FFE600', x: 540, y: 700, size: 1, radius: 50 }
  const measure = (text: string, em: number): TextMetrics => ({ width: text.length * em * 0.5, ascent: em * 0.7, descent: em * 0.1 })

  test('places each line on its step with a padded band', () => {
    const em = titleFontPx(style)
    expect(em).toBeCloseTo(64 / 1.562, 10)
    const lines = layoutTitleLines('PREMIÈRE LIGNE\nDEUX', style, baseFraming, measure)
    expect(lines.map((l) => l.text)).toEqual(['PREMIÈRE LIGNE', 'DEUX'])
    const [first, second] = lines
    expect(first?.y).toBe(668)
    expect(second?.y).toBe(732)
    const font = fontById('montserrat')
    expect(first?.baseline).toBeCloseTo(668 + ((font.ascent - font.descent) / 2) * em, 10)
    const w = 14 * em * 0.5 + 36
    const h = em * 0.8 + 36
    expect(first?.box.w).toBeCloseTo(w, 10)
    expect(first?.box.h).toBeCloseTo(h, 10)
    expect(first?.box.x).toBeCloseTo(540 - w / 2, 10)
    expect(first?.box.y).toBeCloseTo((first?.baseline ?? 0) - em * 0.7 - 18, 10)
    expect(first?.box.radius).toBeCloseTo(h / 4, 10)
  })

  test('an automatic title follows the framing', () => {
    const auto = { ...style, y: null }
    expect(layoutTitleLines('TITRE', auto, switchFramingLayout(baseFraming, 'camera-jeu'), measure)[0]?.y).toBe(640)
    expect(layoutTitleLines('TITRE', auto, baseFraming, measure)[0]?.y).toBe(560)
  })

  // Blank pieces yield no tokens and so no lines, which returns before any band is computed.
  test.each([[''], ['   \n  '], [cleanTitleText('🔥🔥 ✨')]])('%j gives no line', (text) => {
    expect(layoutTitleLines(text, style, baseFraming, measure)).toEqual([])
  })
})

describe('title cleaning', () => {
  // Whole grapheme clusters go, so the keycap takes its digit along and a flag loses both its
  // halves. "©" without an emoji variation selector stays. Blanks are collapsed after the removal,
  // which closes the hole an emoji leaves.
  test.each([
    ['Trop fort 🔥', 'Trop fort'],
    ['Drapeau 🇫🇷 ok', 'Drapeau ok'],
    ['Touche 1️⃣ !', 'Touche !'],
    ['Cœur ❤️ rouge', 'Cœur rouge'],
    ['Texte ©', 'Texte ©'],
    ['a\r\nb\rc', 'a\nb\nc'],
    ['  a \t\u00a0 b  \n\n  c  ', 'a b\nc'],
  ])('cleanTitleText(%j)', (text, expected) => {
    expect(cleanTitleText(text)).toBe(expected)
  })

  test('stripEmoji keeps the blanks around', () => {
    expect(stripEmoji('a 👍🏽 b')).toBe('a  b')
  })

  // Only the braces and backslashes are removed, so the letters of a code remain as ordinary text.
  test('assTitleText removes the ASS codes', () => {
    expect(assTitleText('{\\an8}Salut\\N toi')).toBe('an8SalutN toi')
  })
})

test.each([
  ['Une description', ['#a', '#b'], 'Une description\n\n#a #b'],
  [undefined, ['#a'], '#a'],
  ['Seule', [], 'Seule'],
  ['', [], ''],
])('joinCaption(%j, %j)', (description, hashtags, expected) => {
  expect(joinCaption(description, hashtags)).toBe(expected)
})

describe('measureText', () => {
  const glyph = (id: number, advanceWidth: number, minY: number, maxY: number | null): FontGlyph => ({
    id,
    advanceWidth,
    bounds: maxY === null ? null : { minX: 0, minY, maxX: advanceWidth, maxY },
  })
  const glyphs: Record<string, FontGlyph> = { A: glyph(1, 600, 0, 700), g: glyph(2, 500, -200, 500), ' ': glyph(3, 250, 0, null) }
  // Passing false makes the whole-text advance throw, which sends measureText to its
  // glyph-by-glyph path.
  const font = (whole: boolean): FontOutlines => ({
    unitsPerEm: 1000,
    textAdvance: (text) => {
      if (!whole) throw new Error('no layout')
      return text === 'Ag' ? 1050 : 0
    },
    textBounds: () => ({ minX: 0, minY: -210, maxX: 1000, maxY: 710 }),
    glyphFor: (c) => glyphs[c] ?? glyph(0, 0, 0, null),
    kerning: (a, b) => (a.id === 1 && b.id === 2 ? -40 : 0),
  })

  // These bounds and this advance differ slightly from the glyph sums, so the result reveals which
  // path ran: 1050 units give 105 px here, against 106 glyph by glyph.
  test('reads the whole text when the font can', () => {
    expect(measureText(font(true), 'Ag', 100)).toEqual({ width: 105, ascent: 71, descent: 21 })
  })

  // The blank separates the kerned pair, giving 600 + 250 + 500 = 1350 units; "Ag" alone gives 600
  // − 40 + 500 = 1060.
  test('falls back to glyph by glyph with kerning', () => {
    const m = measureText(font(false), 'A g', 100)
    expect(m.width).toBeCloseTo(135, 10)
    expect(m.ascent).toBeCloseTo(70, 10)
    expect(m.descent).toBeCloseTo(20, 10)
    expect(measureText(font(false), 'Ag', 100).width).toBeCloseTo(106, 10)
  })
})
