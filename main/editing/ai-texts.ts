/**
 * The texts the cloud's "ia" function writes for a clip: the hook title with
 * its hashtags and mood, the post description with its hashtags and a first
 * comment, and new ideas asked for in the editor. Answers are never trusted:
 * each is cleaned and checked here, and asked again within fixed limits.
 */
import { callAiFunction } from '../core/cloud.js'
import { UserError } from '../platform/log.js'
import { clampHashtagMax, hashtagLimit, type HashtagSettings, type TitleLength, type TitleSettings } from '../../shared/channel-style.js'
import { captionMaxLength, isMood, joinCaption, moods, stripEmoji, type Mood } from '../../shared/look/index.js'
import { composePostText, hashtagWords, splitPostText } from '../../shared/post-texts.js'

const nb = '\u00a0'

export const aiIdeaTexts = {
  nobodySpeaks: `Personne ne parle dans ce passage${nb}: l’IA de Quorvane n’a rien pour écrire.`,
  noTitle: `L’IA de Quorvane n’a pas trouvé d’autre titre${nb}: réessaie.`,
  noHashtags: `L’IA de Quorvane n’a pas trouvé d’autres hashtags${nb}: réessaie.`,
} as const

/** How many "titre" requests one title or idea may take, and "legende" requests one caption. */
const titleTries = 3
const captionTries = 2

/** Words and characters each title length allows. */
const titleRules: Readonly<Record<TitleLength, { minWords: number; maxWords: number; maxChars: number }>> = {
  auto: { minWords: 2, maxWords: 10, maxChars: 70 },
  court: { minWords: 2, maxWords: 6, maxChars: 40 },
  long: { minWords: 6, maxWords: 12, maxChars: 80 },
}

type Platform = 'twitch' | 'kick'

interface AiTitle {
  title: string | null
  /** The final tags, each with its "#". */
  hashtags: string[]
  mood: Mood | null
}

// a type rather than an interface: the bridge answers it as an open record
export type AiCaption = {
  phrase: string
  /** Tags without their "#". */
  hashtags: string[]
  commentaire?: string
}

/** What the title requests read of a channel's style. */
interface TitleStyle {
  hashtags: HashtagSettings
  titles: TitleSettings
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The items of a list as texts (strings and numbers); anything but a list gives none. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.filter((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))).map(String)
}

/** The first character upper-cased by French rules. */
function upperFirst(text: string): string {
  const [first = '', ...rest] = [...text]
  return first.toLocaleUpperCase('fr-FR') + rest.join('')
}

