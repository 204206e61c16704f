/*
 * Checks the rules that turn loose style data into safe text styles and those styles into what is
 * drawn: clamping, outlines, letter colours, word motion, the AI's choices and the automatic title
 * height. Much of it runs as tables whose rows hold an input and its expected result, so a new
 * edge case is usually one more row. Expected values are written out as literals, which means a
 * change to a look, a limit or a candidate list shows up here as a failure. Some cases compare by
 * identity or look at the input again afterwards, because callers get untouched objects back by
 * reference and their own data is not altered.
 */
import { describe, expect, test } from 'vitest'
import { FontCatalog, fontById } from './font-catalog.js'
import { baseFraming, switchFramingLayout, type Framing } from './framing.js'
import type { Passage } from './passages.js'
import {
  applyAiStyle,
  applyAiSubtitleStyle,
  applyAiTitleStyle,
  clampOutlineWidth,
  defaultTextStyles,
  dropAiFlagsOnEdit,
  effectiveTextSize,
  freezeAutoTitleY,
  interpolateKeyframes,
  letterColor,
  lookOfStyle,
  normalizeTitleLength,
  percentToOutline,
  pickAiStyle,
  pinAutoTitleY,
  resetTextStyles,
  sanitizeTextStyle,
  subtitleLooks,
  subtitleOutline,
  titleOutline,
  trembleKeyframes,
  wordMotion,
  type TextStyle,
  type TitleStyle,
} from './text-style.js'

describe('sanitizeTextStyle', () => {
  test('of nothing gives the defaults with size 1 on both halves', () => {
    expect(sanitizeTextStyle(undefined)).toEqual({
      subtitles: { ...defaultTextStyles.subtitles, size: 1 },
      title: { ...defaultTextStyles.title, size: 1 },
    })
    // A half that is not a record is replaced by its defaults as a whole, so the number 5 counts
    // the same as a missing half.
    expect(sanitizeTextStyle({ subtitles: 5 }).subtitles).toEqual({ ...defaultTextStyles.subtitles, size: 1 })
  })

  // Zero means different things per field: for x and size it reads as missing and gives 540 and 1,
  // while for y it is a real position. Null is kept only for the title's y, where it means
  // automatic; the subtitles' y turns it into 0. A bad colour becomes white, not the yellow of the
  // subtitle defaults, since those defaults apply only when the whole half is missing.
  test.each([
    ['subtitle x of 0', { subtitles: { x: 0 } }, 'subtitles', 'x', 540],
    ['subtitle x of 2000', { subtitles: { x: 2000 } }, 'subtitles', 'x', 1080],
    ['subtitle y of null', { subtitles: { y: null } }, 'subtitles', 'y', 0],
    ['subtitle y of 700.5', { subtitles: { y: 700.5 } }, 'subtitles', 'y', 701],
    ['title y of null', { title: { y: null } }, 'title', 'y', null],
    ['title y of 2500', { title: { y: 2500 } }, 'title', 'y', 1920],
    ['size 0.1', { title: { size: 0.1 } }, 'title', 'size', 0.4],
    ['size 7', { title: { size: 7 } }, 'title', 'size', 3],
    ['size "1.237"', { title: { size: '1.237' } }, 'title', 'size', 1.24],
    ['size 0', { subtitles: { size: 0 } }, 'subtitles', 'size', 1],
    ['an unknown font', { subtitles: { font: 'comic' } }, 'subtitles', 'font', 'montserrat'],
    ['a bad colour', { subtitles: { color: 'red' } }, 'subtitles', 'color', '#FFFFFF'],
    ['a lower-case colour', { title: { color: '#ffe600' } }, 'title', 'color', '#ffe600'],
    ['radius 55.5', { title: { radius: 55.5 } }, 'title', 'radius', 56],
    ['radius 300', { title: { radius: 300 } }, 'title', 'radius', 100],
    ['outline width 20', { title: { outlineWidth: 20 } }, 'title', 'outlineWidth', 14],
    ['outline width "3.456"', { subtitles: { outlineWidth: '3.456' } }, 'subtitles', 'outlineWidth', 3.46],
  ])('%s', (_label, data, half, field, expected) => {
    // The cast lets one table address either half and its fields by plain string names.
    const style = sanitizeTextStyle(data) as unknown as Record<string, Record<string, unknown>>
    expect(style[half]?.[field]).toEqual(expected)
  })

  test('keeps only known fields and true flags', () => {
    const style = sanitizeTextStyle({
      subtitles: { font: 'anton', color: '#112233', x: 100, y: 200, even: 'yes', look: 'neon', outline: '#000000', extra: 1, noBand: true },
      title: { font: 'bangers', color: '#112233', x: 100, y: 200, even: true, letters: 'x', noBand: true, outline: '#FFFFFF', look: 'neon' },
    })
    // The flag "yes" is dropped because only a literal true counts, and noBand has no meaning on
    // subtitles.
    expect(style.subtitles).toEqual({ font: 'anton', color: '#112233', x: 100, y: 200, size: 1, look: 'neon', outline: '#000000' })
    // The radius appears although the input had none, since the title half always writes it, here
    // as 0. The letters value "x" is no colour and is left out.
    expect(style.title).toEqual({ font: 'bangers', color: '#112233', x: 100, y: 200, size: 1, even: true, radius: 0, noBand: true, outline: '#FFFFFF' })
  })

  test('an unknown look is dropped and reads as "classique"', () => {
    const style = sanitizeTextStyle({ subtitles: { look: 'disco' } })
    // toEqual would accept a key holding undefined, so this checks that the key itself is absent.
    expect('look' in style.subtitles).toBe(false)
    expect(lookOfStyle(style.subtitles).id).toBe('classique')
  })
})

