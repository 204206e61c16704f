// The post texts a prepared clip starts with, and the time the preparation
// of one live may spend waiting on the AI for them.
import type { FirstComment } from '../../bridge/types.js'
import { aiTexts } from '../core/cloud-errors.js'
import { UserError } from '../platform/log.js'
import { resolveStoredStyle, type HashtagSettings, type TitleSettings } from '../../shared/channel-style.js'
import {
  cleanCommentText,
  commentModeOf,
  composeFirstComment,
  descriptionForMode,
  descriptionFromMentions,
  descriptionModeOf,
  longestMentions,
  normalizeCommentText,
  sanitizeDescription,
  sanitizeFirstComment,
  type AiPostText,
  type CommentMode,
  type DescriptionMode,
} from '../../shared/post-texts.js'
import type { Description } from '../../bridge/types.js'

/**
 * The longest the AI texts of one live may keep its preparation waiting, all
 * requests together. Past it the clips left take the fallback titles: a cloud
 * that hangs would otherwise hold each clip for minutes.
 */
export const aiWaitPerLiveMs = 3 * 60_000

/** What the AI's caption gives the post texts. */
export interface CaptionTexts extends AiPostText {
  commentaire?: string
}

/** What the title stage reads of a channel's style, read once per live. */
interface ClipTextRules {
  hashtags: HashtagSettings
  titles: TitleSettings
  /** The @names of the network that has the longest ones. */
  mentions: string
  /** The channel's own description, else one made of its mentions and own tags. */
  own: Description
  descriptionMode: DescriptionMode
  commentMode: CommentMode
  commentaire: FirstComment | null
  descriptionYoutube?: string
}

export function clipTextRules(channel: string, style: Record<string, unknown>): ClipTextRules {
  const resolved = resolveStoredStyle(channel.toLowerCase(), style)
  const rules: ClipTextRules = {
    hashtags: resolved.hashtags,
    titles: resolved.titles,
    mentions: longestMentions(resolved.mentions),
    own: sanitizeDescription(resolved.description) ?? descriptionFromMentions(resolved.mentions, resolved.hashtags.mine),
    descriptionMode: descriptionModeOf(style),
    commentMode: commentModeOf(style),
    commentaire: sanitizeFirstComment(resolved.commentaire),
  }
  if (resolved.descriptionYoutube !== undefined) rules.descriptionYoutube = resolved.descriptionYoutube
  return rules
}

/** Whether a clip with an AI title asks the AI for a caption, and in which mode. */
export function captionModeFor(rules: ClipTextRules): 'all' | 'comment' | null {
  if (rules.descriptionMode !== 'mien') return 'all'
  return rules.commentMode === 'ia' || rules.commentMode === 'mien-et-ia' ? 'comment' : null
}

interface ClipPostTexts {
  description?: Description
  commentaire?: FirstComment
  commentaireIa?: true
  descriptionYoutube?: string
}

/** The description, first comment and YouTube description of a new clip, from its title, hashtags and the AI's caption (or none). */
export function clipPostTexts(rules: ClipTextRules, title: string | null, hashtags: readonly string[], caption: CaptionTexts | null): ClipPostTexts {
  const texts: ClipPostTexts = {}
  const ai = caption ? { phrase: caption.phrase, hashtags: caption.hashtags } : null
  const description = descriptionForMode(ai, rules.own, rules.descriptionMode, hashtags, title)
  if (description) texts.description = description
  const aiComment = caption?.commentaire ?? ''
  const comment = composeFirstComment(rules.commentMode, rules.commentaire, aiComment)
  if (comment) {
    texts.commentaire = comment
    const aiWrote = normalizeCommentText(cleanCommentText(aiComment)) !== ''
    if (rules.commentMode === 'ia' || (rules.commentMode === 'mien-et-ia' && aiWrote)) texts.commentaireIa = true
  }
  if (rules.descriptionYoutube !== undefined) texts.descriptionYoutube = rules.descriptionYoutube
  return texts
}

export interface AiWait {
  /** Runs one AI call within what is left; fails with the AI's "no answer" text once the time is spent. */
  run<T>(call: () => Promise<T>): Promise<T>
}

/** A store of waiting time shared by every AI call of one live. */
export function aiWait(totalMs: number, now: () => number = Date.now): AiWait {
  let left = totalMs
  return {
    async run(call) {
      if (left <= 0) throw new UserError(aiTexts.noAnswer)
      const started = now()
      let timer: NodeJS.Timeout | undefined
      let expired = false
      const spent = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          expired = true
          reject(new UserError(aiTexts.noAnswer))
        }, left)
      })
      const pending = call()
      // a call given up on still ends on its own deadline; its outcome is dropped
      pending.catch(() => {})
      try {
        return await Promise.race([pending, spent])
      } finally {
        clearTimeout(timer)
        left = expired ? 0 : left - (now() - started)
      }
    },
  }
}
