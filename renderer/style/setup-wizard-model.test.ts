/*
 * Checks the setup wizard's reducer and its two questions: whether a leave request ends the
 * wizard, and whether the session is dirty. The cases start from one opened session with a few
 * fields replaced, then compare the whole state or the answer. No component is rendered: the model
 * is called as plain functions.
 */
import { describe, expect, it } from 'vitest'
import { defaultChannelStyle, resolveStoredStyle } from '../../shared/channel-style.js'
import { subtitleLooks, switchFramingLayout } from '../../shared/look/index.js'
import { initialWizardSession, leaveEnds, sessionDirty, wizardReducer, type WizardAction, type WizardSession } from './setup-wizard-model.js'
import { choicesFromData, firstChoices, lastWizardStep, type WizardChoices, type WizardData } from './wizard-choices.js'

const stored = resolveStoredStyle('lea', { ...defaultChannelStyle })
/**
 * No sample, no past images and no camera framing: the least an opened channel can bring.
 * `baseFraming` is the stored style's own framing.
 */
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
const first = firstChoices('lea')
/**
 * Made by the function that reads the data, so the 'opened' row below checks that the reducer ends
 * on its result, not which values it gives.
 */
const opened = choicesFromData(data, first)
/**
 * An opened session unless told otherwise; `fields` is spread last and wins. Rows about the time
 * before the answer therefore set `data: null` themselves.
 */
const session = (fields: Partial<WizardSession> = {}): WizardSession => ({ ...initialWizardSession('lea'), data, choices: opened, ...fields })
const choices = (fields: Partial<WizardChoices>): WizardChoices => ({ ...opened, ...fields })
/**
 * A framing in another layout than the stored one, which is 'camera-jeu', so moving to it is a
 * change of layout and not just of frames.
 */
const visage = switchFramingLayout(stored.framing, 'visage')
/**
 * It must differ from the look already chosen, or picking it would not show that `look` changes.
 */
const look = subtitleLooks.find((l) => l.id !== opened.subtitles.look)!
/**
 * Picking an animation drops the outline and its width, so the expected subtitles start without
 * them.
 */
const { outline: _o, outlineWidth: _w, ...plainSubtitles } = opened.subtitles

