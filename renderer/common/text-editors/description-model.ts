/**
 * The description editor's own record and the steps on it: the tab shown, the
 * text being typed there before the host's description catches up, the AI's
 * open menu, the "Copié" mark, the hashtag warning, the undo history of each
 * tab, and what the last typing left to join quick letters into one undo
 * step. No React, no DOM: the hook beside it feeds it the host's description,
 * the field's input and the clock, and carries out what a step answers (the
 * description for the host, the caret, the AI's request).
 */
import type { Description, Network } from '../../../bridge/types.js'
import { countHashtags, hashtagCountLimit, hasOwnNetworkText, normalizePostText, postTextLimit, trimHashtagsInText } from '../../../shared/post-texts.js'
import {
  dropNetworkText,
  limitTypedHashtags,
  recordTabHistory,
  redoTabText,
  setCommonText,
  setNetworkText,
  tabText,
  textTabLabels,
  textTabs,
  tidyMentionOverrides,
  undoTabText,
  type TabHistory,
  type TextTab,
  type TypingStart,
} from '../text-typing.js'

/** Changes typed in one tab less than this apart make one undo step. */
export const burstMs = 1500

export type AiAsk = 'all' | 'text' | 'hashtags'

/** How the next description the host passes back enters the history: as usual, not at all (a burst goes on), or in every tab but one (an undo there). */
export type HistoryMark = null | 'burst' | { except: TextTab }

export interface DescriptionEditing {
  tab: TextTab
  /** The field's text while the user types; null shows the tab's text of the host's description. */
  draft: string | null
  aiOpen: boolean
  copied: boolean
  /** A hashtag past the limit was just refused or cut. */
  cutWarning: boolean
  history: TabHistory
  /** The tab and time of the last typed change; a time of 0 lets no burst go on. */
  burst: { tab: TextTab; atMs: number }
  /** What the tab held when the current draft began. */
  typingStart: TypingStart | null
  mark: HistoryMark
  /** The description and load count the host passed last. */
  seen: { description: Description; loads: number }
}

export function initialDescriptionEditing(description: Description, loads: number): DescriptionEditing {
  return {
    tab: 'tout',
    draft: null,
    aiOpen: false,
    copied: false,
    cutWarning: false,
    history: {},
    burst: { tab: 'tout', atMs: 0 },
    typingStart: null,
    mark: null,
    seen: { description, loads },
  }
}

export type DescriptionAction =
  /** The host passed a description: another load starts the history again, a change enters it. */
  | { kind: 'passed'; description: Description; loads: number }
  | { kind: 'tab'; tab: TextTab }
  /** The field's new text, as the user typed or pasted it. */
  | { kind: 'input'; value: string; atMs: number }
  /** The "#" or "@" button, at the field's selection (the end of the text without a field). */
  | { kind: 'insert'; sign: '#' | '@'; selection: { start: number; end: number } | null; atMs: number }
  | { kind: 'undo' }
  | { kind: 'redo' }
  /** "Revenir à Tout": the network shown uses the general text again. */
  | { kind: 'back-to-all' }
  /** "Mettre partout": the general phrase and hashtags in every network, each keeping its mentions. */
  | { kind: 'everywhere' }
  /** The field lost the focus. */
  | { kind: 'left' }
  | { kind: 'ai-menu'; open: boolean }
  | { kind: 'ask'; ask: AiAsk; everywhere: boolean }
  | { kind: 'copied'; on: boolean }

export interface AiRequest {
  tab: TextTab
  ask: AiAsk
  everywhere: boolean
}

/** What a step answers: the new record, and what the hook carries out. */
export interface DescriptionStep {
  editing: DescriptionEditing
  /** The description for the host. */
  send: Description | null
  /** Where the caret goes once the page shows the step. */
  caret: number | null
  /** A refused input leaves the page's record as it was: the field's text and caret are put back at once. */
  putBack: { text: string; caret: number } | null
  ai: AiRequest | null
}

const only = (editing: DescriptionEditing): DescriptionStep => ({ editing, send: null, caret: null, putBack: null, ai: null })

/** The text the field shows. */
export const shownText = (editing: DescriptionEditing, description: Description): string => editing.draft ?? tabText(description, editing.tab)

/** A change typed into the tab shown: the draft shows it at once, and a change close after the last joins its undo step. */
function typed(editing: DescriptionEditing, description: Description, text: string, atMs: number): DescriptionStep {
  const { tab } = editing
  let typingStart = editing.typingStart
  if (editing.draft === null) {
    const entry = description.reseaux[tab as Network]
    typingStart = { text: shownText(editing, description), follows: tab !== 'tout' && !(entry && 'texte' in entry) }
  }
  const send = tab === 'tout' ? setCommonText(description, text) : setNetworkText(description, tab, text, typingStart ?? undefined)
  let { mark, burst } = editing
  if (tabText(send, tab) !== tabText(description, tab)) {
    if (burst.tab === tab && burst.atMs > 0 && atMs - burst.atMs < burstMs) mark = 'burst'
    burst = { tab, atMs }
  }
  return { ...only({ ...editing, draft: text, typingStart, mark, burst }), send }
}

