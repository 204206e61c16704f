// The editor's calls to the AI of Quorvane for a new hook title and a first
// comment. Each answers what the page stores, or fails with the text to show
// under the field it concerns; the page records its undo step only on success.
import { normalizeCommentText } from '../../shared/post-texts.js'
import type { FirstComment } from '../../bridge/types.js'
import type { TitleLength } from '../../shared/look/index.js'
import * as services from '../services/index.js'
import type { HashtagChoice } from './edit-state.js'

export const aiCommentTexts = {
  outdated: 'L’IA de Quorvane n’a pas écrit de commentaire\u00a0: le service de Quorvane n’est pas encore à jour, réessaie plus tard.',
  empty: 'L’IA de Quorvane n’a pas écrit de commentaire\u00a0: réessaie.',
} as const

/** The AI's comment normalised; fails when the answer holds none or an empty one. */
export function checkAiComment(answer: unknown): string {
  const given = answer !== null && typeof answer === 'object' ? (answer as { commentaire?: unknown }).commentaire : undefined
  if (typeof given !== 'string') throw new Error(aiCommentTexts.outdated)
  const text = normalizeCommentText(given)
  if (text === '') throw new Error(aiCommentTexts.empty)
  return text
}

export interface TitleIdeaAsk {
  channel: string
  spoken: string
  title: string
  /** The titles the AI proposed during this page's life. */
  shown: readonly string[]
  hashtagChoice: HashtagChoice
  titleLength: TitleLength
}

/** "Autre idée": the new title and the ideas shown so far, never asking again for one already shown or the current title. */
export async function askTitleIdea(ask: TitleIdeaAsk): Promise<{ title: string; shown: string[] }> {
  const avoid = [...ask.shown, ask.title.trim()].filter((t) => t !== '')
  const ideas = await services.writeIdea(ask.channel, ask.spoken, 'title', avoid, ask.hashtagChoice, ask.titleLength)
  const first = ideas[0]
  if (typeof first !== 'string') throw new Error('L’IA de Quorvane n’a pas trouvé d’autre titre\u00a0: réessaie.')
  return { title: first, shown: [...ask.shown, ...ideas.filter((t) => typeof t === 'string')] }
}

export interface CommentAsk {
  channel: string
  spoken: string
  title: string
  hashtags: readonly string[]
  /** The hashtag choice of the AI's texts: "miens-et-ia", 5 when the description is the user's own. */
  hashtagChoice: HashtagChoice
}

/** The first comment the AI writes: its common text, no text of its own per network. */
export async function askFirstComment(ask: CommentAsk): Promise<FirstComment> {
  const answer = await services.writeDescription(ask.channel, ask.title.trim(), ask.spoken, [...ask.hashtags], [], 'comment', '', [], ask.hashtagChoice)
  return { tout: checkAiComment(answer), reseaux: {} }
}

/** The hashtag choice sent with the AI's description and comment. */
export function aiTextHashtagChoice(shownDescriptionMode: string, chosenMax: number): HashtagChoice {
  return { mode: 'miens-et-ia', max: shownDescriptionMode === 'mien' ? 5 : chosenMax }
}
