// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Description } from '../../../bridge/types.js'
import { burstMs, descriptionStep, descriptionView, initialDescriptionEditing, type DescriptionAction, type DescriptionEditing, type DescriptionStep } from './description-model.js'

/**
 * With no entry under `reseaux`, the networks follow the general text, so a change of `tout` is a
 * change of all four tabs.
 */
const general: Description = { tout: 'Quel moment #gaming', reseaux: {} }
/**
 * TikTok alone has left the general text here; the other networks still follow it.
 */
const ownTiktok: Description = { tout: 'Quel moment #gaming', reseaux: { tiktok: { texte: 'Sur TikTok seulement #fyp' } } }
/**
 * Exactly at the hashtag limit and 17 characters long, which the caret numbers in the rows rely
 * on: 17 is its end, 15 is just before "#e", and 21 is the end once " mot" is added.
 */
const fiveTags = 'Go #a #b #c #d #e'
/**
 * The time comes in with the action, so the burst rows need no fake clock: they place the previous
 * letter relative to this value.
 */
const atMs = 10_000

/**
 * The 1 is the load number. A 'passed' action with loads 1 therefore continues the same history,
 * and one with loads 2 starts another.
 */
const fresh = (description: Description = general): DescriptionEditing => initialDescriptionEditing(description, 1)
/**
 * A record in the middle of its life, made by laying the given fields over a fresh one. It is not
 * reached through real actions, so a row must set every field its rule reads, such as `draft`
 * together with `burst`.
 */
const on = (description: Description, fields: Partial<DescriptionEditing>): DescriptionEditing => ({ ...fresh(description), ...fields })
/**
 * The expected step when a description goes to the host. The extra fields add what must come with
 * it, such as the caret after an insertion.
 */
const sent = (send: Description | null, fields: Partial<DescriptionStep> = {}): Partial<DescriptionStep> => ({ send, ...fields })