describe('the setup wizard’s session', () => {
  // Each row gives its name, the fields set before, the action and the fields expected to change;
  // an empty last object means nothing may move. Skipping and leaving share `position`: skipping
  // at step 2 gives the last step with `skipped: 2`, and "Précédent" from there returns to 2.
  // Leaving from step 1 before any move records 1 as skipped, while leaving from step 3 after a
  // move records null.
  it.each<[string, Partial<WizardSession>, WizardAction, Partial<WizardSession>]>([
    ['the channel’s data fills the choices over the first ones', { data: null, choices: first }, { kind: 'opened', data }, { data, choices: opened }],
    ['an opening that failed is said', { data: null, choices: first }, { kind: 'open-failed' }, { openFailed: true }],
    ['"Réessayer" asks for another opening', { data: null, openFailed: true, round: 1 }, { kind: 'retry' }, { round: 2 }],
    ['a new opening clears the failure', { data: null, openFailed: true }, { kind: 'opening' }, { openFailed: false }],
    ['"Suivant" goes on a step, the wizard dirty from then on', {}, { kind: 'next' }, { position: { step: 1, skipped: null }, moved: true }],
    ['"Suivant" stays on the last step', { position: { step: lastWizardStep, skipped: null } }, { kind: 'next' }, { moved: true }],
    ['"Passer" goes to the last step and remembers the one skipped', { position: { step: 2, skipped: null } }, { kind: 'skip' }, { position: { step: lastWizardStep, skipped: 2 }, moved: true }],
    ['"Précédent" after a skip goes back to the step skipped, the note gone', { position: { step: lastWizardStep, skipped: 2 }, finishNote: true }, { kind: 'previous' }, { position: { step: 2, skipped: null }, finishNote: false }],
    ['"Précédent" on the first step stays', {}, { kind: 'previous' }, {}],
    ['leaving before any move skips to the last step from where the user stands', { position: { step: 1, skipped: null } }, { kind: 'leave-asked' }, { position: { step: lastWizardStep, skipped: 1 }, moved: true }],
    ['leaving after a move goes to the last step with nothing skipped', { position: { step: 3, skipped: null }, moved: true }, { kind: 'leave-asked' }, { position: { step: lastWizardStep, skipped: null } }],
    ['leaving on the last step asks to finish it', { position: { step: lastWizardStep, skipped: null }, moved: true }, { kind: 'leave-asked' }, { finishNote: true }],
    ['a choice changes that field alone', {}, { kind: 'change', change: { titlesChoice: 'moi' } }, { choices: choices({ titlesChoice: 'moi' }) }],
    ['a font picked by hand ends the AI’s choice of the title', { choices: choices({ auto: { title: true, subtitles: true, animation: true } }) }, { kind: 'text', text: 'title', patch: { font: 'bangers' }, fromControls: true }, { choices: choices({ title: { ...opened.title, font: 'bangers' }, auto: { title: false, subtitles: true, animation: true } }) }],
    ['a title dragged on the preview keeps the AI’s choice', { choices: choices({ auto: { title: true, subtitles: true, animation: true } }) }, { kind: 'text', text: 'title', patch: { x: 300, y: 400 }, fromControls: false }, { choices: choices({ title: { ...opened.title, x: 300, y: 400 }, auto: { title: true, subtitles: true, animation: true } }) }],
    ['a field set to nothing leaves the style', { choices: choices({ subtitles: { ...opened.subtitles, size: 80 } }) }, { kind: 'text', text: 'subtitles', patch: { size: undefined }, fromControls: true }, { choices: choices({ subtitles: (({ size: _s, ...rest }) => rest)({ ...opened.subtitles, size: 80 }) }) }],
    ['an animation picked gives its font and colour and ends the AI’s animation', { choices: choices({ auto: { title: false, subtitles: false, animation: true } }) }, { kind: 'look', look }, { choices: choices({ subtitles: { ...plainSubtitles, look: look.id, font: look.font, color: look.color }, auto: { title: false, subtitles: false, animation: false } }) }],
    ['an animation picked while the AI chooses the subtitles keeps their font', { choices: choices({ auto: { title: false, subtitles: true, animation: true } }) }, { kind: 'look', look }, { choices: choices({ subtitles: { ...plainSubtitles, look: look.id }, auto: { title: false, subtitles: true, animation: false } }) }],
    ['a frame moved on the camera scenes sets their framing alone', { cameraMode: true }, { kind: 'framing', framing: visage }, { choices: choices({ cameraFraming: visage }) }],
    ['the camera scenes switch', {}, { kind: 'camera-mode', on: true }, { cameraMode: true }],
    ['a frame selected', {}, { kind: 'frame', frame: 'camera' }, { frame: 'camera' }],
    ['"Terminer" starts the save', {}, { kind: 'save-started' }, { saving: true }],
    ['a refused save says why and lets "Terminer" be pressed again', { saving: true }, { kind: 'save-refused', text: 'Impossible d’enregistrer.' }, { saving: false, error: 'Impossible d’enregistrer.' }],
    ['a save that went through', { saving: true }, { kind: 'saved' }, { saving: false }],
  ])('%s', (_, before, action, changed) => {
    const start = session(before)
    // The whole state is compared, so a row also fails when the reducer touches a field it does
    // not list. "Réessayer", for one, takes `round` from 1 to 2 and must leave `openFailed` true;
    // the 'opening' action is what clears it.
    expect(wizardReducer(start, action)).toEqual({ ...start, ...changed })
  })

  // Kept out of the table because one action changes several choices at once. The table's framing
  // row has `cameraMode` on and expects `cameraFraming` alone to change; here the layout's framing
  // is the one moved.
  it('a frame moved on the layout keeps that layout’s own framing and ends the automatic framing', () => {
    const next = wizardReducer(session(), { kind: 'framing', framing: visage })
    expect(next.choices.framing).toEqual(visage)
    expect(next.choices.framingAuto).toBe(false)
    // The framing left behind is filed under its own layout's name, so that going back to that
    // layout can bring it back.
    expect(next.choices.layoutFramings?.['camera-jeu']).toEqual(opened.framing)
    // `toBe` asks for the very same value, not an equal copy: the camera scenes are not touched.
    expect(next.choices.cameraFraming).toBe(opened.cameraFraming)
  })

  // Ending at once is for a wizard with nothing loaded or whose save was refused; otherwise the
  // request is answered by the 'leave-asked' moves above.
  it.each<[string, Partial<WizardSession>, boolean]>([
    ['before its data, a leave request ends the wizard', { data: null }, true],
    ['after a refused save, a leave request ends the wizard', { error: 'Impossible d’enregistrer.' }, true],
    ['with its data and no refused save, it stays', {}, false],
  ])('%s', (_, fields, ends) => {
    expect(leaveEnds(session(fields))).toBe(ends)
  })

  // Data is needed first: `moved: true` gives false without it and true with it. After that a step
  // moved or a sound added is enough, while `titlesChoice` changed alone still gives false.
  it.each<[string, Partial<WizardSession>, boolean]>([
    ['just opened', {}, false],
    ['before its data, whatever moved', { data: null, moved: true }, false],
    ['once the user moved on a step', { moved: true }, true],
    ['a sound added', { choices: choices({ sound: { file: 'son.mp3', name: 'son.mp3', duration: 30, volume: 0.5, liveVolume: 1, pieces: [] } }) }, true],
    ['a text choice alone is not a change worth a question', { choices: choices({ titlesChoice: 'moi' }) }, false],
  ])('is dirty %s: %s', (_, fields, dirty) => {
    expect(sessionDirty(session(fields))).toBe(dirty)
  })
})
