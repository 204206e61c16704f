/**
 * What typing does to a clip's publication texts: the tab a text editor
 * shows, how a network's edit is stored in its smallest form, the hashtag
 * limit while typing, and the per-tab typing history. Pure functions; an
 * edit that changes nothing answers the very same record.
 */
import type { Description, FirstComment, Network } from '../../bridge/types.js'
import {
  hashtagCountLimit,
  hashtagKey,
  hasOwnNetworkText,
  mentionStem,
  mentionStems,
  networkText,
  normalizeMentions,
  normalizePostText,
  postNetworks,
  splitPostText,
} from '../../shared/post-texts.js'

export type TextTab = 'tout' | Network

export const textTabs: readonly TextTab[] = ['tout', ...postNetworks]
export const textTabLabels: Record<TextTab, string> = { tout: 'Tout', tiktok: 'TikTok', youtube: 'YouTube', instagram: 'Instagram' }

/** The text a tab shows: the general text, or the network's effective text. */
export function tabText(description: Description, tab: TextTab): string {
  return tab === 'tout' ? description.tout : networkText(description, tab)
}

export function setCommonText(description: Description, text: string): Description {
  return text === description.tout ? description : { tout: text, reseaux: description.reseaux }
}

function withEntry(description: Description, network: Network, entry: Description['reseaux'][Network] | undefined): Description {
  const reseaux = { ...description.reseaux }
  if (entry === undefined) delete reseaux[network]
  else reseaux[network] = entry
  return { tout: description.tout, reseaux }
}

/** "Revenir à Tout": the network uses the general text again. */
export function dropNetworkText(description: Description, network: Network): Description {
  return description.reseaux[network] === undefined ? description : withEntry(description, network, undefined)
}

/** What a tab held when the user began typing in it. */
export interface TypingStart {
  text: string
  /** The network used the general text then. */
  follows: boolean
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i])
const mentionSuffix = (word: string | undefined) => (word === undefined ? '' : word.slice(mentionStem(word).length))

/** Stores a network's edit in the smallest form: no entry, only its mentions, or its own full text. */
export function setNetworkText(description: Description, network: Network, edited: string, start?: TypingStart): Description {
  const N = normalizePostText
  const entry = description.reseaux[network]
  const ownText = entry && 'texte' in entry ? entry.texte : null
  if (ownText !== null && N(ownText) === N(edited)) return description
  if (N(edited) === N(description.tout)) return dropNetworkText(description, network)

  const mine = splitPostText(N(edited))
  const general = splitPostText(N(description.tout))
  const mentionWords = mine.mentions.split(' ').filter((w) => w !== '' && w !== '@')
  const clean = normalizeMentions(mentionStems(mentionWords.join(' ')))
  const generalFirst = general.mentions.split(' ').find((w) => w !== '')
  const wordsClean = mentionWords.every((w, i) => mentionSuffix(w) === (i === 0 ? mentionSuffix(generalFirst) : ''))

  const samePhraseAs = (text: string) => {
    const other = splitPostText(N(text))
    return N(mine.phrase) === N(other.phrase) && sameList(mine.hashtags, other.hashtags)
  }
  const follows = start ? start.follows : ownText === null
  const onlyMentions =
    samePhraseAs(description.tout) ||
    (clean !== null && N(networkText({ tout: description.tout, reseaux: { [network]: { mentions: clean } } }, network)) === N(edited)) ||
    (follows && samePhraseAs(start ? start.text : networkText(description, network)))

  if (onlyMentions && clean !== null && wordsClean) {
    return clean === mentionStems(general.mentions) ? dropNetworkText(description, network) : withEntry(description, network, { mentions: clean })
  }
  return withEntry(description, network, { texte: edited })
}

/**
 * "Mettre partout": every network that differs from the general text keeps
 * only its own mentions (or nothing, when they are the general ones).
 */
export function tidyMentionOverrides(description: Description): Description {
  let result = description
  const generalMentions = splitPostText(description.tout).mentions
  for (const network of postNetworks) {
    if (!hasOwnNetworkText(description, network)) continue
    const m = normalizeMentions(mentionStems(splitPostText(networkText(description, network)).mentions)) ?? ''
    const same = m === generalMentions || networkText({ tout: description.tout, reseaux: { [network]: { mentions: m } } }, network) === description.tout
    const current = result.reseaux[network]
    if (same) result = dropNetworkText(result, network)
    else if (!(current && 'mentions' in current && current.mentions === m)) result = withEntry(result, network, { mentions: m })
  }
  return result
}

export function dropNetworkComment(comment: FirstComment, network: Network): FirstComment {
  if (!(network in comment.reseaux)) return comment
  const reseaux = { ...comment.reseaux }
  delete reseaux[network]
  return { tout: comment.tout, reseaux }
}

// ---- the hashtag limit while typing ----------------------------------------------

