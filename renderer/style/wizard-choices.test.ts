/*
 * Checks the style `finishStyle` builds for saving, and the moves between steps, on plain objects
 * without rendering the wizard. One stored style is resolved once and turned into fresh choices
 * for each case. The cases then change some of those choices and compare the saved style with the
 * stored one, for a skip, for a skip after a frame has moved, and for a full run.
 */
import { describe, expect, it } from 'vitest'
import { defaultChannelStyle, resolveStoredStyle } from '../../shared/channel-style.js'
import { switchFramingLayout } from '../../shared/look/index.js'
import { choicesFromData, finishStyle, firstChoices, framesMoved, previousWizardStep, skipToLastStep, type WizardData } from './wizard-choices.js'

const stored = resolveStoredStyle('lea', {
  ...defaultChannelStyle,
  description: { tout: 'Mon texte #gaming', reseaux: {} },
  hashtags: { mode: 'miens-et-ia', max: 3, mine: ['gaming'] },
  descriptionMode: 'mien-et-ia',
})
const data: WizardData = {
  channel: 'lea',
  streamers: ['lea'],
  style: stored,
  sample: null,
  cameraSample: null,
  baseFraming: stored.framing,
  baseCamera: null,
  lastImages: [],
  lastImagesFrom: null,
  hotkeyChannel: null,
  role: 'streamer',
}
/**
 * The baselines `framesMoved` compares with are set here, so a case that replaces `framing`
 * afterwards counts as a move.
 */
const opened = () => choicesFromData(data, firstChoices('lea'))

describe('the style the wizard saves', () => {
  it('after "Passer" on the first step: the texts and titles to the AI, the stored framing and texts, the wizard’s ways', () => {
    const c = { ...opened(), ways: { ...opened().ways, ia: false } }
    const saved = finishStyle(stored, c, true)
    expect(saved.styleAuto).toEqual({ title: true, subtitles: true, animation: true })
    expect(saved.framingAuto).toBe(true)
    expect(saved.framing).toEqual(stored.framing)
    expect(saved.titles).toEqual({ length: 'auto', instructions: '' })
    expect(saved.description).toEqual(stored.description)
    expect(saved.descriptionMode).toBe('mien-et-ia')
    // The stored limit of 3 stays while the separate list is emptied; the tag itself remains
    // inside the description text checked above.
    expect(saved.hashtags).toMatchObject({ max: 3, mine: [] })
    expect(saved.ways.ia).toBe(false)
  })

  it('a placed frame survives a skip, with the framing flag as set', () => {
    const visage = switchFramingLayout(stored.framing, 'visage')
    const c = { ...opened(), framing: visage, framingAuto: false }
    // This is the precondition of the case: without a move, the skip would bring back the stored
    // framing and turn its flag on.
    expect(framesMoved(c)).toBe(true)
    const saved = finishStyle(stored, c, true)
    expect(saved.framing.layout).toBe('visage')
    expect(saved.framingAuto).toBe(false)
  })

  it('after the steps: the chosen look and fonts over the stored positions, the titles guided by hand', () => {
    const c = opened()
    const choices = {
      ...c,
      textChoice: 'moi' as const,
      subtitles: { ...c.subtitles, look: 'seisme' as const, font: 'bangers' as const, x: 500 },
      titlesChoice: 'moi' as const,
      titleLength: 'long' as const,
      instructions: '  sans gros mots  ',
      commentMode: 'mien' as const,
      comment: { tout: 'Abonne-toi', reseaux: {} },
    }
    const saved = finishStyle(stored, choices, false)
    expect(saved.text.subtitles).toMatchObject({ look: 'seisme', font: 'bangers', x: 500 })
    // The outer spaces typed into the instructions are trimmed on saving.
    expect(saved.titles).toEqual({ length: 'long', instructions: 'sans gros mots' })
    expect(saved.commentaire).toEqual({ tout: 'Abonne-toi', reseaux: {} })
    // These flags come from `auto`, which starts all false and which this case leaves alone.
    expect(saved.styleAuto).toEqual({ title: false, subtitles: false, animation: false })
  })
})

describe('the wizard’s steps', () => {
  it('goes back from the last step to the one skipped from', () => {
    // Skipping from 2 gives step 5 with 2 remembered; going back uses up that memory.
    expect(previousWizardStep(skipToLastStep({ step: 2, skipped: null }))).toEqual({ step: 2, skipped: null })
    expect(previousWizardStep({ step: 5, skipped: null })).toEqual({ step: 4, skipped: null })
  })
})