test('the ten looks are in their order with their fonts in the catalogue', () => {
  // The order matters beyond display: lookOfStyle falls back to the first row, so moving
  // "classique" would change how styles without a look are drawn.
  expect(subtitleLooks.map((l) => l.id)).toEqual(['classique', 'impact', 'karaoke', 'un-mot', 'ca-crie', 'seisme', 'neon', 'marqueur', 'bonbon', 'sobre'])
  for (const look of subtitleLooks) expect(FontCatalog.some((f) => f.id === look.font)).toBe(true)
  expect(subtitleLooks.filter((l) => l.voice).map((l) => [l.id, l.voice])).toEqual([
    ['ca-crie', 'grossit'],
    ['seisme', 'tremble'],
    ['marqueur', 'grossit'],
  ])
})

describe('sizes and outlines', () => {
  // The size is clamped first and then multiplied by the ratio of capital heights, about 0.9 for
  // anton. Montserrat is the reference, so its ratio is 1 and size 2 stays 2. Without the even
  // flag the font has no influence.
  test.each([
    [{ font: 'anton', size: 1, even: true }, 0.4467 / 0.4967],
    [{ font: 'anton', size: 1 }, 1],
    [{ font: 'montserrat', size: 2, even: true }, 2],
    [{ font: 'anton', size: 9 }, 3],
    [{ font: 'anton' }, 1],
  ])('effectiveTextSize(%j)', (style, expected) => {
    expect(effectiveTextSize(style)).toBeCloseTo(expected, 10)
  })

  // Rounding comes before the division by 100: 21 × 14 = 294, then 2.94. Percentages above 100 are
  // clamped, so 150 gives the full 14.
  test.each([
    [50, 7],
    [21, 2.94],
    [150, 14],
    ['x', 0],
  ])('percentToOutline(%j) = %j', (percent, width) => {
    expect(percentToOutline(percent)).toBe(width)
  })

  test('clampOutlineWidth', () => {
    expect(clampOutlineWidth(-1)).toBe(0)
    expect(clampOutlineWidth('abc')).toBe(0)
    // In floating point 1.005 × 100 falls just short of 100.5, so a plain multiply and round would
    // give 1 here.
    expect(clampOutlineWidth(1.005)).toBe(1.01)
  })

  test('outlines fall back to the look and to the band rule', () => {
    // Width and colour fall back separately, so a style may set one and still take the other from
    // its look.
    expect(subtitleOutline({ font: 'montserrat', color: '#FFFFFF', x: 0, y: 0, look: 'neon' })).toEqual({ width: 6, color: '#7A1FFF' })
    expect(subtitleOutline({ font: 'montserrat', color: '#FFFFFF', x: 0, y: 0, look: 'neon', outlineWidth: 2, outline: '#FF0000' })).toEqual({ width: 2, color: '#FF0000' })
    const title: TitleStyle = { font: 'montserrat', color: '#FFFFFF', x: 540, y: null }
    expect(titleOutline(title)).toEqual({ width: 0, color: '#000000' })
    expect(titleOutline({ ...title, noBand: true })).toEqual({ width: 3, color: '#000000' })
  })

  // The brightness limit is 140: #FFE600 weighs 0.299 × 255 + 0.587 × 230 ≈ 211 and gets dark
  // letters, #3A3A3A weighs 58 and gets white ones. An explicit letters colour wins over
  // everything, and without a band its colour is not consulted.
  test.each([
    ['#FFE600', {}, '#0C0B0A'],
    ['#3A3A3A', {}, '#FFFFFF'],
    ['#FFE600', { noBand: true as const }, '#FFFFFF'],
    ['#FFE600', { letters: '#123456' }, '#123456'],
  ])('letterColor on the band %s %j', (color, extra, expected) => {
    expect(letterColor({ font: 'montserrat', color, x: 540, y: null, ...extra })).toBe(expected)
  })
})

