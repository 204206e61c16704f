// The editor's requests for AI texts: a new title or new hashtags, and a
// description, its hashtags or a first comment. The page's values are checked
// here, laid over the channel's style, and handed to the AI texts.
import { randomUUID } from 'node:crypto'
import { asText } from '../../bridge/checks.js'
import { channelLogin, channelPlatform } from '../../shared/channel-id.js'
import { sanitizeHashtagChoice } from '../../shared/channel-style.js'
import { normalizeTitleLength } from '../../shared/look/index.js'
import { normalizeMentions } from '../../shared/post-texts.js'
import { UserError } from '../platform/log.js'
import { textList, writeAiCaption, writeAiIdeas, type AiCaption, type CaptionMode } from './ai-texts.js'
import { resolveChannelStyle } from './channel-style.js'

const nb = '\u00a0'

export const descriptionTexts = {
  titleFirst: `Écris d’abord un titre d’accroche${nb}: l’IA de Quorvane part de lui.`,
  badMentions: 'Seulement des @noms, 50 caractères au plus en tout.',
  noHashtags: `L’IA de Quorvane n’a pas trouvé d’autres hashtags${nb}: réessaie.`,
  noComment: `L’IA de Quorvane n’a pas écrit de commentaire${nb}: réessaie.`,
  noDescription: `L’IA de Quorvane n’a pas écrit de description${nb}: réessaie.`,
} as const

/** The channel's style with the editor's hashtag choice over its hashtag settings. */
function styleWithChoice(channel: string, hashtagChoice: unknown) {
  const style = resolveChannelStyle(channel)
  return { ...style, hashtags: { ...style.hashtags, ...sanitizeHashtagChoice(hashtagChoice) } }
}

interface IdeaAsk {
  channel: string
  spoken: unknown
  kind: unknown
  shown: unknown
  hashtagChoice: unknown
  titleLength: unknown
}

/** A new title, or a new hashtag list, for the editor. */
export function writeIdea(ask: IdeaAsk): Promise<string[]> {
  const id = ask.channel.toLowerCase()
  const style = styleWithChoice(id, ask.hashtagChoice)
  return writeAiIdeas({
    login: channelLogin(id),
    platform: channelPlatform(id),
    text: asText(ask.spoken),
    style: { ...style, titles: { ...style.titles, length: normalizeTitleLength(ask.titleLength) } },
    kind: ask.kind === 'hashtags' ? 'hashtags' : 'title',
    shown: textList(ask.shown),
    click: randomUUID(),
  })
}

interface DescriptionAsk {
  channel: string
  title: unknown
  spoken: unknown
  hashtags: unknown
  mentions: unknown
  mode: unknown
  current: unknown
  shown: unknown
  hashtagChoice: unknown
}

/** The mentions the page sends, as one text: a list of names or a text. */
function mentionText(value: unknown): string {
  return Array.isArray(value) ? textList(value).join(' ') : asText(value)
}

/** The AI's description, hashtags or first comment for the editor; refuses before asking when the title or mentions do not do. */
export async function writeDescription(ask: DescriptionAsk): Promise<AiCaption> {
  const mode: CaptionMode = ask.mode === 'hashtags' || ask.mode === 'comment' ? ask.mode : 'all'
  const title = asText(ask.title).trim()
  if (mode !== 'hashtags' && title === '') throw new UserError(descriptionTexts.titleFirst)
  const mentions = normalizeMentions(mentionText(ask.mentions))
  if (mentions === null) throw new UserError(descriptionTexts.badMentions)
  const id = ask.channel.toLowerCase()
  const caption = await writeAiCaption({
    login: channelLogin(id),
    platform: channelPlatform(id),
    title,
    text: asText(ask.spoken),
    hashtags: textList(ask.hashtags),
    mentions,
    settings: styleWithChoice(id, ask.hashtagChoice).hashtags,
    mode,
    current: asText(ask.current),
    shown: textList(ask.shown),
    click: randomUUID(),
  })
  if (caption) return caption
  throw new UserError(mode === 'hashtags' ? descriptionTexts.noHashtags : mode === 'comment' ? descriptionTexts.noComment : descriptionTexts.noDescription)
}
