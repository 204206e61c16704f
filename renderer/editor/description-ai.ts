// The editor's call to the AI of Quorvane for a clip's description: the whole
// text, only its phrase or only its hashtags, on the common text or on one
// network's version. It answers the new description and the text to add to
// the ideas already shown; the page records its undo step only on success.
import type { AiCaption, Description, NetworkMentions } from '../../bridge/types.js'
import { composePostText, longestMentions, networkText, normalizeHashtag, normalizeMentions, splitPostText } from '../../shared/post-texts.js'
import { addSuggestedHashtags, descriptionFromPhrase, replacePostPhrase } from '../common/post-text.js'
import { setCommonText, setNetworkText, tidyMentionOverrides, type TextTab } from '../common/text-typing.js'
import type { AiAsk } from '../common/text-editors/description-model.js'
import type { HashtagChoice } from './edit-state.js'

export const noPhraseRoomText = 'Pas de place pour une phrase\u00a0: retire un hashtag ou une @.'

export interface DescriptionAsk {
  channel: string
  title: string
  spoken: string
  /** The clip's own hashtags. */
  hashtags: readonly string[]
  /** The channel's mentions per network. */
  mentions: NetworkMentions
  description: Description
  target: TextTab
  what: AiAsk
  everywhere: boolean
  /** The description texts the AI proposed or wrote during this page's life. */
  shown: readonly string[]
  hashtagChoice: HashtagChoice
}

export type DescriptionWriter = (
  channel: string,
  title: string,
  spoken: string,
  hashtags: string[],
  mentions: string[],
  mode: 'hashtags' | 'all',
  current: string,
  shown: string[],
  hashtagChoice: HashtagChoice,
) => Promise<AiCaption>

const put = (description: Description, target: TextTab, text: string): Description =>
  target === 'tout' ? setCommonText(description, text) : setNetworkText(description, target, text)

/** Asks the AI and answers the new description, with the text to remember as shown (null for hashtags only). */
export async function writeDescriptionWithAi(ask: DescriptionAsk, write: DescriptionWriter): Promise<{ description: Description; idea: string | null }> {
  const { description, target, what } = ask
  const current = target === 'tout' ? description.tout : networkText(description, target)
  const parts = splitPostText(current)
  const empty = description.tout.trim() === '' && Object.keys(description.reseaux).length === 0
  const mentions = empty ? longestMentions(ask.mentions) : (normalizeMentions(parts.mentions) ?? '')
  const avoid =
    what === 'hashtags'
      ? parts.hashtags.map((t) => normalizeHashtag(t)).filter((t) => t !== '').map((t) => `#${t}`)
      : [...ask.shown, current.trim()].filter((t) => t !== '')
  const mentionList = mentions.split(/\s+/).filter((m) => m !== '')
  const answer = await write(ask.channel, ask.title.trim(), ask.spoken, [...ask.hashtags], mentionList, what === 'hashtags' ? 'hashtags' : 'all', current, avoid, ask.hashtagChoice)
  const phrase = typeof answer.phrase === 'string' ? answer.phrase : ''
  const hashtags = Array.isArray(answer.hashtags) ? answer.hashtags.filter((t): t is string => typeof t === 'string') : []
  let next: Description
  if (what === 'hashtags') next = put(description, target, addSuggestedHashtags(current, hashtags))
  else if (what === 'text') {
    const text = replacePostPhrase(current, phrase)
    if (splitPostText(text.split('\n')[0] ?? '').phrase === '') throw new Error(noPhraseRoomText)
    next = put(description, target, text)
  } else if (empty) next = descriptionFromPhrase(phrase, hashtags, ask.mentions)
  else next = put(description, target, composePostText(phrase, mentions, hashtags))
  if (ask.everywhere && !empty) next = tidyMentionOverrides(next)
  const idea = what === 'hashtags' ? null : target === 'tout' ? next.tout : networkText(next, target)
  return { description: next, idea }
}
