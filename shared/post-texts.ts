/**
 * Post texts: the description under a clip with its @mentions and
 * #hashtags, the YouTube description and the first comment, with their
 * limits, normalisers and the rules that compose them per network. Pure
 * functions over plain records, run by the back end and the page alike so
 * that both always agree on what a text becomes.
 *
 * Every length is counted in UTF-16 code units, and every cut to a length
 * goes through `cutToLength`, which never leaves half of a surrogate pair.
 */
import type { Description, FirstComment, Network, NetworkMentions } from '../bridge/types.js'

/** The one order of networks everywhere. */
export const postNetworks: readonly Network[] = ['tiktok', 'youtube', 'instagram']

/** A post text (common or per network) and the YouTube description. */
export const postTextLimit = 100
/** All the mentions of one text together. */
export const mentionsLimit = 50
/** One mention's name. */
export const mentionNameLimit = 30
/** One normalised hashtag. */
export const hashtagLengthLimit = 20
/** Hashtags in one text. */
export const hashtagCountLimit = 5
/** Hashtags kept while words are still being dropped. */
export const hashtagsKeptWhileShortening = 2
/** A first comment (common or per network). */
export const commentLimit = 150

export type CommentMode = 'ia' | 'mien' | 'aucun' | 'mien-et-ia'
export type DescriptionMode = 'ia' | 'mien' | 'mien-et-ia'

/** The comment modes with the labels the page shows. */
export const commentModes: ReadonlyArray<{ id: CommentMode; label: string }> = [
  { id: 'ia', label: 'Laisser faire l’IA' },
  { id: 'mien', label: 'Mon commentaire' },
  { id: 'aucun', label: 'Pas de commentaire' },
  { id: 'mien-et-ia', label: 'Le mien + l’IA' },
]

/** The description modes with the labels the page shows. */
export const descriptionModes: ReadonlyArray<{ id: DescriptionMode; label: string }> = [
  { id: 'ia', label: 'Laisser faire l’IA' },
  { id: 'mien', label: 'Uniquement le mien' },
  { id: 'mien-et-ia', label: 'Le mien + l’IA' },
]

/** The clip's own texts that stay with it and are not remembered for its channel. */
export interface OwnTexts {
  description?: true
  commentaire?: true
}

/** The AI's part of a description: its phrase and its hashtags. */
export interface AiPostText {
  phrase: string
  hashtags: string[]
}

/** A first comment with no text anywhere. */
export const emptyFirstComment: Readonly<FirstComment> = Object.freeze({ tout: '', reseaux: Object.freeze({}) })

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff

/**
 * The first `limit` UTF-16 units of a text. When the cut would split a
 * surrogate pair (an emoji at the limit), the lone high surrogate goes too,
 * so the result is one unit shorter rather than broken.
 */
export function cutToLength(text: string, limit: number): string {
  if (text.length <= limit) return text
  const cut = text.slice(0, Math.max(0, limit))
  return cut.length > 0 && isHighSurrogate(cut.charCodeAt(cut.length - 1)) ? cut.slice(0, -1) : cut
}

const words = (text: string): string[] => text.split(/\s+/).filter((w) => w !== '')
const trailingPunctuation = /[,;:\-–—]+$/u

// ---------------------------------------------------------------------------
// Normalisers

/**
 * NFC; blanks other than line feeds fold to one space; lines are trimmed and
 * blank lines disappear; the whole is trimmed and cut to 100 characters.
 */
export function normalizePostText(text: string): string {
  const folded = text.normalize('NFC').replace(/[^\S\n]+/g, ' ').replace(/ ?\n\s*/g, '\n').trim()
  return cutToLength(folded, postTextLimit).trim()
}

/** NFC; every run of white space (line feeds included) becomes one space; trimmed and cut to 150 characters. */
export function normalizeCommentText(text: string): string {
  return cutToLength(text.normalize('NFC').replace(/\s+/g, ' ').trim(), commentLimit).trim()
}

