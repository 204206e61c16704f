/*
 * Checks the pure width rules of the page layout with plain numbers, without rendering a page. One
 * group covers stored column widths, from parsing to clamping, and the other the fit of the
 * preview in its room.
 */
import { describe, expect, it } from 'vitest'
import { clampColumnWidths, expandSideWidth, fitPreviewWidth, parseColumnWidths } from './page-layout.js'

describe('the column widths in force', () => {
  // In the 900 px row, a side of 320 leaves 900 - 248 - 320 = 332 for the settings, raised to
  // their minimum of 400; the side then gives way to 900 - 248 - 400 = 252.
  it.each([
    ['a stored side of 149 collapses to 64', 1400, { side: 149, settings: null }, { side: 64, settings: 520 }],
    ['a 1100 px window caps the settings and keeps the side', 1100, { side: 236, settings: 900 }, { side: 236, settings: 616 }],
    ['a 900 px window', 900, { side: 320, settings: 900 }, { side: 252, settings: 400 }],
    ['defaults of a wide window', 1600, { side: null, settings: null }, { side: 236, settings: 600 }],
    ['defaults under 1280 px', 1000, { side: null, settings: null }, { side: 64, settings: 440 }],
  ])('%s', (_what, windowWidth, stored, expected) => {
    expect(clampColumnWidths(windowWidth, stored)).toEqual(expected)
  })

  it('opens a collapsed side list at 150 as soon as it is widened', () => {
    expect(expandSideWidth(64, 70)).toBe(150)
    expect(expandSideWidth(64, 60)).toBe(60)
    expect(expandSideWidth(200, 210)).toBe(210)
  })

  it.each([
    ['a list', '[236, 400]'],
    ['no JSON at all', 'large'],
    ['widths out of bounds', '{"side": -5, "settings": 20000}'],
    ['nothing stored', null],
  ])('reads %s as the defaults', (_what, text) => {
    expect(parseColumnWidths(text)).toEqual({ side: null, settings: null })
  })
})

describe('fitPreviewWidth', () => {
  it('keeps 24 px more under a narrow room and bounds the width', () => {
    expect(fitPreviewWidth(300, 1000, 64)).toEqual({ width: 300, room: { w: 300, h: 912 } })
    // 704 - 64 - 24 leaves a height of 616, and 616 * 1080 / 1920 = 346.5 is floored to 346.
    expect(fitPreviewWidth(360, 704, 64)).toEqual({ width: 346, room: { w: 360, h: 616 } })
    expect(fitPreviewWidth(2000, 3000, 64).width).toBe(720)
    expect(fitPreviewWidth(150, 300, 64).width).toBe(200)
  })
})
