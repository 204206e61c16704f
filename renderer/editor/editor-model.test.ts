/*
 * Drives the editor's reducer with one session and one action at a time and checks the session
 * that comes back, with no page or back end running. One fixture clip is opened through the
 * reducer itself, and most cases start from that opened session or a variant with a changed edit,
 * so a fault in opening shows up nearly everywhere. The fixtures are shared by all the cases,
 * which therefore rely on edits and sessions being replaced and not changed in place. Longer cases
 * chain actions to follow a draft, a reset, an apply to other clips and an undo, and the last
 * group checks which framing a passage's board starts from.
 */
import { describe, expect, it } from 'vitest'
import { baseFraming, switchFramingLayout, type Framing, type Passage } from '../../shared/look/index.js'
import { editStateFromClip, editToSavePayload, type EditorState } from './edit-state.js'
import { boardBaseOf, editorReducer, emptyRemember, framingChanged, initialEditorSession, isSessionDirty, openedFramingsOf, type EditorAction, type EditorSession } from './editor-model.js'
import { framingSet, titleSet } from './editor-changes.js'
import type { OpenedClip } from './opened-clip.js'
import { framingAppliedText } from './piece-ops.js'
import { clipFields } from './test-support/clip-fixture.js'
import { createUndoCore } from '../common/undo-history.js'

/**
 * A framing with another layout than the base one. The same object serves as the second passage's
 * framing and as the clip's camera base, which lets the board cases at the end compare by
 * identity.
 */
const camera = switchFramingLayout(baseFraming, 'visage')
const passages: Passage[] = [
  { from: 0, to: 4, framing: baseFraming },
  { from: 4, to: 10, framing: camera },
]
/**
 * The hashtag maximum of 3 is the number the undo cases must come back to, and the null volume is
 * what the loudness curve action fills in.
 */
const clip: OpenedClip = {
  ...clipFields({ passages, title: 'Le moment', hashtagChoice: { mode: 'ia', max: 3 } }),
  id: '/videos/gotaga/clips/gotaga-2026-12-31-20h00m00s.clips.json#clip-1.mp4',
  channel: 'gotaga',
  score: 80,
  source: 'quorvane://media/clip-1.mp4',
  duration: 10,
  baseFraming,
  baseCamera: camera,
  follow: null,
  aiTitle: 'Le titre de l’IA',
  aiHashtags: [],
  mentions: { tiktok: '', youtube: '', instagram: '' },
  aiFraming: null,
  siblings: 3,
  noCamera: false,
  fusion: false,
  volume: null,
}
const clean = editStateFromClip(clip)
const opened: EditorSession = editorReducer(initialEditorSession, { kind: 'opened', clip })
/**
 * Replaces the edit but keeps the saved payload of the opened clip, so a session built here with a
 * different edit counts as dirty without any action having run.
 */
const edited = (edit: EditorState, fields: Partial<EditorSession> = {}): EditorSession => ({ ...opened, edit, ...fields })
const retitled = edited(titleSet(clean, 'Un autre moment'))
/**
 * Goes through the real change and not a hand-made record, so it also carries that change's side
 * effects: the AI framing flag goes off and an automatic title height is frozen.
 */
const reframed = framingSet(clean, 0, { ...baseFraming, x: 0.25 } as Framing)
const refused = 'Le clip n’a pas pu être enregistré.'

