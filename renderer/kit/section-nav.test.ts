/*
 * Checks which section counts as active, from plain section tops and scroll positions.
 */
import { describe, expect, it } from 'vitest'
import { activeSectionIndex } from './section-nav.js'

describe('activeSectionIndex', () => {
  const tops = [0, 400, 900, 2000]
  it.each([
    ['an empty list', [], 0, false, 0],
    ['the top of the page', tops, 0, false, 0],
    ['a section within the offset below the scroll position counts as reached', tops, 260, false, 1],
    ['just short of it', tops, 259, false, 0],
    ['further down', tops, 1000, false, 2],
    ['scrolled to the very bottom, the last section even far below', tops, 1200, true, 3],
  ] as const)('%s', (_what, given, scrollTop, atBottom, expected) => {
    // With an offset of 140, the top at 400 is reached from 400 - 140 = 260 on, hence index 1 at
    // 260 and 0 at 259.
    expect(activeSectionIndex(given, scrollTop, 140, atBottom)).toBe(expected)
  })
})