// The editor keeps no description, so a change takes two steps. An action such as 'input' or
// 'undo' answers a description to send and leaves a `mark`; when the host hands the description
// back through 'passed', that mark decides which tabs get a history entry. null records every tab
// that changed, 'burst' records none, and `except` skips the tab whose undo or redo moved its
// history already. The rows test the two halves separately, so a change to the marks must be
// checked in both.
describe('the description editor', () => {
  it('starts on the general tab with no history, its record the host’s description', () => {
    const editing = fresh()
    // `seen` holds the description and load number the record starts from, which the next 'passed'
    // action is compared with.
    expect(editing).toMatchObject({ tab: 'tout', draft: null, aiOpen: false, copied: false, cutWarning: false, history: {}, mark: null, seen: { description: general, loads: 1 } })
    // The view is worked out from the record and the host's description together, since the record
    // has no text of its own while `draft` is null.
    expect(descriptionView(editing, general)).toMatchObject({ shown: 'Quel moment #gaming', label: 'Description · Tout', hashtags: 1, canUndo: false, canRedo: false, differing: [] })
  })

  // Each row gives the rule, the record before, the description the host holds, the action, then
  // the expected parts of the step and of the next record. The burst rows sit on both sides of the
  // limit: a letter burstMs - 1 after the last joins its step, one exactly burstMs after starts
  // its own. In the insertion rows, "Quel moment" is 11 characters, so a space and "#" put the
  // caret at 13; at the end of the 19-character text, " @" puts it at 21.
  it.each<[string, DescriptionEditing, Description, DescriptionAction, Partial<DescriptionStep>, Partial<DescriptionEditing>]>([
    [
      'a typed letter shows at once and goes to the host',
      fresh(),
      general,
      { kind: 'input', value: 'Quel moment #gaming!', atMs },
      sent({ tout: 'Quel moment #gaming!', reseaux: {} }),
      { draft: 'Quel moment #gaming!', burst: { tab: 'tout', atMs }, mark: null },
    ],
    [
      'a letter soon after the last one joins its undo step',
      on(general, { draft: 'Quel moment #gaming!', burst: { tab: 'tout', atMs: atMs - burstMs + 1 } }),
      { tout: 'Quel moment #gaming!', reseaux: {} },
      { kind: 'input', value: 'Quel moment #gaming!!', atMs },
      sent({ tout: 'Quel moment #gaming!!', reseaux: {} }),
      { mark: 'burst', burst: { tab: 'tout', atMs } },
    ],
    [
      'a letter after a pause starts an undo step of its own',
      on(general, { draft: 'Quel moment #gaming!', burst: { tab: 'tout', atMs: atMs - burstMs } }),
      { tout: 'Quel moment #gaming!', reseaux: {} },
      { kind: 'input', value: 'Quel moment #gaming!!', atMs },
      sent({ tout: 'Quel moment #gaming!!', reseaux: {} }),
      { mark: null, burst: { tab: 'tout', atMs } },
    ],
    [
      'a network tab’s typing starts from the general text it showed, and a new phrase becomes its own text',
      on(general, { tab: 'tiktok' }),
      general,
      { kind: 'input', value: 'Rien à voir', atMs },
      sent({ tout: 'Quel moment #gaming', reseaux: { tiktok: { texte: 'Rien à voir' } } }),
      { typingStart: { text: 'Quel moment #gaming', follows: true } },
    ],
    [
      'a pasted pair of hashtags past the five is refused: the field and its caret are put back',
      fresh({ tout: fiveTags, reseaux: {} }),
      { tout: fiveTags, reseaux: {} },
      { kind: 'input', value: `${fiveTags.slice(0, -2)} #x #y #e`, atMs },
      { send: null, putBack: { text: fiveTags, caret: 15 } },
      { cutWarning: true, draft: null },
    ],
    [
      'a sixth hashtag in a pasted text is taken out, the rest kept, and the caret goes after what was kept',
      fresh({ tout: fiveTags, reseaux: {} }),
      { tout: fiveTags, reseaux: {} },
      { kind: 'input', value: `${fiveTags} #f mot`, atMs },
      sent({ tout: `${fiveTags} mot`, reseaux: {} }, { caret: 21, putBack: null }),
      { cutWarning: true, draft: `${fiveTags} mot` },
    ],
    [
      'a sixth hashtag alone pasted at the end is taken out, which leaves the field as it was',
      fresh({ tout: fiveTags, reseaux: {} }),
      { tout: fiveTags, reseaux: {} },
      { kind: 'input', value: `${fiveTags} #f`, atMs },
      { send: null, putBack: { text: fiveTags, caret: 17 } },
      { cutWarning: true },
    ],
    [
      '"#" after a word comes with a space, and the caret goes after it',
      fresh(),
      general,
      { kind: 'insert', sign: '#', selection: { start: 11, end: 11 }, atMs },
      sent({ tout: 'Quel moment # #gaming', reseaux: {} }, { caret: 13 }),
      { draft: 'Quel moment # #gaming' },
    ],
    [
      '"@" without a field goes at the end of the text',
      fresh(),
      general,
      { kind: 'insert', sign: '@', selection: null, atMs },
      sent({ tout: 'Quel moment #gaming @', reseaux: {} }, { caret: 21 }),
      {},
    ],
    [
      '"#" over the length limit changes nothing',
      fresh({ tout: 'x'.repeat(99), reseaux: {} }),
      { tout: 'x'.repeat(99), reseaux: {} },
      { kind: 'insert', sign: '#', selection: null, atMs },
      { send: null, caret: null },
      { draft: null, cutWarning: false },
    ],
    [
      '"#" that would make a word the sixth hashtag is refused with the warning',
      fresh({ tout: `${fiveTags} mot`, reseaux: {} }),
      { tout: `${fiveTags} mot`, reseaux: {} },
      { kind: 'insert', sign: '#', selection: { start: 18, end: 18 }, atMs },
      { send: null },
      { cutWarning: true },
    ],
    [
      'an undo gives the tab’s last text back, ends the draft and the burst, and keeps the tab out of the next history entry',
      on(general, { draft: 'Quel moment #gaming!', mark: 'burst', history: { tout: { past: ['Avant'], future: [] } }, burst: { tab: 'tout', atMs } }),
      { tout: 'Quel moment #gaming!', reseaux: {} },
      { kind: 'undo' },
      sent({ tout: 'Avant', reseaux: {} }),
      { draft: null, mark: { except: 'tout' }, burst: { tab: 'tout', atMs: 0 }, history: { tout: { past: [], future: ['Quel moment #gaming!'] } } },
    ],
    [
      'a redo puts the undone text back',
      on(general, { history: { tout: { past: [], future: ['Après'] } } }),
      general,
      { kind: 'redo' },
      sent({ tout: 'Après', reseaux: {} }),
      { history: { tout: { past: ['Quel moment #gaming'], future: [] } } },
    ],
    ['an undo with nothing to undo changes nothing', fresh(), general, { kind: 'undo' }, { send: null }, { history: {} }],
    [
      'another tab forgets the draft, the warning and the open menu',
      on(general, { draft: 'Quel', cutWarning: true, aiOpen: true }),
      general,
      { kind: 'tab', tab: 'youtube' },
      { send: null },
      { tab: 'youtube', draft: null, cutWarning: false, aiOpen: false },
    ],
    ['leaving the field forgets the draft and the warning', on(general, { draft: 'Quel', cutWarning: true }), general, { kind: 'left' }, { send: null }, { draft: null, cutWarning: false }],
    [
      '"Revenir à Tout" gives the network the general text again',
      on(ownTiktok, { tab: 'tiktok', cutWarning: true }),
      ownTiktok,
      { kind: 'back-to-all' },
      sent(general),
      { cutWarning: false, draft: null },
    ],
    [
      '"Mettre partout" leaves a network with a text of its own only its mentions',
      fresh(ownTiktok),
      ownTiktok,
      { kind: 'everywhere' },
      sent({ tout: 'Quel moment #gaming', reseaux: {} }),
      {},
    ],
    [
      'an AI request closes the menu and names the tab shown',
      on(general, { tab: 'instagram', aiOpen: true }),
      general,
      { kind: 'ask', ask: 'hashtags', everywhere: false },
      { send: null, ai: { tab: 'instagram', ask: 'hashtags', everywhere: false } },
      { aiOpen: false },
    ],
    [
      'the host’s next description enters the history of every tab it changed',
      fresh(),
      general,
      { kind: 'passed', description: { tout: 'Autre chose', reseaux: {} }, loads: 1 },
      { send: null },
      { history: { tout: { past: ['Quel moment #gaming'], future: [] }, tiktok: { past: ['Quel moment #gaming'], future: [] }, youtube: { past: ['Quel moment #gaming'], future: [] }, instagram: { past: ['Quel moment #gaming'], future: [] } } },
    ],
    [
      'a description of a burst enters no history, and the next one does again',
      on(general, { mark: 'burst' }),
      general,
      { kind: 'passed', description: { tout: 'Autre chose', reseaux: {} }, loads: 1 },
      { send: null },
      { history: {}, mark: null, seen: { description: { tout: 'Autre chose', reseaux: {} }, loads: 1 } },
    ],
    [
      'the description an undo sent enters the other tabs’ history only',
      on(general, { mark: { except: 'tout' }, history: { tout: { past: [], future: ['x'] } } }),
      general,
      { kind: 'passed', description: { tout: 'Avant', reseaux: {} }, loads: 1 },
      { send: null },
      { history: { tout: { past: [], future: ['x'] }, tiktok: { past: ['Quel moment #gaming'], future: [] }, youtube: { past: ['Quel moment #gaming'], future: [] }, instagram: { past: ['Quel moment #gaming'], future: [] } }, mark: null },
    ],
    [
      'another load starts the history again',
      on(general, { history: { tout: { past: ['Avant'], future: [] } } }),
      general,
      { kind: 'passed', description: { tout: 'Un autre clip', reseaux: {} }, loads: 2 },
      { send: null },
      { history: {}, seen: { description: { tout: 'Un autre clip', reseaux: {} }, loads: 2 } },
    ],
  ])('%s', (_rule, editing, description, action, step, fields) => {
    // The host's description is passed beside the record because it may be newer than `seen`: in
    // the burst rows it already holds the last letter typed.
    const answer = descriptionStep(editing, description, action)
    // Only the fields named in the row are compared, so a row says nothing about the rest of the
    // step. A value that must be absent has to be written as null, as `send` is in the rows that
    // send nothing.
    expect(answer).toMatchObject(step)
    // Checked apart from the step, because the next record travels inside the answer next to the
    // effects the caller must carry out.
    expect(answer.editing).toMatchObject(fields)
  })

  // Actions that come again or do not apply to the tab shown. Each starts from a record where the
  // wanted state already holds: no draft to forget, the menu closed, the mark off, the same
  // description and load as in `seen`. The last two are button actions sent from the wrong kind of
  // tab, which the model itself must ignore.
  it.each<[string, DescriptionEditing, Description, DescriptionAction]>([
    ['the same tab again', fresh(), general, { kind: 'tab', tab: 'tout' }],
    ['leaving a field with no draft', fresh(), general, { kind: 'left' }],
    ['the menu closed again', fresh(), general, { kind: 'ai-menu', open: false }],
    ['the "Copié" mark going twice', fresh(), general, { kind: 'copied', on: false }],
    ['the host passing the description it passed last', fresh(), general, { kind: 'passed', description: general, loads: 1 }],
    ['"Revenir à Tout" on the general tab', fresh(ownTiktok), ownTiktok, { kind: 'back-to-all' }],
    ['"Mettre partout" on a network tab', on(ownTiktok, { tab: 'tiktok' }), ownTiktok, { kind: 'everywhere' }],
  ])('%s answers the very same record and sends nothing', (_case, editing, description, action) => {
    const answer = descriptionStep(editing, description, action)
    // Identity, not equality: a copy with the same fields would fail here. It lets a caller
    // compare with === to know that nothing changed.
    expect(answer.editing).toBe(editing)
    // All four effects are named, so an ignored action can neither send a text, move the caret,
    // put the field back nor ask the AI.
    expect(answer).toMatchObject({ send: null, caret: null, putBack: null, ai: null })
  })

  // The rows give a record, the host's description and the part of the view that follows from
  // them. The blank row has a draft of two spaces over a host text that is not empty, which shows
  // that the draft alone decides. In the undo row the TikTok history could be redone, but the
  // general tab is shown, so canRedo stays false. In the last row six hashtags are counted, while
  // the text to copy stops at the fifth, without the space that came before "#f".
  it.each<[string, DescriptionEditing, Description, Partial<ReturnType<typeof descriptionView>>]>([
    ['the YouTube tab names its text the title', on(general, { tab: 'youtube' }), general, { label: 'Titre · YouTube', shown: 'Quel moment #gaming' }],
    ['a network with a text of its own is marked and can go back to the general text', on(ownTiktok, { tab: 'tiktok' }), ownTiktok, { differing: ['tiktok'], canBackToAll: true, canTidy: false, shown: 'Sur TikTok seulement #fyp' }],
    ['the general tab offers to put its text everywhere while a network differs', fresh(ownTiktok), ownTiktok, { canTidy: true, canBackToAll: false }],
    ['a draft shows instead of the host’s text', on(general, { draft: '  ' }), general, { shown: '  ', blank: true }],
    ['undo and redo follow the tab shown’s history', on(general, { history: { tout: { past: ['a'], future: [] }, tiktok: { past: [], future: ['b'] } } }), general, { canUndo: true, canRedo: false }],
    ['past five hashtags, the count warns and the copy leaves the extra ones out', fresh({ tout: `${fiveTags} #f`, reseaux: {} }), { tout: `${fiveTags} #f`, reseaux: {} }, { hashtags: 6, overHashtags: true, copyText: fiveTags }],
  ])('%s', (_case, editing, description, view) => {
    // The view is computed directly from the two values, with no step before it, so a failure here
    // points at descriptionView or at the starting record rather than at descriptionStep.
    expect(descriptionView(editing, description)).toMatchObject(view)
  })
})