const mentionName = /^[\p{L}\p{N}_.-]+$/u

/**
 * A mention text: pieces split on blanks, "," and ";", each given its "@",
 * repeats dropped, joined by single spaces. Null when a piece is not "@"
 * and 1 to 30 name characters, or when the whole is over 50 characters.
 */
export function normalizeMentions(text: string): string | null {
  const pieces = text.normalize('NFC').split(/[\s,;]+/).filter((p) => p !== '')
  const kept: string[] = []
  for (const piece of pieces) {
    const mention = piece.startsWith('@') ? piece : `@${piece}`
    const name = mention.slice(1)
    if (name.length < 1 || name.length > mentionNameLimit || !mentionName.test(name)) return null
    if (!kept.includes(mention)) kept.push(mention)
  }
  const joined = kept.join(' ')
  return joined.length <= mentionsLimit ? joined : null
}

/** The "@" and the name characters at the start of a word; the word itself when it has none. */
export function mentionStem(word: string): string {
  return /^@[\p{L}\p{N}_.-]+/u.exec(word)?.[0] ?? word
}

/** Every space-separated word of a text cut to its mention stem, joined by spaces. */
export function mentionStems(text: string): string {
  return text.split(' ').filter((w) => w !== '').map(mentionStem).join(' ')
}

/** A hashtag's body: accents dropped, lower case, only a–z, 0–9 and "_", at most 20 characters. */
export function normalizeHashtag(text: string): string {
  const plain = text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9_]/g, '')
  return cutToLength(plain, hashtagLengthLimit)
}

/** The tag words of a list for the AI texts: split on ",", ";" and "#", accents dropped, only a–z and 0–9. */
export function hashtagWords(list: readonly unknown[]): string[] {
  const out: string[] = []
  for (const item of list) {
    if (typeof item !== 'string') continue
    for (const piece of item.split(/[,;#]+/)) {
      const word = piece.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^a-z0-9]/g, '')
      if (word !== '') out.push(word)
    }
  }
  return out
}

// ---------------------------------------------------------------------------
// Hashtags

const hashtagRun = /#[^#\s@]+/gu
const hashtagBody = /[\p{L}\p{N}_\p{Extended_Pictographic}\p{Regional_Indicator}]/u

/** The hashtags of a text as written, in order: "#" and a run with at least one letter, digit, "_" or emoji. */
export function findHashtags(text: string): string[] {
  return (text.match(hashtagRun) ?? []).filter((run) => hashtagBody.test(run))
}

/** How many hashtags a text holds. */
export function countHashtags(text: string): number {
  return findHashtags(text).length
}

/** What makes two hashtags the same: the normalised tag, or the tag in lower case when that leaves nothing. */
export function hashtagKey(tag: string): string {
  const written = `#${tag.replace(/^#+/, '')}`
  const key = normalizeHashtag(written)
  return key !== '' ? key : written.toLowerCase()
}

/** The keys of the hashtags found in a text. */
export function textHashtagKeys(text: string): string[] {
  return findHashtags(text).map(hashtagKey)
}

/** Line by line, word by word: drops each word whose hashtags would take the running count past 5. */
export function trimHashtagsInText(text: string): string {
  let count = 0
  return text
    .split('\n')
    .map((line) =>
      line
        .split(' ')
        .filter((word) => {
          const n = countHashtags(word)
          if (count + n > hashtagCountLimit) return false
          count += n
          return true
        })
        .join(' '),
    )
    .join('\n')
}

// ---------------------------------------------------------------------------
// Records

/** A stored or received description made usable, or null when it holds nothing. */
export function sanitizeDescription(value: unknown): Description | null {
  if (!isRecord(value)) return null
  const given = isRecord(value.reseaux) ? value.reseaux : {}
  const reseaux: Description['reseaux'] = {}
  for (const network of postNetworks) {
    const entry = given[network]
    if (!isRecord(entry)) continue
    if (typeof entry.texte === 'string') reseaux[network] = { texte: normalizePostText(entry.texte) }
    else if (typeof entry.mentions === 'string') {
      const mentions = normalizeMentions(entry.mentions)
      if (mentions !== null) reseaux[network] = { mentions }
    }
  }
  const tout = typeof value.tout === 'string' ? normalizePostText(value.tout) : ''
  if (tout === '' && Object.keys(reseaux).length === 0) return null
  return { tout, reseaux }
}