describe('word motion', () => {
  test('keyframes hold their ends and run linearly between', () => {
    expect(interpolateKeyframes(trembleKeyframes, -1)).toBe(0)
    // Halfway between 8 at 0.04 s and -8 at 0.08 s the angle passes through 0.
    expect(interpolateKeyframes(trembleKeyframes, 0.06)).toBeCloseTo(0, 10)
    expect(interpolateKeyframes(trembleKeyframes, 0.02)).toBeCloseTo(4, 10)
    expect(interpolateKeyframes(trembleKeyframes, 5)).toBe(0)
  })

  // Looked up outside the tests because the table below needs the rows while the tests are being
  // collected.
  const crie = subtitleLooks.find((l) => l.id === 'ca-crie')!
  const seisme = subtitleLooks.find((l) => l.id === 'seisme')!
  // The voice effect multiplies the pop: 1.15 × 1.35 = 1.5525 at the peak. After the last keyframe
  // the factor is 1 again, leaving 1.15. Loudness alone does nothing until the word is the active
  // one, and trembling changes the angle but not the scale.
  test.each([
    ['an active loud word at 0.08 s', crie, { active: true, loud: true, since: 0.08 }, { still: 1.15, scale: 1.5525, angle: 0 }],
    ['the same at 0.5 s', crie, { active: true, loud: true, since: 0.5 }, { still: 1.15, scale: 1.15, angle: 0 }],
    ['an active quiet word', crie, { active: true, loud: false, since: 0.08 }, { still: 1.15, scale: 1.15, angle: 0 }],
    ['a word not spoken', crie, { active: false, loud: true }, { still: 1, scale: 1, angle: 0 }],
    ['a trembling word at 0.04 s', seisme, { active: true, loud: true, since: 0.04 }, { still: 1.12, scale: 1.12, angle: 8 }],
  ])('%s', (_label, look, state, expected) => {
    const m = wordMotion(look, state)
    expect(m.still).toBeCloseTo(expected.still, 10)
    expect(m.scale).toBeCloseTo(expected.scale, 10)
    expect(m.angle).toBeCloseTo(expected.angle, 10)
  })
})

