/**
 * The page's model of a clip's publication texts: the description (one
 * general text and each network's own version), the YouTube description and
 * the first comment. Pure functions over plain records: each answers new
 * values, and an edit that changes nothing answers the very record it was
 * given. The text rules themselves are the shared ones, so the page and the
 * back end always agree on what a text becomes.
 */
import type { Description, FirstComment, Network, NetworkMentions } from '../../bridge/types.js'
import {
  composePostText,
  countHashtags,
  hashtagCountLimit,
  hashtagKey,
  mentionStems,
  networkCommentText,
  networkText,
  normalizeHashtag,
  normalizeMentions,
  normalizePostText,
  postNetworks,
  postTextLimit,
  splitPostText,
  textHashtagKeys,
} from '../../shared/post-texts.js'

export { emptyFirstComment } from '../../shared/post-texts.js'

export const networkLabels: Readonly<Record<Network, string>> = { tiktok: 'TikTok', youtube: 'YouTube', instagram: 'Instagram' }

/** "A, B et C": names joined by commas, the last two by " et ". */
function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join('')
  return `${names.slice(0, -1).join(', ')} et ${names[names.length - 1]}`
}

/** "YouTube a sa propre version", "TikTok et Instagram ont leur propre version". */
export function ownVersionsText(networks: readonly Network[]): string {
  const ordered = postNetworks.filter((n) => networks.includes(n))
  const names = joinNames(ordered.map((n) => networkLabels[n]))
  return ordered.length > 1 ? `${names} ont leur propre version` : `${names} a sa propre version`
}

export interface NetworkTextLine {
  /** The networks' names joined by " · ". */
  networks: string
  text: string
}

/** One line per distinct non-empty text, in the fixed order of networks; networks with the same text share a line. */
export function networkTextLines(texts: Partial<Record<Network, string>>): NetworkTextLine[] {
  const lines: Array<{ names: string[]; text: string }> = []
  for (const network of postNetworks) {
    const text = (texts[network] ?? '').trim()
    if (text === '') continue
    const line = lines.find((l) => l.text === text)
    if (line) line.names.push(networkLabels[network])
    else lines.push({ names: [networkLabels[network]], text })
  }
  return lines.map((l) => ({ networks: l.names.join(' · '), text: l.text }))
}

/** Each network's first comment. */
export function networkComments(comment: FirstComment | null | undefined): Record<Network, string> {
  return {
    tiktok: networkCommentText(comment, 'tiktok'),
    youtube: networkCommentText(comment, 'youtube'),
    instagram: networkCommentText(comment, 'instagram'),
  }
}

const nfcLines = (text: string) => normalizePostText(text).split('\n')
const joinLines = (lines: readonly string[]) => lines.filter((line) => line !== '').join('\n')
const roomBeside = (parts: readonly string[]) => postTextLimit - parts.filter((p) => p !== '').reduce((sum, p) => sum + p.length + 1, 0)

/**
 * The text whose first line ends with the suggested hashtags instead of its
 * own, keeping the other lines and the limits on hashtags and length.
 */
export function addSuggestedHashtags(text: string, hashtags: readonly string[]): string {
  const [first = '', ...others] = nfcLines(text)
  const rest = others.join('\n')
  const taken = new Set(textHashtagKeys(rest))
  const suggestions: string[] = []
  for (const given of hashtags) {
    const tag = normalizeHashtag(given)
    if (tag === '' || suggestions.includes(tag) || taken.has(hashtagKey(tag))) continue
    suggestions.push(tag)
  }
  suggestions.splice(Math.max(0, hashtagCountLimit - countHashtags(rest)))
  const room = roomBeside(others)
  const { phrase, mentions } = splitPostText(first)
  const written = () => [phrase, mentions, ...suggestions.map((t) => `#${t}`)].filter((p) => p !== '').join(' ')
  while (suggestions.length > 0 && written().length > room) suggestions.pop()
  return joinLines([composePostText(phrase, mentions, suggestions, Math.max(0, room)), ...others])
}

/** The text whose first line has the new phrase in front of its own mentions and hashtags. */
export function replacePostPhrase(text: string, phrase: string): string {
  const [first = '', ...others] = nfcLines(text)
  const own = splitPostText(first)
  const tail = [own.mentions, ...own.hashtags.map((t) => `#${t}`)].filter((p) => p !== '').join(' ')
  const room = roomBeside([tail, ...others])
  const line = [composePostText(phrase, '', [], Math.max(0, room)), tail].filter((p) => p !== '').join(' ')
  return joinLines([line, ...others])
}

const wordsOf = (text: string) => text.split(/\s+/).filter((w) => w !== '')

/** A description from a phrase and hashtags: the mentions every network shares go into the general text, the others per network. */
export function descriptionFromPhrase(phrase: string, hashtags: readonly string[], mentions: NetworkMentions): Description {
  const own = Object.fromEntries(postNetworks.map((n) => [n, wordsOf(mentions[n])])) as Record<Network, string[]>
  const common = own.tiktok.filter((word) => postNetworks.every((n) => own[n].includes(word))).join(' ')
  const reseaux: Description['reseaux'] = {}
  for (const network of postNetworks) {
    const list = own[network].join(' ')
    if (list !== common) reseaux[network] = { mentions: list }
  }
  return { tout: composePostText(phrase, common, hashtags), reseaux }
}

/**
 * A description that is only the hook title and hashtags follows a new title;
 * any other stays as it is (the same record).
 */
export function swapLeadingPhrase(description: Description, oldTitle: string, newTitle: string): Description {
  const old = normalizePostText(oldTitle)
  const general = description.tout
  let rest: string
  if (old === '') rest = ` ${general}`
  else if (general.startsWith(old)) rest = general.slice(old.length)
  else return description
  const title = normalizePostText(newTitle)
  if (!/^(?: #\S+)*$/u.test(rest) || title === old) return description
  let next = title
  for (const word of wordsOf(rest)) {
    const longer = next === '' ? word : `${next} ${word}`
    if (longer.length <= postTextLimit) next = longer
  }
  return { ...description, tout: next }
}

/** The mentions of each network's text and the general text's hashtags (with their "#", at most 5). */
export function mentionsAndHashtagsOf(description: Description): { mentions: NetworkMentions; hashtags: string[] } {
  const mentionsOf = (network: Network) => normalizeMentions(mentionStems(splitPostText(networkText(description, network)).mentions)) ?? ''
  const tags: string[] = []
  for (const given of splitPostText(description.tout).hashtags) {
    const tag = normalizeHashtag(given)
    if (tag !== '' && !tags.includes(tag)) tags.push(tag)
  }
  return {
    mentions: { tiktok: mentionsOf('tiktok'), youtube: mentionsOf('youtube'), instagram: mentionsOf('instagram') },
    hashtags: tags.slice(0, hashtagCountLimit).map((t) => `#${t}`),
  }
}