export const hashtagPattern = /#[^#\s@]*[\p{L}\p{N}_\p{Extended_Pictographic}\p{Regional_Indicator}][^#\s@]*/gu

export interface LimitedText {
  text: string
  /** Hashtags past the limit were taken out, or the edit was refused. */
  cut: boolean
  caret: number
}

interface Tag {
  form: string
  from: number
  to: number
  old: boolean
}

function tagsOf(text: string, pattern: RegExp): Tag[] {
  const global = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`)
  return [...text.matchAll(global)].map((m) => ({ form: m[0], from: m.index, to: m.index + m[0].length, old: false }))
}

/**
 * Keeps an edit within the hashtag limit (5, or the number the text already
 * held when that was more): hashtags typed past it are taken out of the typed
 * span, and an edit whose extra hashtag reaches outside that span is refused.
 */
export function guardHashtagLimit(before: string, after: string, pattern: RegExp): LimitedText {
  let prefix = 0
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) prefix++
  let suffix = 0
  while (suffix < before.length - prefix && suffix < after.length - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix++
  const start = prefix
  const end = after.length - suffix

  const tags = tagsOf(after, pattern)
  let wideStart = start
  let wideEnd = end
  for (const t of tags) {
    if (t.from < start && t.to > start) wideStart = Math.min(wideStart, t.from)
    if (t.from < end && t.to > end) wideEnd = Math.max(wideEnd, t.to)
  }
  const beforeForms = tagsOf(before, pattern).map((t) => t.form)
  const left = new Map<string, number>()
  for (const form of beforeForms) left.set(form, (left.get(form) ?? 0) + 1)

  const outside = (t: Tag) => t.to <= wideStart || t.from >= wideEnd
  for (const t of [...tags.filter(outside), ...tags.filter((t) => !outside(t))]) {
    const count = left.get(t.form) ?? 0
    if (count > 0) {
      t.old = true
      left.set(t.form, count - 1)
    }
  }
  for (const t of tags) {
    if (t.old || outside(t)) continue
    const key = hashtagKey(t.form)
    const match = [...left.entries()].find(([form, count]) => count > 0 && hashtagKey(form) === key)
    if (match) {
      t.old = true
      left.set(match[0], match[1] - 1)
    }
  }
  const allowance = Math.max(hashtagCountLimit, beforeForms.length) - tags.filter((t) => t.old).length
  const fresh = tags.filter((t) => !t.old)
  const toCut = fresh.slice(Math.max(0, allowance))
  if (toCut.length === 0) return { text: after, cut: false, caret: end }
  if (toCut.some((t) => t.from < start || t.to > end)) return { text: before, cut: true, caret: start }

  let span = ''
  let at = start
  for (const t of toCut) {
    span += after.slice(at, t.from)
    at = t.to
  }
  span += after.slice(at, end)
  const head = after.slice(0, start)
  const tail = after.slice(end)
  span = span.replace(/[ \t]{2,}/g, ' ').replace(/[ \t]*\n[ \t]*/g, '\n')
  if (head === '' || /\s$/.test(head)) span = span.replace(/^ +/, '')
  if (tail === '') span = span.replace(/\s+$/, '')
  else if (/^\s/.test(tail)) span = span.replace(/[ \t]+$/, '')
  return { text: head + span + tail, cut: true, caret: start + span.length }
}

export function limitTypedHashtags(before: string, after: string): LimitedText {
  return guardHashtagLimit(before, after, hashtagPattern)
}

// ---- typing history per tab ------------------------------------------------------

export type TabHistory = Partial<Record<TextTab, { past: string[]; future: string[] }>>

/** Every tab (but `except`) whose text changed gets its former text on its past; its future is dropped. */
export function recordTabHistory(history: TabHistory, before: Description, after: Description, except?: TextTab): TabHistory {
  let next = history
  for (const tab of textTabs) {
    if (tab === except) continue
    const was = tabText(before, tab)
    if (was === tabText(after, tab)) continue
    if (next === history) next = { ...history }
    next[tab] = { past: [...(history[tab]?.past ?? []), was], future: [] }
  }
  return next
}

export function undoTabText(history: TabHistory, tab: TextTab, current: string): { history: TabHistory; text: string } | null {
  const entry = history[tab]
  const text = entry?.past.at(-1)
  if (entry === undefined || text === undefined) return null
  return { history: { ...history, [tab]: { past: entry.past.slice(0, -1), future: [...entry.future, current] } }, text }
}

export function redoTabText(history: TabHistory, tab: TextTab, current: string): { history: TabHistory; text: string } | null {
  const entry = history[tab]
  const text = entry?.future.at(-1)
  if (entry === undefined || text === undefined) return null
  return { history: { ...history, [tab]: { past: [...entry.past, current], future: entry.future.slice(0, -1) } }, text }
}
