/*
 * Checks how one back-end answer is read for the style screens: when it is refused, which
 * malformed parts are dropped and which defaults fill the gaps. The wizard's reader and the
 * personalisation one are then run on that same answer and compared.
 */
import { describe, expect, it } from 'vitest'
import { defaultChannelStyle, resolveStoredStyle } from '../../shared/channel-style.js'
import { baseFraming, sanitizeFraming, switchFramingLayout } from '../../shared/look/index.js'
import { readPageData } from './personalization-model.js'
import { readStyleScreenData } from './style-screen-data.js'
import { readWizardData } from './wizard-choices.js'

const style = resolveStoredStyle('lea', { ...defaultChannelStyle })
const visage = switchFramingLayout(baseFraming, 'visage')
/**
 * Two parts are wrong on purpose, the number among the streamers and the numeric `source` of the
 * camera sample; the others are expected to come through.
 */
const answer = {
  channel: 'lea',
  streamers: ['lea', 'max', 3],
  style,
  sample: { source: '/media/a.mp4', title: 'Le clutch' },
  cameraSample: { source: 7 },
  baseFraming,
  baseCamera: visage,
  lastImages: [],
  lastImagesFrom: 'max',
  hotkeyChannel: 'lea',
  role: 'streamer',
}

describe('what the style screens read of the back end’s answer', () => {
  it.each([
    ['no answer', null],
    ['no channel', { ...answer, channel: null }],
    ['no style', { ...answer, style: null }],
  ])('%s: nothing to show', (_what, data) => {
    expect(readStyleScreenData(data as Parameters<typeof readStyleScreenData>[0])).toBeNull()
  })

  it('a whole answer is read as it is, what is not of its shape left out', () => {
    expect(readStyleScreenData(answer)).toEqual({
      ...answer,
      streamers: ['lea', 'max'],
      cameraSample: null,
      baseFraming: sanitizeFraming(baseFraming),
      baseCamera: sanitizeFraming(visage),
    })
  })

  // Only the listed fields are compared. The streamers fall back on the channel itself, not on an
  // empty list.
  it('an answer without framings, images, key or role falls back on the defaults', () => {
    expect(readStyleScreenData({ channel: 'lea', style })).toMatchObject({
      streamers: ['lea'],
      baseFraming,
      baseCamera: null,
      lastImages: [],
      lastImagesFrom: null,
      hotkeyChannel: null,
      role: null,
    })
  })

  it('the wizard keeps the whole style and personalisation the style without its ways, from the same record', () => {
    const wizard = readWizardData(answer)!
    const page = readPageData(answer)!
    expect(wizard.style.ways).toEqual(style.ways)
    // Uses `in` because `toEqual` would treat a `ways` left as undefined like a missing one.
    expect('ways' in page.style).toBe(false)
    expect({ ...page, style: { ...page.style, ways: style.ways } }).toEqual(wizard)
  })
})
