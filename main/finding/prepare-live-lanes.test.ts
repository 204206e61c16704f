/**
 * The same live with a webcam face prepared one clip at a time and two or
 * three at a time: the same records (framings, passages, follow tracks) and
 * the same files, and the words of the first clips heard while the next ones
 * are framed.
 */
import { describe, expect, it } from 'vitest'
import { useLanesLive } from './test-support/lanes-live.js'

const { prepared } = useLanesLive('prep-voies')

describe('clips worked on side by side', () => {
  it('come out as they do one at a time: the same records and the same files, the words heard while the next moment is framed', async () => {
    const one = await prepared('voies', 1)
    const two = await prepared('voies', 2)
    const three = await prepared('voies', 3)
    expect(three.summary).toEqual(one.summary)
    expect(three.files).toEqual(one.files)
    expect((one.summary.clips as unknown[]).length).toBeGreaterThanOrEqual(2)
    expect(Object.keys(one.files).filter((f) => f.endsWith('-vertical.mp4')).length).toBe((one.summary.clips as unknown[]).length)
    expect(two.summary).toEqual(one.summary)
    expect(two.files).toEqual(one.files)
    // the first clip's words are asked for before the last clip is framed
    const last = two.steps.filter((step) => step.startsWith('cadrage')).at(-1)!
    expect(two.steps.indexOf('mots clip-01')).toBeLessThan(two.steps.indexOf(last))
  }, 1_350_000)
})
