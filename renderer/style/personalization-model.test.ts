/*
 * Checks the session reducer and the edits of a channel's style as plain functions, with no
 * screen. A session is dirty when the comparison form of its style differs from the snapshot, so
 * most cases start from a clean session and change one side of that pair. Edits are objects with a
 * kind, which names the history step, and a make function, which builds the new style from the
 * current one. The second half runs make directly and looks at which of the AI's choices survive.
 */
import { describe, expect, it } from 'vitest'
import { defaultChannelStyle, resolveStoredStyle } from '../../shared/channel-style.js'
import { subtitleLooks, switchFramingLayout } from '../../shared/look/index.js'
import {
  commentEdit,
  comparisonForm,
  descriptionModeEdit,
  framesMovedSince,
  framingEdit,
  initialPersonalization,
  isDirty,
  lookEdit,
  personalizationReducer,
  readPageData,
  textEdit,
  type EditedStyle,
  type PageData,
  type PersonalizationAction,
  type PersonalizationSession,
} from './personalization-model.js'

/**
 * Goes through the same reader as real page data, so the tests start from a complete style. The
 * reader can give null, hence the assertion.
 */
const data: PageData = readPageData({ channel: 'lea', streamers: ['lea', 'max'], style: resolveStoredStyle('lea', { ...defaultChannelStyle }) })!
const style = data.style
/**
 * Differs from the saved style by the title's font alone, enough to make a session dirty. Each
 * level is copied, so the shared style stays as it was.
 */
const anton: EditedStyle = { ...style, text: { ...style.text, title: { ...style.text.title, font: 'anton' } } }
const saved = { text: 'Enregistré. S’applique aux prochains clips de lea.', error: false }
const refused = { text: 'Impossible d’enregistrer.', error: true }
/**
 * A clean, open session: the snapshot is taken from the very style it holds. The fields given come
 * last, so a case can make it dirty or empty.
 */
const session = (fields: Partial<PersonalizationSession> = {}): PersonalizationSession => ({
  ...initialPersonalization('lea'),
  data,
  style,
  snapshot: comparisonForm(style),
  loads: 1,
  ...fields,
})

