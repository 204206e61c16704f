/**
 * The page's model of a clip's publication texts: the description (one
 * general text and each network's own version), the YouTube description and
 * the first comment. Pure functions over plain records: each answers new
 * values, and an edit that changes nothing answers the very record it was
 * given. The text rules themselves are the shared ones, so the page and the
 * back end always agree on what a text becomes.
 */
import type { FirstComment, Network } from '../../bridge/types.js'
import { networkCommentText, postNetworks } from '../../shared/post-texts.js'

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