/** A title made of the AI's text: no emoji, quotes or trailing ".", "!", "…"; null when nothing is left. */
export function cleanAiTitle(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const cleaned = stripEmoji(text)
    .replace(/[«»“”"]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[.!…]+$/u, '')
    .trim()
  return cleaned === '' ? null : upperFirst(cleaned)
}

/** Tag keys of a list: items split on ",", ";" and "#", accents dropped, only a–z and 0–9, at least 2 long, each once. */
export function tagListKeys(list: readonly unknown[]): string[] {
  const out: string[] = []
  for (const key of hashtagWords(list)) if (key.length >= 2 && !out.includes(key)) out.push(key)
  return out
}

/** The tag key of a word stripped of all but its letters and digits ("" when none). */
function wordKey(word: string): string {
  return hashtagWords([word.replace(/[^\p{L}\p{N}]/gu, '')])[0] ?? ''
}

const moodKeys: ReadonlySet<string> = new Set(moods)

/** The title without the words that do not belong in it: the channel, the platform, "clip", "fyp", and a trailing run of tags ending in a mood. */
export function stripTitleNoise(title: string, login: string, platform: string, aiTags: readonly unknown[]): string | null {
  const loginKey = wordKey(login)
  const banned = new Set(['twitch', platform, 'clip', 'fyp'])
  const words = title.split(' ').filter((word) => {
    if (loginKey !== '' && wordKey(word) === loginKey) return false
    return !tagListKeys([word]).some((key) => banned.has(key))
  })
  const tagKeys = new Set(tagListKeys(aiTags))
  let runStart = words.length
  while (runStart > 0 && tagListKeys([words[runStart - 1]]).some((key) => moodKeys.has(key) || tagKeys.has(key))) runStart--
  const run = words.slice(runStart)
  const kept = run.some((word) => tagListKeys([word]).some((key) => moodKeys.has(key))) ? words.slice(0, runStart) : words
  return cleanAiTitle(kept.join(' '))
}

const titleCharacters = /^(?:[\p{Nd}\s'’,?-]|(?=\p{L})\p{Script=Latin})*$/u

/** Whether a title suits the length preset: Latin letters, digits and a few signs only, within its words and characters. */
export function fitsTitleLength(title: string, preset: TitleLength): boolean {
  const rule = titleRules[preset]
  if (!titleCharacters.test(title)) return false
  const count = title.split(' ').length
  return count >= rule.minWords && count <= rule.maxWords && title.length <= rule.maxChars
}

function titleStems(title: string): string[] {
  return title
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length >= 4)
    .map((w) => w.slice(0, 5))
}

/** Whether two titles say the same: half the words of the shorter one shared, by their first five letters. */
export function similarTitles(a: string, b: string): boolean {
  const first = titleStems(a)
  const second = new Set(titleStems(b))
  if (first.length === 0 || second.size === 0) return a.toLowerCase() === b.toLowerCase()
  const shared = first.filter((w) => second.has(w)).length
  return shared >= Math.min(first.length, second.size) / 2
}

function presetOf(value: unknown): TitleLength {
  return value === 'court' || value === 'long' ? value : 'auto'
}

/** The title of an idea answer when it passes every check of the request, else null. */
function acceptTitleIdea(answer: Record<string, unknown>, request: Record<string, unknown>): string | null {
  const title = cleanAiTitle(answer.titre)
  if (title === null) return null
  const reglages = isRecord(request.reglages) ? request.reglages : {}
  const titles = isRecord(reglages.titles) ? reglages.titles : {}
  if (!fitsTitleLength(title, presetOf(titles.length))) return null
  const platform = request.plateforme === 'kick' ? 'kick' : 'twitch'
  if (stripTitleNoise(title, String(request.chaine ?? ''), platform, textList(answer.hashtags)) !== title) return null
  return textList(request.deja).some((shown) => similarTitles(title, shown)) ? null : title
}

/** Tag keys for a platform: the channel's own tag kept as its login, and no "twitch…" tags on Kick. */
export function platformHashtags(tags: readonly unknown[], platform: string, login: string): string[] {
  const loginKey = wordKey(login)
  const named = tags.map((tag) => (typeof tag === 'string' && loginKey !== '' && wordKey(tag) === loginKey ? loginKey : tag))
  const keys = tagListKeys(named)
  return platform === 'kick' ? keys.filter((key) => !key.startsWith('twitch')) : keys
}

/** At most `count` tags, `tag` always among them (it replaces the last one kept when it was cut off). */
export function keepTagWithin(tags: readonly string[], tag: string, count: number): string[] {
  if (count <= 0) return []
  const unique = [...new Set([...tags, tag])]
  const kept = unique.slice(0, count)
  if (!kept.includes(tag)) kept[kept.length - 1] = tag
  return kept
}

/** The final hashtag list of a clip, each with its "#", by the channel's hashtag mode and within the caption's length. */
export function buildHashtagList(title: string | null, aiTags: readonly unknown[], login: string, platform: string, settings: Partial<HashtagSettings>): string[] {
  const own = tagListKeys(settings.mine ?? [])
  const count = clampHashtagMax(settings.max)
  const candidates = platformHashtags([login, ...aiTags], platform, login)
  let keys: string[]
  if (settings.mode === 'miens') keys = own
  else if (settings.mode === 'miens-et-ia') {
    const share = Math.max(0, Math.min(count, hashtagLimit - own.length))
    const ai = candidates.filter((key) => !own.includes(key))
    keys = [...own, ...(own.includes(platform) || share < 1 ? ai.slice(0, share) : keepTagWithin(ai, platform, share))]
  } else keys = keepTagWithin([...candidates, platform, 'clip', 'fyp'], platform, count)
  const tags = keys.slice(0, hashtagLimit).map((key) => `#${key}`)
  const platformTag = `#${platform}`
  while (tags.length > 0 && joinCaption(title, tags).length > captionMaxLength) {
    const last = tags.map((t) => t !== platformTag).lastIndexOf(true)
    tags.splice(last === -1 ? tags.length - 1 : last, 1)
  }
  return tags
}

function titleRequest(login: string, platform: string, text: string, style: TitleStyle): Record<string, unknown> {
  return {
    sorte: 'titre',
    chaine: login,
    plateforme: platform,
    texte: text,
    reglages: { hashtags: { max: style.hashtags.max }, titles: { length: style.titles.length, instructions: style.titles.instructions } },
  }
}

interface TitleRequest {
  /** The channel's login, without "kick-". */
  login: string
  platform: Platform
  /** What is said in the clip. */
  text: string
  style: TitleStyle
}

/** The hook title, its hashtags and its mood; up to three requests until a clean title of the channel's length comes. */
export async function writeTitleAndHashtags({ login, platform, text, style }: TitleRequest): Promise<AiTitle> {
  if (text.trim() === '') return { title: null, mood: null, hashtags: buildHashtagList(null, [], login, platform, style.hashtags) }
  let title: string | null = null
  let tags: string[] = []
  let mood: Mood | null = null
  for (let attempt = 1; attempt <= titleTries; attempt++) {
    const answer = await callAiFunction(titleRequest(login, platform, text, style))
    title = cleanAiTitle(answer.titre)
    tags = textList(answer.hashtags)
    mood = isMood(answer.ambiance) ? answer.ambiance : null
    // the last chance: its title is kept, cleaned of what does not belong in it
    if (attempt === titleTries && title !== null) title = stripTitleNoise(title, login, platform, tags)
    if (title !== null && fitsTitleLength(title, style.titles.length) && stripTitleNoise(title, login, platform, tags) === title) break
  }
  return { title, hashtags: buildHashtagList(title, tags, login, platform, style.hashtags), mood }
}

export type CaptionMode = 'all' | 'comment' | 'hashtags'

interface CaptionRequest {
  login: string
  platform: Platform
  /** The hook title. */
  title: string
  /** What is said in the clip. */
  text: string
  hashtags: readonly string[]
  /** The @names put in the post, as one text. */
  mentions: string
  settings: HashtagSettings
  mode?: CaptionMode
  /** The text the user has now ("" when none). */
  current?: string
  /** Texts already shown, which the answer must not repeat. */
  shown?: readonly string[]
  /** The click that asked, for requests the user triggers. */
  click?: string
}

function readCaptionAnswer(answer: Record<string, unknown>): AiCaption {
  const split = answer.phrase === undefined && typeof answer.texte === 'string' ? splitPostText(answer.texte) : null
  const phrase = split ? split.phrase : typeof answer.phrase === 'string' || typeof answer.phrase === 'number' ? String(answer.phrase) : ''
  const caption: AiCaption = { phrase: phrase.trim(), hashtags: split ? split.hashtags : textList(answer.hashtags) }
  if (typeof answer.commentaire === 'string') caption.commentaire = answer.commentaire
  return caption
}

/** The post description, its hashtags and a first comment; null when two requests gave nothing usable. */
export async function writeAiCaption(request: CaptionRequest): Promise<AiCaption | null> {
  const mode = request.mode ?? 'all'
  const shown = request.shown ?? []
  const body: Record<string, unknown> = {
    sorte: 'legende',
    chaine: request.login,
    plateforme: request.platform,
    titre: request.title,
    texte: request.text,
    hashtags: [...request.hashtags],
    mentions: request.mentions,
    reglages: { hashtags: request.settings },
    ...(mode === 'hashtags' ? { seulement: 'hashtags' } : {}),
    actuel: request.current ?? '',
    deja: [...shown],
    ...(request.click !== undefined ? { clic: request.click } : {}),
  }
  for (let attempt = 1; attempt <= captionTries; attempt++) {
    const caption = readCaptionAnswer(await callAiFunction(body))
    if (mode === 'hashtags') {
      const anyNew = caption.hashtags.some((tag) => !shown.includes(`#${tag}`))
      if (request.settings.mode === 'miens' || request.settings.max === 0 || anyNew) return { phrase: '', hashtags: caption.hashtags }
      continue
    }
    if (mode === 'comment') return caption
    if (caption.phrase !== '' && !shown.includes(composePostText(caption.phrase, request.mentions, caption.hashtags))) return caption
  }
  return null
}

interface IdeaRequest {
  login: string
  platform: Platform
  text: string
  /** The channel's style with the editor's hashtag choice and title length in it. */
  style: TitleStyle
  kind: 'title' | 'hashtags'
  shown: readonly string[]
  click: string
}

/** A new title (a list of one) or a new hashtag list, unlike the ones already shown. */
export async function writeAiIdeas(request: IdeaRequest): Promise<string[]> {
  const { login, platform, text, style, kind, shown } = request
  if (kind === 'hashtags' && (style.hashtags.mode === 'miens' || style.hashtags.max === 0)) return buildHashtagList(null, [], login, platform, style.hashtags)
  if (text.trim() === '') throw new UserError(aiIdeaTexts.nobodySpeaks)
  const body = { ...titleRequest(login, platform, text, style), idee: kind, deja: [...shown], clic: request.click }
  const fresh = new Set<string>()
  for (let attempt = 1; attempt <= titleTries; attempt++) {
    const answer = await callAiFunction(body)
    if (kind === 'title') {
      const title = acceptTitleIdea(answer, body)
      if (title !== null) return [title]
      continue
    }
    for (const key of platformHashtags(textList(answer.hashtags), platform, login)) if (!shown.includes(`#${key}`)) fresh.add(key)
    if (fresh.size >= style.hashtags.max) break
  }
  if (kind === 'title') throw new UserError(aiIdeaTexts.noTitle)
  if (fresh.size === 0) throw new UserError(aiIdeaTexts.noHashtags)
  return buildHashtagList(null, [...fresh], login, platform, style.hashtags)
}