/** A stored or received first comment made usable, or null when it holds no text. */
export function sanitizeFirstComment(value: unknown): FirstComment | null {
  if (!isRecord(value)) return null
  const given = isRecord(value.reseaux) ? value.reseaux : {}
  const tout = typeof value.tout === 'string' ? normalizeCommentText(value.tout) : ''
  const reseaux: FirstComment['reseaux'] = {}
  for (const network of postNetworks) {
    const text = given[network]
    if (typeof text !== 'string') continue
    const normalised = normalizeCommentText(text)
    if (normalised !== tout) reseaux[network] = normalised
  }
  if (tout === '' && !Object.values(reseaux).some((t) => t !== '')) return null
  return { tout, reseaux }
}

/** Each network's mentions: one text for all three, or a record per network; anything invalid is the empty text. */
export function sanitizeMentions(value: unknown): NetworkMentions {
  const one = (v: unknown) => (typeof v === 'string' ? (normalizeMentions(v) ?? '') : '')
  if (typeof value === 'string') {
    const all = one(value)
    return { tiktok: all, youtube: all, instagram: all }
  }
  const given = isRecord(value) ? value : {}
  return { tiktok: one(given.tiktok), youtube: one(given.youtube), instagram: one(given.instagram) }
}

/** The YouTube description to keep: at most 5 hashtags, normalised; null when not a text or empty. */
export function sanitizeYoutubeDescription(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const clean = normalizePostText(trimHashtagsInText(text))
  return clean === '' ? null : clean
}

/** The own-texts flags, each kept only when exactly true; nothing when neither is. */
export function sanitizeOwnTexts(value: unknown): OwnTexts | undefined {
  if (!isRecord(value)) return undefined
  const flags: OwnTexts = {}
  if (value.description === true) flags.description = true
  if (value.commentaire === true) flags.commentaire = true
  return flags.description || flags.commentaire ? flags : undefined
}

// ---------------------------------------------------------------------------
// Reading texts

/** The words of a post text sorted into the phrase, the mentions and the hashtags (without their "#"). */
export function splitPostText(text: string): { phrase: string; mentions: string; hashtags: string[] } {
  const all = words(text.normalize('NFC'))
  return {
    phrase: all.filter((w) => !w.startsWith('@') && !w.startsWith('#')).join(' '),
    mentions: all.filter((w) => w.startsWith('@')).join(' '),
    hashtags: all.filter((w) => w.startsWith('#')).map((w) => w.slice(1)),
  }
}

/** The mentions a text holds, as one normalised mention text (null when they are not valid mentions). */
function mentionsOfText(text: string): string | null {
  return normalizeMentions(mentionStems(splitPostText(text).mentions))
}

/** The post text of one network: its own text, else the common text with the network's mentions put in. */
export function networkText(description: Description, network: Network): string {
  const entry: Partial<{ texte: unknown; mentions: unknown }> | undefined = description.reseaux[network]
  if (typeof entry?.texte === 'string') return entry.texte
  const mentions = typeof entry?.mentions === 'string' ? entry.mentions : null
  if (mentions === null || mentions === mentionsOfText(description.tout)) return description.tout
  return putMention(description.tout, mentions)
}

/** Whether a network's text differs from the common one. */
export function hasOwnNetworkText(description: Description, network: Network): boolean {
  return normalizePostText(networkText(description, network)) !== normalizePostText(description.tout)
}