describe('the editor session', () => {
  it('opens on the clip’s edit, clean, with its own hashtag count', () => {
    expect(opened).toMatchObject({ clip, edit: clean, saved: editToSavePayload(clean), hashtagMax: 3, loads: 1, emojiMark: false })
    expect(isSessionDirty(opened)).toBe(false)
  })

  // Each row gives a name, the session before, the action, and only the fields that may differ
  // afterwards.
  it.each<[string, EditorSession, EditorAction, Partial<EditorSession>]>([
    ['a new opening forgets the last one’s failure', { ...initialEditorSession, openError: 'Clip introuvable' }, { kind: 'opening' }, { openError: null }],
    ['a failed opening says why', initialEditorSession, { kind: 'open-failed', text: 'Clip introuvable' }, { openError: 'Clip introuvable' }],
    ['a change clears the notice', edited(clean, { notice: refused }), { kind: 'changed', make: (s) => titleSet(s, 'Un autre moment') }, { edit: retitled.edit, notice: null }],
    [
      'an undo gives back every field, the hashtag count included, and clears the notice',
      edited({ ...clean, hashtagChoice: { mode: 'ia', max: 2 } }, { hashtagMax: 2, notice: refused }),
      { kind: 'restored', edit: clean },
      { edit: clean, hashtagMax: 3, notice: null },
    ],
    ['a remember flag clears the notice', edited(clean, { notice: refused }), { kind: 'remember', which: 'sound', on: true }, { remember: { image: false, sound: true }, notice: null }],
    ['a save under way clears the notice', edited(retitled.edit!, { notice: 'x' }), { kind: 'save-started' }, { saving: true, notice: null }],
    ['a refused save says why and lets the user save again', edited(retitled.edit!, { saving: true }), { kind: 'save-refused', text: refused }, { saving: false, notice: refused }],
    ['leaving a dirty edit asks first', retitled, { kind: 'leaving', on: true }, { leaving: true }],
    ['cancelling the question keeps the edit', { ...retitled, leaving: true }, { kind: 'leaving', on: false }, { leaving: false }],
    ['the loudness curve of the opened clip', opened, { kind: 'volume', id: clip.id, volume: { step: 0.1, db: [-20] } }, { clip: { ...clip, volume: { step: 0.1, db: [-20] } } }],
    ['an AI request clears its own error only', edited(clean, { aiErrors: { title: 'a', description: 'b', comment: null } }), { kind: 'ai-started', call: 'title' }, { aiCall: 'title', aiErrors: { title: null, description: 'b', comment: null } }],
    ['a failed AI request says why on its line', edited(clean, { aiCall: 'comment' }), { kind: 'ai-failed', call: 'comment', text: 'x' }, { aiErrors: { title: null, description: null, comment: 'x' } }],
    ['the end of an AI request', edited(clean, { aiCall: 'comment' }), { kind: 'ai-ended' }, { aiCall: null }],
    ['an apply to the other clips locks the page with its progress', edited(reframed, { notice: 'x' }), { kind: 'apply-started', label: 'Application' }, { progress: { label: 'Application', percent: 0 }, notice: null }],
    ['the render progress of the apply', edited(reframed, { progress: { label: 'Application', percent: 0 } }), { kind: 'progress', percent: 40 }, { progress: { label: 'Application', percent: 40 } }],
    ['a failed apply says why and unlocks', edited(reframed, { progress: { label: 'Application', percent: 10 } }), { kind: 'apply-failed', text: 'x' }, { progress: null, notice: 'x' }],
    ['the emoji mark', opened, { kind: 'emoji-removed' }, { emojiMark: true }],
    ['the copied mark', opened, { kind: 'copied-mark', on: true }, { copiedMark: true }],
    ['the paste note goes', { ...opened, pasteNote: 'Collé sur ce morceau.' }, { kind: 'paste-note', text: null }, { pasteNote: null }],
    ['the count field alone', opened, { kind: 'hashtag-max', max: 4 }, { hashtagMax: 4 }],
  ])('%s', (_, before, action, changed) => {
    // The expected session is the one before with the listed fields laid over it, so an action
    // that touches an unlisted field fails. The undo row shows why the count is listed: restoring
    // the clean edit must bring the separate count field from 2 back to 3.
    expect(editorReducer(before, action)).toEqual({ ...before, ...changed })
  })

  it.each<[string, EditorSession, EditorAction]>([
    ['a change that changes nothing', opened, { kind: 'changed', make: (s) => s }],
    ['a change before the clip is open', initialEditorSession, { kind: 'changed', make: (s) => titleSet(s, 'x') }],
    ['leaving a clean edit (the page closes without asking)', opened, { kind: 'leaving', on: true }],
    ['a late loudness curve of another clip', opened, { kind: 'volume', id: `${clip.id}-autre`, volume: { step: 0.1, db: [] } }],
    ['a render progress with no apply under way', opened, { kind: 'progress', percent: 30 }],
    ['a new opening with no failure shown', opened, { kind: 'opening' }],
  ])('%s answers the very same session', (_, before, action) => {
    // Compares by identity: an equal copy would fail. In the row before any clip is open, the
    // change function must not even be called, since it would read the title and description of a
    // missing edit.
    expect(editorReducer(before, action)).toBe(before)
  })

  // The saved payload must stay that of the opened clip. If the draft replaced it as well, the
  // title "Brouillon" would match what is saved and the edit would wrongly count as clean.
  it('takes a draft over the opened clip, with its remember flags, dirty', () => {
    const draft = { state: { ...clean, title: 'Brouillon' }, rememberImage: true, rememberSound: false }
    const next = editorReducer(opened, { kind: 'draft', draft })
    expect(next).toMatchObject({ edit: { title: 'Brouillon' }, remember: { image: true, sound: false }, loads: 2 })
    expect(isSessionDirty(next)).toBe(true)
  })

  // The style changes read the edit's own AI style before falling back on the clip's, so losing it
  // here would change which style they apply. Only identity is checked, which is why a partial
  // style is enough.
  it('keeps the AI style known when the edit put in place has none', () => {
    const ai = { title: { font: 'Anton', color: '#ffffff' } } as unknown as EditorState['aiStyle']
    const withAi = edited({ ...clean, aiStyle: ai })
    expect(editorReducer(withAi, { kind: 'draft', draft: { state: clean, rememberImage: false, rememberSound: false } }).edit?.aiStyle).toBe(ai)
  })

  it('resets to the clip opened again: the remember flags and the notice go, and it is clean', () => {
    const before = edited(retitled.edit!, { remember: { image: true, sound: true }, notice: refused })
    const next = editorReducer(before, { kind: 'opened', clip, reset: true })
    expect(next).toMatchObject({ edit: clean, remember: emptyRemember, notice: null, loads: 2 })
    expect(isSessionDirty(next)).toBe(false)
  })

  // Whether this clip was among those written decides what happens to the saved payload: it takes
  // the new framing if so, and stays the very same object if not. The framing stops showing as
  // changed in both cases.
  it.each<[string, { done: number; skipped: number; mine: boolean; error: string | null }]>([
    ['applied to the others and to this one', { done: 3, skipped: 0, mine: true, error: null }],
    ['applied to the others only', { done: 2, skipped: 1, mine: false, error: null }],
  ])('an apply to the recording’s clips, %s: says so, and the framing no longer shows as changed', (_, answer) => {
    const framing = reframed.passages[0]!.framing
    const before = edited(reframed, { progress: { label: 'Application', percent: 90 } })
    const openedFramings = openedFramingsOf(clip)
    // Checked before the apply, so that the later false comes from the apply and not from a
    // framing that never differed.
    expect(framingChanged(before, openedFramings)).toBe(true)
    const next = editorReducer(before, { kind: 'applied', framing, answer })
    expect(next).toMatchObject({ progress: null, notice: framingAppliedText(answer.done, answer.skipped) })
    expect(framingChanged(next, openedFramings)).toBe(false)
    if (answer.mine) expect(next.saved?.passages[0]?.framing).toEqual(framing)
    else expect(next.saved).toBe(before.saved)
  })

  it('an apply the back end refuses says its reason and leaves the framing marked as changed', () => {
    const framing = reframed.passages[0]!.framing
    const next = editorReducer(edited(reframed, { progress: { label: 'Application', percent: 0 } }), { kind: 'applied', framing, answer: { done: 0, skipped: 0, mine: false, error: 'Refusé.' } })
    // With an error in the answer no applied key is kept, so the framing still differs from the
    // opened one.
    expect(next).toMatchObject({ progress: null, notice: 'Refusé.', appliedKey: null })
    expect(framingChanged(next, openedFramingsOf(clip))).toBe(true)
  })

  it('undoes and redoes over the session: a refused save, then undo, shows the old count without the notice', () => {
    let session = opened
    // The core reads the session through a closure, so it sees the latest edit each time the
    // variable is reassigned.
    const core = createUndoCore<EditorState | null>(
      () => session.edit,
      (snapshot) => {
        if (snapshot) session = editorReducer(session, { kind: 'restored', edit: snapshot })
      },
    )
    // Has to come before the change, as it records the edit with a maximum of 3 that the undo
    // returns to.
    core.remember()
    // The count field and the edit's own maximum are set by two separate actions; the first alone
    // leaves the edit untouched.
    session = editorReducer(session, { kind: 'hashtag-max', max: 2 })
    session = editorReducer(session, { kind: 'changed', make: (s) => ({ ...s, hashtagChoice: { ...s.hashtagChoice, max: 2 } }) })
    session = editorReducer(editorReducer(session, { kind: 'save-started' }), { kind: 'save-refused', text: refused })
    expect(session).toMatchObject({ hashtagMax: 2, notice: refused, saving: false })
    core.undo()
    expect(session).toMatchObject({ edit: clean, hashtagMax: 3, notice: null })
    expect(isSessionDirty(session)).toBe(false)
    core.redo()
    expect(session).toMatchObject({ hashtagMax: 2, notice: null })
    expect(isSessionDirty(session)).toBe(true)
  })
})

describe('the framing board’s base', () => {
  // Same layout as the camera framing but a separate object with its own x, so the first row can
  // tell the automatic framing from the clip's camera base.
  const auto = { ...camera, x: 0.3 } as Framing
  it.each<[string, Passage | undefined, Framing | undefined]>([
    ['a passage of the automatic framing’s layout starts from it', { from: 0, to: 4, framing: camera, auto }, auto],
    ['a camera passage whose automatic framing has another layout starts from the clip’s camera base', { from: 0, to: 4, framing: camera, auto: baseFraming }, camera],
    ['a plain passage starts from the clip’s base', { from: 0, to: 4, framing: baseFraming }, baseFraming],
    ['no passage', undefined, undefined],
  ])('%s', (_, passage, base) => {
    expect(boardBaseOf(clip, passage)).toBe(base)
  })
})
