/*
 * Checks the catalogue of fonts and subtitle looks together with the helpers of the style pickers
 * around it. The outline and colour tests send values through a conversion and back. The tab tests
 * compare lists with one another, so a font or look added to a single tab shows up as a mismatch.
 * The drawing of another AI style takes its random source as a parameter, which lets the last
 * tests fix the outcome.
 */
import { describe, expect, it } from 'vitest'
import { percentToOutline, type OverlayImage } from '../../shared/look/index.js'
import { fontFilterTabs, outlineToPercent, pickStyleFields, withImages } from './look-catalogue.js'
import { pickOtherAiStyle } from './style-patch.js'
import { hexToHsv, hsvToHex, normaliseHex } from '../scene/color-picker.js'
import { lookFilterTabs, sampleGroups } from '../scene/look-picker.js'
import { subtitleLooks } from '../../shared/look/index.js'

describe('outline widths and their slider percentages', () => {
  // The scale ends at 14 px: 3 / 14 rounds to 21 %, and 21 % of 14 is 2.94, so a round trip can
  // shift a width slightly. A width of 20 stops at 100 %, and a value that is not a number counts
  // as 0.
  it.each([
    [3, 21, 2.94],
    [7, 50, 7],
    [20, 100, 14],
    ['épais', 0, 0],
  ])('%s px shows %d %%, which gives back %d px', (width, percent, back) => {
    expect(outlineToPercent(width)).toBe(percent)
    expect(percentToOutline(percent)).toBe(back)
  })
})

describe('the font tabs', () => {
  const tab = (id: string) => fontFilterTabs.find((t) => t.id === id)!.fonts
  it('keeps fun and simple fonts apart, the popular ones across both', () => {
    expect(tab('tous')).toHaveLength(14)
    expect(tab('simples').filter((f) => tab('fun').includes(f))).toEqual([])
    // With the check above, this makes the two tabs a split of the full list: no font missing,
    // none in both.
    expect([...tab('simples'), ...tab('fun')].sort()).toEqual([...tab('tous')].sort())
    expect(tab('populaires')).toEqual(expect.arrayContaining(['luckiest-guy', 'titan-one']))
    expect(tab('fun')).toEqual(expect.arrayContaining(['luckiest-guy', 'titan-one']))
  })
})

describe('the look tabs and samples', () => {
  // Counts the looks that a tab's own filter keeps; an unknown tab id throws and so fails the
  // test.
  const count = (id: string) => subtitleLooks.filter(lookFilterTabs.find((t) => t.id === id)!.keeps).length
  it('counts six fun looks, four simple ones and five popular ones', () => {
    // Six and four make up the ten; the five popular ones are counted again from among them.
    expect([count('tous'), count('fun'), count('simples'), count('populaires')]).toEqual([10, 6, 4, 5])
  })
  // Each sample has three words in total; only their grouping differs.
  it.each([
    ['classique', [3]],
    ['un-mot', [1, 1, 1]],
    ['impact', [2, 1]],
    ['bonbon', [2, 1]],
  ])('the sample of %s shows words in groups of %j, the last word loud', (id, sizes) => {
    const groups = sampleGroups(subtitleLooks.find((l) => l.id === id)!)
    expect(groups.map((g) => g.words.length)).toEqual(sizes)
    expect(groups.at(-1)!.words.at(-1)!.loud).toBe(true)
    // The samples end at the same time however their words are grouped.
    expect(groups.at(-1)!.end).toBeCloseTo(1.8)
  })
})

describe('pickStyleFields and withImages', () => {
  it('carries the seven drawing fields only, and removes those the style lacks', () => {
    const picked = pickStyleFields({ font: 'anton', color: '#FFFFFF', x: 100, y: 200, size: 2, noBand: true })
    // `letters`, `outline`, `outlineWidth` and `radius` are present though the style has none,
    // with undefined as value.
    expect(Object.keys(picked).sort()).toEqual(['color', 'font', 'letters', 'noBand', 'outline', 'outlineWidth', 'radius'])
    // Those undefined values matter in the spread: they overwrite the old `letters` and `radius`,
    // which would otherwise survive from the previous style. Position is not carried, so x and y
    // stay.
    const laid = { ...{ font: 'kanit', color: '#000000', x: 540, y: null, letters: '#FF0000', radius: 40 }, ...picked }
    expect(laid).toMatchObject({ font: 'anton', x: 540, y: null, noBand: true, letters: undefined, radius: undefined })
  })
  // The cast is needed because this is not a full `OverlayImage`; the images are only passed
  // through and compared.
  const image = (name: string): OverlayImage => ({ name, x: 0, y: 0, w: 300, opacity: 1 }) as unknown as OverlayImage
  // A single image goes in `image` alone; from two on, `images` holds the list and `image` repeats
  // its first entry.
  it.each([
    [[], { image: null }],
    [[image('a.png')], { image: image('a.png') }],
    [[image('a.png'), image('b.png')], { image: image('a.png'), images: [image('a.png'), image('b.png')] }],
  ])('with %j images', (list, expected) => {
    // The starting object already has two images, so a leftover list would show up in the first
    // two rows.
    expect(withImages({ images: [image('old.png'), image('older.png')], keep: 1 }, list)).toEqual({ keep: 1, ...expected })
  })
})

describe('colours of the picker', () => {
  // The # is optional, outer spaces are ignored and three digits are doubled, f80 giving FF8800;
  // another digit count or a second # gives null.
  it.each([
    ['f80', '#FF8800'],
    ['#ff8800', '#FF8800'],
    ['  #AbC  ', '#AABBCC'],
    ['#12345', null],
    ['##123456', null],
    ['bleu', null],
  ])('normaliseHex(%j) is %j', (text, colour) => {
    expect(normaliseHex(text)).toBe(colour)
  })
  it('reads a colour back to itself, and a grey keeps hue 0', () => {
    for (const colour of ['#FF8800', '#33E0FF', '#7A1FFF', '#FFFFFF', '#000000', '#0C0B0A']) {
      const { h, s, v } = hexToHsv(colour)
      expect(hsvToHex(h, s, v)).toBe(colour)
    }
    // A grey has no hue of its own, so 0 stands in for it and the saturation is 0.
    expect(hexToHsv('#808080')).toEqual({ h: 0, s: 0, v: 128 / 255 })
    // One degree short of red leaves 1/60 of blue: 255 / 60 = 4.25, rounded to 04.
    expect(hsvToHex(359, 1, 1)).toBe('#FF0004')
  })
})

describe('pickOtherAiStyle', () => {
  const ai = { title: 'luckiest-guy', look: 'classique', font: 'luckiest-guy', color: '#FFE600' } as const
  it('draws one part again, never the same', () => {
    // A random value of 0 takes the first candidate, which must not be the current title font.
    expect(pickOtherAiStyle(ai, 'title', () => 0).title).toBe('lilita-one')
    expect(pickOtherAiStyle(ai, 'animation', () => 0.99).look).toBe('seisme')
    // eight other pairs: 0.999 takes the last of them
    expect(pickOtherAiStyle(ai, 'subtitles', () => 0.999)).toMatchObject({ font: 'poppins', color: '#FF4FD8', title: 'luckiest-guy', look: 'classique' })
    // The font may stay the same here: what must differ is the pair of font and colour.
    expect(pickOtherAiStyle(ai, 'subtitles', () => 0)).toMatchObject({ font: 'luckiest-guy', color: '#33E0FF' })
  })
})