describe('the personalisation session', () => {
  // Each row gives the fields set before, the action, and the fields it must change.
  it.each<[string, Partial<PersonalizationSession>, PersonalizationAction, Partial<PersonalizationSession>]>([
    ['the channel opens: its style, its saved form, a fresh load, no message', { data: undefined, style: null, snapshot: null, message: refused, loads: 0 }, { kind: 'opened', data }, { data, style, snapshot: comparisonForm(style), message: null, loads: 1 }],
    ['no channel to personalise', { data: undefined, style: null, snapshot: null, loads: 0 }, { kind: 'opened', data: null }, { data: null, style: null, snapshot: null, loads: 1 }],
    ['an opening that failed is said', { data: undefined }, { kind: 'open-failed' }, { failed: true }],
    ['a new opening clears the failure', { data: undefined, failed: true }, { kind: 'opening' }, { failed: false }],
    ['"Réessayer" opens the channel again', { round: 2 }, { kind: 'reload' }, { round: 3 }],
    ['a change edits the style and clears the message', { message: saved }, { kind: 'changed', make: () => anton }, { style: anton, message: null }],
    ['undo puts the snapshot back and keeps the message', { style: anton, message: refused }, { kind: 'restored', style }, { style }],
    ['a save that went through keeps the form sent and says so', { style: anton }, { kind: 'saved', snapshot: comparisonForm(anton), text: saved.text }, { snapshot: comparisonForm(anton), message: saved }],
    ['a refused save says why and stays dirty', { style: anton }, { kind: 'save-refused', text: refused.text }, { message: refused }],
    ['picking the channel shown changes nothing', {}, { kind: 'pick', channel: 'lea' }, {}],
    ['picking another channel while clean opens it', {}, { kind: 'pick', channel: 'max' }, { wanted: 'max' }],
    ['picking another channel while dirty asks first', { style: anton }, { kind: 'pick', channel: 'max' }, { pending: 'max' }],
    ['the question cancelled keeps the channel', { style: anton, pending: 'max' }, { kind: 'pick-cancelled' }, { pending: null }],
    ['the question confirmed opens the channel picked', { style: anton, pending: 'max' }, { kind: 'pick-confirmed' }, { wanted: 'max', pending: null }],
    ['the camera scenes switch', {}, { kind: 'camera-mode', on: true }, { cameraMode: true }],
    ['a frame selected', {}, { kind: 'frame', frame: 'game' }, { frame: 'game' }],
  ])('%s', (_, before, action, changed) => {
    const start = session(before)
    // Compares the whole session, so a field that moves without being listed makes the row fail.
    // This is how the undo row proves that the message stays, and the refused save that the
    // snapshot does.
    expect(personalizationReducer(start, action)).toEqual({ ...start, ...changed })
  })

  it('"Tout remettre comme avant" gives back every field as saved, clears the message and reloads the text editors', () => {
    // Touches the framing and the written texts as well as the font, to show that putting
    // everything back is not limited to the look.
    const edited: EditedStyle = { ...anton, framingAuto: !anton.framingAuto, titles: { length: 'long', instructions: 'court' }, descriptionYoutube: 'mes liens' }
    const after = personalizationReducer(session({ style: edited, message: refused, loads: 2 }), { kind: 'undo-all' })
    // Compares the saved form and not the objects, since that form is what decides whether there
    // is something to save.
    expect(comparisonForm(after.style!)).toBe(comparisonForm(style))
    // The load count goes from 2 to 3, which is what makes the text editors take their content
    // again.
    expect(after).toMatchObject({ message: null, loads: 3 })
    expect(isDirty(after)).toBe(false)
  })

  it('a change before any style is open changes nothing', () => {
    const start = session({ data: undefined, style: null, snapshot: null })
    // The very same object must come back, not an equal copy.
    expect(personalizationReducer(start, { kind: 'changed', make: () => anton })).toBe(start)
  })

  it('an edit made while the save ran stays to be saved', () => {
    // Taken before the second edit, as a save would send it.
    const sent = comparisonForm(anton)
    const meanwhile: EditedStyle = { ...anton, framingAuto: !anton.framingAuto }
    // The snapshot becomes what was sent, not what the style is by then. Taking the current style
    // would mark the later edit as saved and lose it.
    const after = personalizationReducer(session({ style: meanwhile }), { kind: 'saved', snapshot: sent, text: saved.text })
    expect(isDirty(after)).toBe(true)
    // Going back to the style that was sent makes the session clean again, with no new save.
    expect(isDirty(personalizationReducer(after, { kind: 'restored', style: anton }))).toBe(false)
  })

  it('an image list stored either way is not a change', () => {
    const image = { file: 'logo.png', x: 100, y: 100, size: 200, hidden: false }
    // One style has the image alone, the other has it in a list as well. Both must give the same
    // comparison form, or opening a style stored the first way would show it as changed.
    const asOne = { ...style, image, images: undefined } as unknown as EditedStyle
    const asList = { ...style, image, images: [image] } as unknown as EditedStyle
    expect(isDirty(session({ style: asList, snapshot: comparisonForm(asOne) }))).toBe(false)
  })
})