/** A whole change of a button: it ends the burst and the draft. */
function applied(editing: DescriptionEditing, send: Description): DescriptionStep {
  return {
    ...only({ ...editing, burst: { tab: editing.tab, atMs: 0 }, mark: editing.mark === 'burst' ? null : editing.mark, draft: null, cutWarning: false }),
    send,
  }
}

function withWarning(editing: DescriptionEditing, cutWarning: boolean): DescriptionEditing {
  return editing.cutWarning === cutWarning ? editing : { ...editing, cutWarning }
}

/** The step of an action; one that changes nothing answers the very same record. */
export function descriptionStep(editing: DescriptionEditing, description: Description, action: DescriptionAction): DescriptionStep {
  const { tab } = editing
  switch (action.kind) {
    case 'passed': {
      const before = editing.seen
      if (before.description === action.description && before.loads === action.loads && editing.mark === null) return only(editing)
      let history = editing.history
      if (before.loads !== action.loads) history = {}
      else if (before.description !== action.description && editing.mark !== 'burst') {
        const except = editing.mark && typeof editing.mark === 'object' ? editing.mark.except : undefined
        history = recordTabHistory(history, before.description, action.description, except)
      }
      return only({ ...editing, history, mark: null, seen: { description: action.description, loads: action.loads } })
    }
    case 'tab':
      if (action.tab === tab && editing.draft === null && !editing.aiOpen && !editing.cutWarning) return only(editing)
      return only({ ...editing, tab: action.tab, draft: null, aiOpen: false, cutWarning: false })
    case 'input': {
      const shown = shownText(editing, description)
      const limited = limitTypedHashtags(shown, action.value)
      const warned = withWarning(editing, limited.cut)
      if (limited.text !== shown) {
        const step = typed(warned, description, limited.text, action.atMs)
        return limited.cut ? { ...step, caret: limited.caret } : step
      }
      return limited.cut ? { ...only(warned), putBack: { text: shown, caret: limited.caret } } : only(warned)
    }
    case 'insert': {
      const shown = shownText(editing, description)
      const a = action.selection?.start ?? shown.length
      const b = action.selection?.end ?? a
      const head = shown.slice(0, a)
      const insertion = head !== '' && !/\s$/.test(head) ? ` ${action.sign}` : action.sign
      const candidate = head + insertion + shown.slice(b)
      if (candidate.length > postTextLimit) return only(editing)
      const limited = limitTypedHashtags(shown, candidate)
      const warned = withWarning(editing, limited.cut)
      if (limited.cut) return only(warned)
      return { ...typed(warned, description, candidate, action.atMs), caret: a + insertion.length }
    }
    case 'undo':
    case 'redo': {
      const answer = (action.kind === 'undo' ? undoTabText : redoTabText)(editing.history, tab, shownText(editing, description))
      if (!answer) return only(editing)
      const send = tab === 'tout' ? setCommonText(description, answer.text) : setNetworkText(description, tab, answer.text)
      // this tab's history is the answer's: the host's next description enters only the other tabs'
      const mark: HistoryMark = send === description ? null : { except: tab }
      return applied({ ...editing, cutWarning: false, history: answer.history, mark }, send)
    }
    case 'back-to-all':
      return tab === 'tout' ? only(editing) : applied(editing, dropNetworkText(description, tab))
    case 'everywhere':
      return tab === 'tout' ? applied(editing, tidyMentionOverrides(description)) : only(editing)
    case 'left':
      return editing.draft === null && !editing.cutWarning ? only(editing) : only({ ...editing, draft: null, cutWarning: false })
    case 'ai-menu':
      return editing.aiOpen === action.open ? only(editing) : only({ ...editing, aiOpen: action.open })
    case 'ask':
      return { ...only(editing.aiOpen ? { ...editing, aiOpen: false } : editing), ai: { tab, ask: action.ask, everywhere: action.everywhere } }
    case 'copied':
      return editing.copied === action.on ? only(editing) : only({ ...editing, copied: action.on })
  }
}

/** What the editor shows of its record and the host's description. */
export interface DescriptionView {
  shown: string
  label: string
  hashtags: number
  overHashtags: boolean
  blank: boolean
  canUndo: boolean
  canRedo: boolean
  /** The network tabs with a text of their own, marked "différent". */
  differing: readonly TextTab[]
  /** "Revenir à Tout" shows. */
  canBackToAll: boolean
  /** "Mettre partout" shows. */
  canTidy: boolean
  /** The text "Copier" puts on the clipboard: the hashtags past the limit left out. */
  copyText: string
}

export function descriptionView(editing: DescriptionEditing, description: Description): DescriptionView {
  const { tab } = editing
  const shown = shownText(editing, description)
  const entry = editing.history[tab]
  const hashtags = countHashtags(shown)
  return {
    shown,
    label: tab === 'youtube' ? 'Titre · YouTube' : `Description · ${textTabLabels[tab]}`,
    hashtags,
    overHashtags: hashtags > hashtagCountLimit,
    blank: shown.trim() === '',
    canUndo: !!entry?.past.length,
    canRedo: !!entry?.future.length,
    differing: textTabs.filter((t) => t !== 'tout' && hasOwnNetworkText(description, t)),
    canBackToAll: tab !== 'tout' && hasOwnNetworkText(description, tab),
    canTidy: tab === 'tout' && tidyMentionOverrides(description) !== description,
    copyText: normalizePostText(trimHashtagsInText(shown)),
  }
}