describe('AI style', () => {
  test('is derived from the channel id with FNV-1a', () => {
    // The hash of "abc" is 440920331; the remainders by 3 of the hash divided by 1, 3, 9 and 27
    // are 2, 2, 1 and 2, which index the four candidate lists. Reordering or resizing a list would
    // therefore restyle channels that have no stored choice.
    expect(pickAiStyle('abc')).toEqual({ title: 'kanit', look: 'seisme', font: 'bangers', color: '#FF4FD8' })
  })

  test('a whole stored choice stays; a partial one is ignored', () => {
    const stored = { title: 'lilita-one', look: 'classique', font: 'poppins', color: '#33E0FF' }
    expect(pickAiStyle('abc', stored)).toEqual(stored)
    // The colour is missing, so the three valid fields are discarded too; stored and derived
    // values are never mixed.
    expect(pickAiStyle('abc', { title: 'kanit', look: 'classique', font: 'poppins' })).toEqual(pickAiStyle('abc'))
    // Anton is a catalogue font but not one of the AI's subtitle candidates, which is enough to
    // reject the choice.
    expect(pickAiStyle('abc', { ...stored, font: 'anton' })).toEqual(pickAiStyle('abc'))
  })

  const ai = pickAiStyle('abc')
  test('applyAiTitleStyle puts a white rounded band with black letters', () => {
    const title: TitleStyle = { font: 'montserrat', color: '#FF0000', x: 500, y: 700, size: 1.5, noBand: true, outline: '#FFFFFF', outlineWidth: 4 }
    // Position and size survive, while noBand and the hand-set outline must go or the band would
    // stay hidden.
    expect(applyAiTitleStyle(title, ai)).toEqual({ font: 'kanit', color: '#FFFFFF', x: 500, y: 700, size: 1.5, letters: '#000000', radius: 50, outlineWidth: 0 })
  })

  test('applyAiStyle restyles only the parts left to the AI', () => {
    const style = sanitizeTextStyle(resetTextStyles)
    expect(applyAiSubtitleStyle(style.subtitles, ai, { animation: true })).toEqual({ ...style.subtitles, look: 'seisme' })
    // The outline is written onto the style itself, 50 % giving 7 px, so it overrides whatever the
    // look would supply.
    expect(applyAiSubtitleStyle(style.subtitles, ai, { subtitles: true })).toEqual({ ...style.subtitles, font: 'bangers', color: '#FF4FD8', outline: '#000000', outlineWidth: 7 })
    const none = applyAiStyle(style, {}, ai)
    expect(none).toEqual(style)
    // A half not left to the AI is the same object, not a copy.
    expect(applyAiStyle(style, { title: true }, ai).subtitles).toBe(style.subtitles)
  })

  test('dropAiFlagsOnEdit keeps the flags of texts left alone', () => {
    const clip = { id: 'c', animationIa: true, textAi: { title: true, subtitles: true } }
    // Editing the subtitles also clears the animation flag, whereas a title edit leaves it in
    // place.
    expect(dropAiFlagsOnEdit(clip, { subtitles: true })).toEqual({ id: 'c', textAi: { title: true } })
    // With no flag left, textAi is removed instead of staying behind as an empty record.
    expect(dropAiFlagsOnEdit(clip, { title: true, subtitles: true })).toEqual({ id: 'c' })
    expect(dropAiFlagsOnEdit(clip, { title: true })).toEqual({ id: 'c', animationIa: true, textAi: { subtitles: true } })
    // The earlier calls must not have changed the clip they were given.
    expect(clip.textAi).toEqual({ title: true, subtitles: true })
  })
})

test.each([
  ['court', 'court'],
  ['long', 'long'],
  ['LONG', 'auto'],
  [undefined, 'auto'],
])('normalizeTitleLength(%j) = %j', (value, expected) => {
  expect(normalizeTitleLength(value)).toBe(expected)
})

describe('automatic title height', () => {
  const style = (titleY: number | null, subtitlesY = 1400): TextStyle => ({
    subtitles: { ...defaultTextStyles.subtitles, y: subtitlesY },
    title: { ...defaultTextStyles.title, y: titleY },
  })
  const passage = (from: number, to: number, framing: Framing, removed = false): Passage =>
    removed ? { from, to, framing, removed: true } : { from, to, framing }
  const visage = switchFramingLayout(baseFraming, 'visage')

  test('pinAutoTitleY', () => {
    // Only a null height is pinned, to 640; a height already set is kept.
    expect(pinAutoTitleY(style(null).title).y).toBe(640)
    expect(pinAutoTitleY(style(700).title).y).toBe(700)
  })

  // Over "visage", a default of 360 is stored as 640 when 640 would also resolve to 360 there.
  // With subtitles at 450 that does not hold, so 360 itself is stored. The removed passage is
  // skipped, so the "duo" height 960 is taken, not the 560 of "flou".
  test.each([
    ['over "flou"', [passage(0, 10, baseFraming)], 1400, 560],
    ['skipping a removed first passage', [passage(0, 2, baseFraming, true), passage(2, 10, switchFramingLayout(baseFraming, 'duo'))], 1400, 960],
    ['over "visage" with subtitles low', [passage(0, 10, visage)], 1400, 640],
    ['over "visage" with subtitles at 450', [passage(0, 10, visage)], 450, 360],
  ])('freezeAutoTitleY %s', (_label, passages, subtitlesY, expected) => {
    expect(freezeAutoTitleY(style(null, subtitlesY), passages, 0, 10).title.y).toBe(expected)
  })

  test('a set title or no passage leaves the style', () => {
    const set = style(800)
    // Identity shows that nothing was rebuilt: a set height returns before the passages are read,
    // and an empty list offers no framing to measure against.
    expect(freezeAutoTitleY(set, [passage(0, 10, baseFraming)], 0, 10)).toBe(set)
    const auto = style(null)
    expect(freezeAutoTitleY(auto, [], 0, 10)).toBe(auto)
  })
})

// effectiveTextSize divides by the found font's capital height, so an unknown id must still yield
// a row.
test('fontById falls back to the first row', () => {
  expect(fontById('nope').id).toBe('montserrat')
  expect(fontById('anton').file).toBe('anton.ttf')
})
