/*
 * Replaces an older wording in a summary held in memory. `migrateClipTitles` changes the summary
 * in place and answers whether it did; writing it to disk is left to the caller. A clip is changed
 * as a whole or not at all: its new post texts are worked out and checked first, and assigned
 * together with the title once the checks pass.
 */
import type { Description } from '../../bridge/types.js'
import { networkText, postNetworks } from '../../shared/post-texts.js'
import type { ClipSummary } from './clip-types.js'

export { clipDisplayTitle, type TitleSource } from '../../shared/clip-records.js'

const oldWarning = 'clips choisis avec le chat et le son seulement.'
const newWarning = 'clips choisis avec le tchat et le son seulement.'
const oldAsk = 'Le chat veut ce moment en clip'
const newAsk = 'Le tchat veut ce moment en clip'

/** Older warnings said "chat" where the application now says "tchat". */
export function migrateWarningText(text: string): string {
  return text.split(oldWarning).join(newWarning)
}

/** The old clip-request wording at the very start of a text, when whole words follow. */
export function migrateAskText(text: string): string {
  if (!text.startsWith(oldAsk)) return text
  const rest = text.slice(oldAsk.length)
  // The rest must be empty or begin with a blank: "…en clip #fun" leaves " #fun" and is rewritten,
  // while "…en clips" leaves "s" and is returned unchanged.
  return rest === '' || /^\s/u.test(rest) ? newAsk + rest : text
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function descriptionShape(value: unknown): value is { tout: string; reseaux: Record<string, Record<string, unknown>> } {
  if (!isRecord(value) || typeof value.tout !== 'string' || !isRecord(value.reseaux)) return false
  return Object.values(value.reseaux).every(
    (entry) =>
      isRecord(entry) &&
      (entry.texte === undefined || typeof entry.texte === 'string') &&
      (entry.mentions === undefined || typeof entry.mentions === 'string'),
  )
}

/**
 * Builds new objects and leaves `d` alone, because the caller still compares the two and may give
 * the new one up.
 */
function rewrittenDescription(d: { tout: string; reseaux: Record<string, Record<string, unknown>> }) {
  const reseaux: Record<string, Record<string, unknown>> = {}
  for (const [network, entry] of Object.entries(d.reseaux)) {
    reseaux[network] = typeof entry.texte === 'string' ? { ...entry, texte: migrateAskText(entry.texte) } : { ...entry }
  }
  return { ...d, tout: migrateAskText(d.tout), reseaux }
}

/** Brings a summary's older wording up to date; true when it changed anything. */
export function migrateClipTitles(summary: ClipSummary): boolean {
  let changed = false
  if (typeof summary.warning === 'string') {
    const warning = migrateWarningText(summary.warning)
    if (warning !== summary.warning) {
      summary.warning = warning
      changed = true
    }
  }
  for (const clip of summary.clips) {
    if (clip.title !== oldAsk || (clip.vertical !== undefined && clip.vertical !== null)) continue
    const description = clip.description
    if (description === undefined) {
      // `postText` is not rewritten here, so a clip that has it without a description keeps its
      // old title too.
      if (clip.postText !== undefined) continue
    } else {
      if (!descriptionShape(description)) continue
      const next = rewrittenDescription(description)
      const texts = [next.tout, ...Object.values(next.reseaux).map((e) => e.texte).filter((t): t is string => typeof t === 'string')]
      // The new wording adds one letter, so a text of exactly 100 that starts with the old one
      // becomes 101 and its clip is left alone. `length` counts UTF-16 units: an emoji usually
      // counts for two or more.
      if (texts.some((t) => t.length > 100)) continue
      // Rewriting the description and then taking a network's text must give the same as rewriting
      // the text that network had before. One network that differs leaves the clip as it was.
      const same = postNetworks.every((network) => {
        // both have the shape of a description here, which is all that networkText reads
        return networkText(next as Description, network) === migrateAskText(networkText(description as Description, network))
      })
      if (!same) continue
      clip.description = next
    }
    clip.title = newAsk
    changed = true
  }
  return changed
}