/** A clip's description, read from its `description` or its older single `postText`; null without either. */
export function clipDescription(clip: { description?: unknown; postText?: unknown }): Description | null {
  const description = sanitizeDescription(clip.description)
  if (description) return description
  return typeof clip.postText === 'string' ? { tout: normalizePostText(clip.postText), reseaux: {} } : null
}

/** One network's first comment: its own entry (even an empty one), else the common comment. */
export function networkCommentText(comment: FirstComment | null | undefined, network: Network): string {
  if (!comment) return ''
  const own = comment.reseaux[network]
  return typeof own === 'string' ? own : comment.tout
}

/** The longest of the three networks' mention texts, the first in network order on equal length. */
export function longestMentions(mentions: NetworkMentions): string {
  let longest = ''
  for (const network of postNetworks) if (mentions[network].length > longest.length) longest = mentions[network]
  return longest
}

/** The channel's own first comment when its mode uses it, else nothing. */
export function channelCommentFor(style: unknown): FirstComment | undefined {
  if (!isRecord(style)) return undefined
  const mode = commentModeOf(style)
  if (mode !== 'mien' && mode !== 'mien-et-ia') return undefined
  return sanitizeFirstComment(style.commentaire) ?? undefined
}

// ---------------------------------------------------------------------------
// Composing

function dropTrailingPunctuation(list: string[]): void {
  const last = list.at(-1)
  if (last === undefined) return
  const bare = last.replace(trailingPunctuation, '')
  if (bare === '') list.pop()
  else list[list.length - 1] = bare
}

/**
 * One line of post text: the phrase's words, the mention and up to 5
 * hashtags, within the limit. Hashtags go down to 2 first, then words from
 * the end, then the last hashtags; the mention never goes. With `rawHashtags`
 * the tags are kept as written (repeats by key and those past 5 dropped).
 */