describe('the style’s edits', () => {
  const auto = { title: true, subtitles: true, animation: true }
  const withAuto: EditedStyle = { ...style, styleAuto: auto }
  // Picks a look other than the current one, so that choosing it is a real change.
  const look = subtitleLooks.find((l) => l.id !== style.text.subtitles.look)!

  // The last column lists the flags an edit turns off; an empty one means that all three stay on.
  // Size and position are not part of what the AI chooses, so they leave the flags alone.
  it.each<[string, ReturnType<typeof textEdit>, Partial<EditedStyle['styleAuto']>]>([
    ['a font picked by hand ends the AI’s choice of the title', textEdit('title', { font: 'anton' }, true), { title: false }],
    ['a colour picked ends the AI’s choice of the subtitles', textEdit('subtitles', { color: '#FFFFFF' }, true), { subtitles: false }],
    ['a size leaves the AI’s choices', textEdit('title', { size: 90 }, true), {}],
    ['a title dragged on the preview leaves them', textEdit('title', { x: 300, y: 500 }, false), {}],
  ])('%s', (_, edit, off) => {
    expect(edit.make(withAuto).styleAuto).toEqual({ ...auto, ...off })
  })

  it('names a history step after the half and the fields it touches', () => {
    // The fields are joined in the order of the patch, so a font and a colour changed together
    // make a step of their own, apart from a font alone.
    expect(textEdit('subtitles', { font: 'anton', color: '#FFFFFF' }, true).kind).toBe('subtitles-font,color')
    // Without a name of its own, a framing edit is filed under the general kind.
    expect(framingEdit(style.framing, false).kind).toBe('reglage')
    expect(framingEdit(style.framing, false, 'cadrage').kind).toBe('cadrage')
  })

  it('an animation picked brings its font and colour unless the AI chooses the subtitles, and ends the AI’s animation', () => {
    // Here the subtitles are chosen by hand, so the font and colour of the look come with it.
    expect(lookEdit(look).make({ ...style, styleAuto: { title: false, subtitles: false, animation: true } }).text.subtitles).toMatchObject({ look: look.id, font: look.font, color: look.color })
    // Here the AI chooses the subtitles: the look changes but the font stays, and the animation is
    // the only flag to go off.
    const kept = lookEdit(look).make(withAuto)
    expect(kept.text.subtitles.font).toBe(style.text.subtitles.font)
    expect(kept.styleAuto).toEqual({ ...auto, animation: false })
  })

  it('a frame moved on the camera scenes sets their framing alone; on the layout it ends the automatic framing', () => {
    const visage = switchFramingLayout(style.framing, 'visage')
    // Equality on the whole style shows that the layout and its automatic flag are untouched.
    expect(framingEdit(visage, true).make(style)).toEqual({ ...style, cameraFraming: visage })
    const moved = framingEdit(visage, false).make(style)
    expect(moved.framing).toEqual(visage)
    expect(moved.framingAuto).toBe(false)
    // Takes the saved form on one side and a style on the other. The next line shows that a new
    // font does not count as a moved frame.
    expect(framesMovedSince(comparisonForm(style), moved)).toBe(true)
    expect(framesMovedSince(comparisonForm(style), anton)).toBe(false)
  })

  it('"mine" with an empty comment is stored as none, and the comment leaves the style', () => {
    // Two spaces count as empty. The style starts with a comment, to prove that the old text is
    // removed and not kept behind the mode.
    const empty = commentEdit({ tout: '  ', reseaux: {} }, 'mien').make({ ...style, commentaire: { tout: 'Abonne-toi', reseaux: {} } })
    expect(empty.commentMode).toBe('aucun')
    // Tests for the key itself, since a field left as undefined would still be there.
    expect('commentaire' in empty).toBe(false)
    expect(commentEdit({ tout: 'Abonne-toi', reseaux: {} }, 'mien').make(style)).toMatchObject({ commentMode: 'mien', commentaire: { tout: 'Abonne-toi', reseaux: {} } })
  })

  it('the description left to me alone asks the AI for no hashtags', () => {
    // The mode and the descriptionIa flag move together: false when the text is the user's alone,
    // true when the AI writes it.
    const mine = descriptionModeEdit('mien').make(style)
    expect(mine).toMatchObject({ descriptionMode: 'mien', descriptionIa: false })
    expect(descriptionModeEdit('ia').make(style)).toMatchObject({ descriptionMode: 'ia', descriptionIa: true })
  })
})