export function composePostText(phrase: string, mention: string, hashtags: readonly string[], limit = postTextLimit, rawHashtags = false): string {
  const kept = words(phrase.normalize('NFC')).filter((w) => (rawHashtags ? !w.startsWith('@') && !w.startsWith('#') : !/[@#]/.test(w)))
  const tags: string[] = []
  if (rawHashtags) {
    const keys = new Set<string>()
    let count = 0
    for (const given of hashtags) {
      const tag = given.normalize('NFC').replace(/^#/, '')
      if (tag === '' || keys.has(hashtagKey(tag))) continue
      const n = countHashtags(`#${tag}`)
      if (count + n > hashtagCountLimit) continue
      keys.add(hashtagKey(tag))
      count += n
      tags.push(tag)
    }
  } else {
    for (const given of hashtags) {
      const tag = normalizeHashtag(given)
      if (tag !== '' && !tags.includes(tag)) tags.push(tag)
    }
    tags.splice(hashtagCountLimit)
  }
  const men = mention.normalize('NFC')
  const text = () => [kept.join(' '), men, ...tags.map((t) => `#${t}`)].filter((p) => p !== '').join(' ')
  const tooLong = () => text().length > limit

  while (tooLong() && tags.length > hashtagsKeptWhileShortening) tags.pop()
  if (tooLong()) {
    while (tooLong() && kept.length > 0) kept.pop()
    dropTrailingPunctuation(kept)
  }
  while (tooLong() && tags.length > 0) tags.pop()
  return cutToLength(text(), limit).trim()
}

/** The phrase and up to 5 hashtags within the limit; every hashtag goes before any word. */
export function composeWithinLength(phrase: string, hashtags: readonly string[], limit: number): string {
  const kept = words(phrase.normalize('NFC')).filter((w) => !/[@#]/.test(w))
  const tags: string[] = []
  for (const given of hashtags) {
    const tag = normalizeHashtag(given)
    if (tag !== '' && !tags.includes(tag)) tags.push(tag)
  }
  tags.splice(hashtagCountLimit)
  const text = () => [...kept, ...tags.map((t) => `#${t}`)].join(' ')
  const tooLong = () => text().length > limit
  while (tooLong() && tags.length > 0) tags.pop()
  if (tooLong()) {
    while (tooLong() && kept.length > 0) kept.pop()
    dropTrailingPunctuation(kept)
  }
  return text()
}

/** The AI's line put above one own text, with the AI hashtags that the own text lacks and has room for. */
function aiLineWith(phrase: string, hashtags: readonly string[], ownText: string): string {
  const own = normalizePostText(ownText)
  const ownKeys = new Set(textHashtagKeys(own))
  const room = Math.max(0, hashtagCountLimit - countHashtags(own))
  const tags: string[] = []
  for (const given of hashtags) {
    const tag = normalizeHashtag(given)
    if (tag === '' || tags.includes(tag) || ownKeys.has(hashtagKey(tag))) continue
    tags.push(tag)
  }
  tags.splice(room)
  const limit = own === '' ? postTextLimit : postTextLimit - own.length - 1
  // beside the user's text the AI's phrase goes whole or not at all: a sentence cut short is never published
  if (own !== '' && composeWithinLength(phrase, [], Number.POSITIVE_INFINITY).length > limit) return own
  const line = composeWithinLength(phrase, tags, limit)
  return [line, own].filter((t) => t !== '').join('\n')
}

/** The AI's phrase and hashtags above the own text of each network. */
export function aiDescription(phrase: string, hashtags: readonly string[], own: Description | null): Description {
  const tout = aiLineWith(phrase, hashtags, own?.tout ?? '')
  const reseaux: Description['reseaux'] = {}
  for (const network of postNetworks) {
    const text = aiLineWith(phrase, hashtags, own ? networkText(own, network) : '')
    if (text !== tout) reseaux[network] = { texte: text }
  }
  return { tout, reseaux }
}

/** The description that the preparation gives a new clip for the channel's description mode. */
export function descriptionForMode(
  ai: AiPostText | null | undefined,
  own: unknown,
  mode: unknown,
  clipHashtags: readonly string[],
  title: string | null,
): Description | null {
  const ownRule = (given: unknown): Description | null => {
    const description = sanitizeDescription(given)
    if (clipHashtags.length === 0) return description
    const base = description && description.tout !== '' ? description : { tout: normalizePostText(title ?? ''), reseaux: description?.reseaux ?? {} }
    return sanitizeDescription(addHashtagsToDescription(base, clipHashtags))
  }
  if (mode === 'ia') return ai ? aiDescription(ai.phrase, ai.hashtags, null) : ownRule(null)
  if (mode === 'mien-et-ia') return ai ? aiDescription(ai.phrase, ai.hashtags, sanitizeDescription(own)) : ownRule(own)
  return ownRule(own)
}

/** Appends the tags that a text lacks, while it has fewer than 5 hashtags and stays within 100 characters. */
function withHashtags(text: string, tags: readonly string[]): string {
  let result = normalizePostText(text)
  let added = false
  for (const tag of tags) {
    if (textHashtagKeys(result).includes(hashtagKey(tag))) continue
    if (countHashtags(result) >= hashtagCountLimit) continue
    const longer = result === '' ? tag : `${result} ${tag}`
    if (longer.length > postTextLimit) continue
    result = longer
    added = true
  }
  return added ? result : text
}

/** Adds hashtags to the common text and to each network's own non-blank text. */
export function addHashtagsToDescription(description: Description, hashtags: readonly string[]): Description {
  if (hashtags.length === 0) return description
  const tags = hashtags.map((t) => t.replace(/^#/, '')).filter((t) => t !== '').map((t) => `#${t}`)
  const tout = withHashtags(description.tout, tags)
  let changed = tout !== description.tout
  const reseaux: Description['reseaux'] = {}
  for (const network of postNetworks) {
    const entry = description.reseaux[network]
    if (!entry) continue
    if ('texte' in entry && entry.texte.trim() !== '') {
      const texte = withHashtags(entry.texte, tags)
      if (texte !== entry.texte) changed = true
      reseaux[network] = { texte }
    } else reseaux[network] = entry
  }
  return changed ? { tout, reseaux } : description
}

/** A description made of each network's mentions and up to 5 hashtags, for a channel without its own. */
export function descriptionFromMentions(mentions: NetworkMentions, hashtags: readonly string[]): Description {
  const values = postNetworks.map((n) => mentions[n])
  const common = values.find((v) => values.filter((w) => w === v).length >= 2) ?? mentions.tiktok
  const reseaux: Description['reseaux'] = {}
  for (const network of postNetworks) if (mentions[network] !== common) reseaux[network] = { mentions: mentions[network] }
  return { tout: composePostText('', common, hashtags), reseaux }
}

/**
 * Puts a mention text (one or several mentions) into a post text in place of
 * the mentions it holds, or before the hashtags of its last line, and keeps
 * the whole within 100 characters.
 */
export function putMention(text: string, mention: string): string {
  const lines = normalizePostText(text)
    .split('\n')
    .map((line) => (line === '' ? [] : line.split(' ')))
  let found = false
  for (const line of lines) {
    for (let i = 0; i < line.length; i++) {
      const word = line[i] as string
      if (!word.startsWith('@')) continue
      if (!found && mention !== '') {
        line[i] = mention + word.slice(mentionStem(word).length)
      } else {
        line.splice(i, 1)
        i--
      }
      found = true
    }
  }
  if (!found && mention !== '') {
    const last = lines[lines.length - 1] as string[]
    const at = last.findIndex((w) => w.startsWith('#'))
    last.splice(at < 0 ? last.length : at, 0, mention)
  }

  const whole = () => lines.map((l) => l.join(' ')).filter((l) => l !== '').join('\n')
  const tooLong = () => whole().length > postTextLimit
  const isTag = (w: string) => w.startsWith('#')
  const isPlain = (w: string) => !w.startsWith('@') && !w.startsWith('#')
  const tagCount = () => lines.reduce((n, l) => n + l.filter(isTag).length, 0)

  for (const line of lines) {
    for (let i = line.length - 1; i >= 0 && tooLong(); i--) {
      if (isTag(line[i] as string) && tagCount() - 1 >= hashtagsKeptWhileShortening) line.splice(i, 1)
    }
  }
  for (const line of lines) {
    let lost = false
    for (let i = line.length - 1; i >= 0 && tooLong(); i--) {
      if (isPlain(line[i] as string)) {
        line.splice(i, 1)
        lost = true
      }
    }
    if (lost) {
      const at = line.findLastIndex(isPlain)
      if (at >= 0) {
        const bare = (line[at] as string).replace(trailingPunctuation, '')
        if (bare === '') line.splice(at, 1)
        else line[at] = bare
      }
    }
  }
  for (const line of lines) {
    for (let i = line.length - 1; i >= 0 && tooLong(); i--) if (isTag(line[i] as string)) line.splice(i, 1)
  }

  if (!tooLong()) return normalizePostText(whole())
  const parts = splitPostText(text)
  return composePostText(parts.phrase, mention, parts.hashtags, postTextLimit, true)
}

/** Puts the remembered mentions of the given networks into a description. */
export function putMentionsIntoDescription(description: Description, mentions: Partial<NetworkMentions>): Description {
  const given = postNetworks.filter((n) => typeof mentions[n] === 'string')
  const reseaux: Description['reseaux'] = { ...description.reseaux }
  const first = mentions[postNetworks[0] as Network]
  if (given.length === postNetworks.length && given.every((n) => mentions[n] === first)) {
    for (const network of postNetworks) {
      const entry = reseaux[network]
      if (!(entry && 'texte' in entry)) delete reseaux[network]
    }
    return { tout: putMention(description.tout, first as string), reseaux }
  }
  for (const network of given) {
    const text = putMention(networkText(description, network), mentions[network] as string)
    if (text === description.tout) delete reseaux[network]
    else reseaux[network] = { texte: text }
  }
  return { tout: description.tout, reseaux }
}

/** The networks whose mentions an edit changed, with their new mentions; null when nothing can have changed. */
export function mentionChanges(before: Description | null, after: Description | null): Partial<NetworkMentions> | null {
  if (!after || JSON.stringify(before) === JSON.stringify(after)) return null
  const changes: Partial<NetworkMentions> = {}
  for (const network of postNetworks) {
    const next = mentionsOfText(networkText(after, network))
    const previous = before ? mentionsOfText(networkText(before, network)) : ''
    if (next !== null && next !== previous) changes[network] = next
  }
  return changes
}

/** The AI's comment before the own text when both fit within 150 characters; else the own text alone. */
export function joinCommentTexts(aiText: string, ownText: string): string {
  const own = normalizeCommentText(ownText)
  const ai = normalizeCommentText(aiText).split(' ').filter((w) => w !== '').join(' ')
  const joined = [ai, own].filter((p) => p !== '').join(' ')
  // the AI's text goes whole or not at all beside the user's: a sentence cut short is never published
  return joined.length > commentLimit && own !== '' ? own : joined
}

const linkWordTests: readonly RegExp[] = [
  /[@#]/,
  /:\/\/|https?:|www\./i,
  /[\p{L}\p{N}][.。｡]\p{L}{2,}/u,
  /\d+\.\d+\.\d+/,
  /[[(]\s*(?:\.|dot|point)\s*[\])]/i,
]

/** An AI comment without links, addresses, mentions or hashtags, within 150 characters, never ending on a cut word. */
export function cleanCommentText(text: string): string {
  const plain = text.normalize('NFKC').replace(/\p{Cf}/gu, '')
  const kept = words(plain).filter((w) => !linkWordTests.some((test) => test.test(w)))
  const joined = kept.join(' ')
  if (joined.length <= commentLimit) return joined
  return cutToLength(cutToLength(joined, commentLimit + 1).replace(/\s*\S*$/u, ''), commentLimit).trim()
}

/** The first comment that the preparation gives a new clip for the channel's comment mode. */
export function composeFirstComment(mode: unknown, own: FirstComment | null | undefined, aiText: string): FirstComment | null | undefined {
  const ai = normalizeCommentText(cleanCommentText(aiText))
  if (mode === 'aucun') return { tout: '', reseaux: {} }
  if (mode === 'mien') return own
  if (mode === 'mien-et-ia') {
    if (ai === '') return own
    const mine = sanitizeFirstComment(own)
    if (!mine) return { tout: ai, reseaux: {} }
    const reseaux: FirstComment['reseaux'] = {}
    for (const network of postNetworks) {
      const entry = mine.reseaux[network]
      if (entry !== undefined) reseaux[network] = entry === '' ? '' : joinCommentTexts(ai, entry)
    }
    return { tout: joinCommentTexts(ai, mine.tout), reseaux }
  }
  return ai !== '' ? { tout: ai, reseaux: {} } : undefined
}

/** Sets the common comment ("tout") or one network's comment; a network text equal to the common one drops its entry. */
export function setCommentText(comment: FirstComment, key: 'tout' | Network, text: string): FirstComment {
  if (key === 'tout') return { tout: text, reseaux: { ...comment.reseaux } }
  const reseaux = { ...comment.reseaux }
  if (text === comment.tout) delete reseaux[key]
  else reseaux[key] = text
  return { tout: comment.tout, reseaux }
}

// ---------------------------------------------------------------------------
// Modes

const commentModeIds: readonly string[] = commentModes.map((m) => m.id)
const descriptionModeIds: readonly string[] = descriptionModes.map((m) => m.id)

export const isCommentMode = (value: unknown): value is CommentMode => typeof value === 'string' && commentModeIds.includes(value)

/** A channel style's comment mode: the stored one, else "mien" when it has its own comment, else "ia". */
export function commentModeOf(style: unknown): CommentMode {
  const given = isRecord(style) ? style : {}
  if (isCommentMode(given.commentMode)) return given.commentMode
  return sanitizeFirstComment(given.commentaire) !== null ? 'mien' : 'ia'
}

/** The value when it is a description mode, else nothing. */
export function descriptionModeId(value: unknown): DescriptionMode | undefined {
  return typeof value === 'string' && descriptionModeIds.includes(value) ? (value as DescriptionMode) : undefined
}

/** A channel style's description mode, told from older styles' fields when none is stored. */
export function descriptionModeOf(style: unknown): DescriptionMode {
  const given = isRecord(style) ? style : {}
  const stored = descriptionModeId(given.descriptionMode)
  if (stored) return stored
  if (given.descriptionIa === false) return 'mien'
  const tags = isRecord(given.hashtags) && Array.isArray(given.hashtags.mine) ? given.hashtags.mine.filter((t): t is string => typeof t === 'string') : []
  const own = sanitizeDescription(given.description) ?? descriptionFromMentions(sanitizeMentions(given.mentions), tags)
  const hasText = own.tout !== '' || Object.values(own.reseaux).some((e) => ('texte' in e ? e.texte : e.mentions) !== '')
  return hasText ? 'mien-et-ia' : 'ia'
}

/** The clip's own comment sanitised (null when nothing is left), else the channel's, else null. */
export function clipCommentOrChannel(clipComment: unknown, channelComment: FirstComment | null | undefined): FirstComment | null {
  if (clipComment !== undefined && clipComment !== null) return sanitizeFirstComment(clipComment)
  return channelComment ?? null
}

/** The comment mode the editor shows for a clip. */
export function clipCommentMode(clip: { commentaireIa?: unknown; commentaire?: unknown }, channelMode: CommentMode): CommentMode {
  if (clip.commentaireIa === true) return 'ia'
  if (clip.commentaire === undefined || clip.commentaire === null) return channelMode
  return sanitizeFirstComment(clip.commentaire) ? 'mien' : 'aucun'
}

/** The choice shown for a mode: "aucun" is shown as "mien" with an empty comment. */
export function commentChoiceShown(mode: CommentMode): CommentMode {
  return mode === 'aucun' ? 'mien' : mode
}

/** The mode to store: "mien" without any comment text becomes "aucun". */
export function commentModeToSave(mode: CommentMode, comment: unknown): CommentMode {
  if (mode !== 'mien') return mode
  return sanitizeFirstComment(comment) ? 'mien' : 'aucun'
}

/** The comment to remember for the channel: nothing when skipped or unchanged, else the new one (null for none). */
export function commentToRemember(shown: unknown, next: unknown, skip = false): FirstComment | null | undefined {
  if (skip) return undefined
  const after = sanitizeFirstComment(next)
  return JSON.stringify(sanitizeFirstComment(shown)) === JSON.stringify(after) ? undefined : after
}

export interface EditedCommentChoice {
  commentaire: FirstComment
  ia: boolean
  keepText?: FirstComment | null
  keepMode?: 'mien'
}

/** What an editor save makes of the comment choice: the clip's comment, the AI mark, and what the channel remembers. */
export function editedCommentChoice(
  mode: unknown,
  comment: unknown,
  context: { currentMode: CommentMode; shownComment: unknown; channelMode: CommentMode },
): EditedCommentChoice {
  const chosen = isCommentMode(mode) ? mode : context.currentMode
  const clean = sanitizeFirstComment(comment)
  const result: EditedCommentChoice = {
    commentaire: chosen === 'aucun' || !clean ? { tout: '', reseaux: {} } : clean,
    ia: chosen === 'ia' || chosen === 'mien-et-ia',
  }
  if (chosen === 'mien') {
    const keepText = commentToRemember(context.currentMode === 'mien' ? context.shownComment : undefined, comment)
    if (keepText !== undefined) result.keepText = keepText
    if (keepText && context.channelMode !== 'mien' && context.channelMode !== 'mien-et-ia') result.keepMode = 'mien'
  }
  return result
}
