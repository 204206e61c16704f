/*
 * Turns loosely typed channel styles into complete, normalised ones, in both directions.
 * resolveStoredStyle lays a stored record over the defaults to give readers a full style;
 * styleToStore takes a style sent by the page, with the resolved style now in force, and builds
 * the record to save. Both pass the fields through the same sanitizers and derive the hashtag mode
 * from the description mode, so a stored hashtag mode has no effect there. Optional parts that
 * come out empty are left off the result instead of being written as blanks.
 */
import type { AiStyle, CropRect, Framing, LayoutFramings, OverlayImage, AddedSound, TextStyle } from './look/index.js'
import {
  baseFraming,
  capSoundStart,
  clipImages,
  defaultTextStyles,
  imageFieldsOf,
  pickAiStyle,
  pinAutoTitleY,
  sanitizeAddedSound,
  sanitizeFraming,
  sanitizeLayoutFramings,
  sanitizeTextStyle,
  upgradeLegacyFraming,
} from './look/index.js'
import type { ClipWays, Description, FirstComment, NetworkMentions } from '../bridge/types.js'
import {
  type CommentMode,
  type DescriptionMode,
  commentModeOf,
  descriptionModeOf,
  sanitizeDescription,
  sanitizeFirstComment,
  sanitizeMentions,
  sanitizeYoutubeDescription,
} from './post-texts.js'
import { waysFromStyle } from './clip-ways.js'

/** The largest AI hashtag count, its default, and the length of a normalised tag list. */
export const hashtagLimit = 5
/** The longest title instructions kept. */
export const titleInstructionsLimit = 500

export type HashtagMode = 'ia' | 'miens' | 'miens-et-ia'
export interface HashtagChoice {
  mode: HashtagMode
  max: number
}
export interface HashtagSettings extends HashtagChoice {
  mine: string[]
}
export type TitleLength = 'auto' | 'court' | 'long'
export interface TitleSettings {
  instructions: string
  length: TitleLength
}
/**
 * The animation flag is optional because the defaults do not set it: a resolved style has it only
 * when the stored value is a boolean, while styleToStore writes it as true or false.
 */
export interface StyleAuto {
  subtitles: boolean
  title: boolean
  animation?: boolean
}

/** A channel's look and texts for its next clips, as every reader sees it. */
export interface ResolvedChannelStyle {
  text: TextStyle
  styleAuto: StyleAuto
  aiStyle: AiStyle
  framing: Framing
  framingAuto: boolean
  cameraFraming?: Framing
  layoutFramings?: LayoutFramings
  /**
   * Three states count here: absent when the stored record has no such key, null when null was
   * stored, or a rectangle. styleToStore tests against undefined alone, so a null is carried over
   * like a rectangle.
   */
  webcam?: CropRect | null
  image: OverlayImage | null
  images?: OverlayImage[]
  sound: AddedSound | null
  hashtags: HashtagSettings
  titles: TitleSettings
  mentions: NetworkMentions
  description?: Description
  descriptionIa: boolean
  descriptionMode: DescriptionMode
  descriptionYoutube?: string
  commentaire?: FirstComment
  commentMode: CommentMode
  ways: Omit<ClipWays, 'touche'>
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand; a stored list would
 * otherwise be spread or read as if it had named fields.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Rounds, then clamps to 0..5: 2.6 gives 3, 9 gives 5 and -1 gives 0. Zero is a real choice and is
 * kept. A missing value, NaN or a numeric string such as "3" gives the default of 5.
 */
export function clampHashtagMax(x: unknown): number {
  if (typeof x !== 'number' || !Number.isFinite(x)) return hashtagLimit
  return Math.min(hashtagLimit, Math.max(0, Math.round(x)))
}

/** The hashtag mode always follows the description mode. */
export function hashtagChoiceFor(mode: unknown, max?: unknown): HashtagChoice {
  // The description modes are singular and the hashtag modes plural: 'mien' becomes 'miens',
  // 'mien-et-ia' becomes 'miens-et-ia', and any other value falls to 'ia'.
  const hashtagMode: HashtagMode = mode === 'mien' ? 'miens' : mode === 'mien-et-ia' ? 'miens-et-ia' : 'ia'
  return { mode: hashtagMode, max: clampHashtagMax(max) }
}

/**
 * Reads the mode from the choice itself, unlike hashtagChoiceFor, which derives it from a
 * description mode. The plural spelling is expected, so 'mien' here gives 'ia'.
 */
export function sanitizeHashtagChoice(x: unknown): HashtagChoice {
  const r = isRecord(x) ? x : {}
  const mode: HashtagMode = r.mode === 'miens' || r.mode === 'miens-et-ia' ? r.mode : 'ia'
  return { mode, max: clampHashtagMax(r.max) }
}

/** Tags as `#word`: blanks and `#` removed, empty and repeated ones dropped, the first five. */
export function normaliseHashtags(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  const out: string[] = []
  for (const item of list) {
    // Blanks and hashes go from inside the word too, so "#my tag" becomes "mytag" before its
    // single leading hash is put back. A null item becomes empty and is skipped.
    const word = String(item ?? '').replace(/[\s#]+/g, '')
    if (word === '') continue
    const tag = `#${word}`
    // The comparison is case-sensitive: "#Fun" and "#fun" both stay. Since the limit counts kept
    // tags, repeats and blanks do not use up one of the five places.
    if (!out.includes(tag)) out.push(tag)
    if (out.length === hashtagLimit) break
  }
  return out
}

/** Own tags as the user typed them: trimmed, empty ones dropped, the first five. */
function ownTags(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  // Unlike normaliseHashtags, this adds no hash and keeps repeats. Filtering before slicing
  // matters: a blank or non-string entry must not take the place of a real tag further along.
  return list
    .map((t) => (typeof t === 'string' ? t.trim() : ''))
    .filter((t) => t !== '')
    .slice(0, hashtagLimit)
}

function titleLength(x: unknown): TitleLength {
  return x === 'court' || x === 'long' ? x : 'auto'
}

/** The parts every new style starts from. */
export const defaultChannelStyle = {
  text: defaultTextStyles,
  styleAuto: { subtitles: false, title: false } as StyleAuto,
  framing: baseFraming,
  framingAuto: true,
  titles: { instructions: '', length: 'auto' } as TitleSettings,
} as const

function resolvedText(stored: unknown): TextStyle {
  const r = isRecord(stored) ? stored : {}
  // Subtitles and title are merged one by one, since a single spread of the stored text would let
  // a partial title replace the whole default title. They also come after r in the final object,
  // so the merged versions win over the stored ones.
  const subtitles = { ...defaultTextStyles.subtitles, ...(isRecord(r.subtitles) ? r.subtitles : {}) }
  const title = pinAutoTitleY({ ...defaultTextStyles.title, ...(isRecord(r.title) ? r.title : {}) } as TextStyle['title'])
  return sanitizeTextStyle({ ...r, subtitles, title })
}

/** A stored (partial, loose) style laid over the defaults, each field normalised. */
export function resolveStoredStyle(channel: string, raw: unknown): ResolvedChannelStyle {
  // Anything that is not a record is read as an empty one, so a channel with nothing stored still
  // gets a full style.
  const s = isRecord(raw) ? raw : {}
  const hashtags = isRecord(s.hashtags) ? s.hashtags : {}
  const titles = isRecord(s.titles) ? s.titles : {}
  const descriptionMode = descriptionModeOf(s)
  const style: ResolvedChannelStyle = {
    text: resolvedText(s.text),
    styleAuto: { ...defaultChannelStyle.styleAuto, ...(isRecord(s.styleAuto) ? pickBooleans(s.styleAuto) : {}) },
    aiStyle: pickAiStyle(channel, s.aiStyle),
    framing: upgradeLegacyFraming(isRecord(s.framing) ? sanitizeFraming(s.framing) : baseFraming),
    framingAuto: s.framingAuto !== false,
    image: null,
    sound: sanitizeAddedSound(s.sound),
    hashtags: { ...hashtagChoiceFor(descriptionMode, hashtags.max), mine: ownTags(hashtags.mine) },
    titles: {
      instructions: typeof titles.instructions === 'string' ? titles.instructions : '',
      length: titleLength(titles.length),
    },
    mentions: sanitizeMentions(s.mentions),
    descriptionIa: s.descriptionIa !== false,
    descriptionMode,
    commentMode: commentModeOf(s),
    ways: waysFromStyle(s.ways),
  }
  if (isRecord(s.cameraFraming)) style.cameraFraming = s.cameraFraming as unknown as Framing
  const layouts = sanitizeLayoutFramings(s.layoutFramings)
  if (layouts) style.layoutFramings = layouts
  if ('webcam' in s) style.webcam = s.webcam as CropRect | null
  // Replaces the null placeholder set above. Object.assign also copies keys whose value is
  // undefined, so the next line puts null back to keep image present.
  Object.assign(style, imageFieldsOf(clipImages(s as Parameters<typeof clipImages>[0])))
  if (style.image === undefined) style.image = null
  const description = sanitizeDescription(s.description)
  if (description) style.description = description
  const youtube = sanitizeYoutubeDescription(s.descriptionYoutube)
  // Tested against null and not for truthiness, so an empty text still counts as a set value; the
  // field is absent only when the sanitizer returns null.
  if (youtube !== null) style.descriptionYoutube = youtube
  const comment = sanitizeFirstComment(s.commentaire)
  if (comment) style.commentaire = comment
  return style
}

function pickBooleans(r: Record<string, unknown>): Partial<StyleAuto> {
  const out: Partial<StyleAuto> = {}
  // Only real booleans are taken, so a stored 1 or "true" leaves the default in place when spread
  // over it.
  for (const key of ['subtitles', 'title', 'animation'] as const) if (typeof r[key] === 'boolean') out[key] = r[key] as boolean
  return out
}

/**
 * The record stored for a complete style sent by the page, given the current
 * resolved style. Missing `hashtags` or `titles` take the current values.
 */
export function styleToStore(
  channel: string,
  given: Record<string, unknown>,
  current: ResolvedChannelStyle,
  ways: Omit<ClipWays, 'touche'>,
): Record<string, unknown> {
  // The fallback is for the whole object, not field by field: given hashtags of { max: 3 } alone
  // store an empty list of own tags, not the current ones.
  const hashtags = isRecord(given.hashtags) ? given.hashtags : current.hashtags
  const titles = isRecord(given.titles) ? given.titles : current.titles
  const descriptionMode = descriptionModeOf(given)
  const styleAuto = isRecord(given.styleAuto) ? given.styleAuto : {}
  const framingAuto = given.framingAuto !== false
  const images = clipImages(given as Parameters<typeof clipImages>[0])
  // Image is set before the spread so that imageFieldsOf has the last word. Title instructions are
  // trimmed before the cut, so leading blanks do not count towards the 500 characters.
  // descriptionIa is written from descriptionMode, false only for 'mien', which keeps the two in
  // step. The ways come from the parameter; given.ways is not read.
  const out: Record<string, unknown> = {
    text: sanitizeTextStyle(given.text),
    styleAuto: { subtitles: styleAuto.subtitles === true, title: styleAuto.title === true, animation: styleAuto.animation === true },
    aiStyle: given.aiStyle !== undefined ? pickAiStyle(channel, given.aiStyle) : current.aiStyle,
    framing: sanitizeFraming(given.framing),
    framingAuto,
    image: images[0] ?? null,
    ...imageFieldsOf(images),
    sound: ((s) => (s ? capSoundStart(s) : null))(sanitizeAddedSound(given.sound)),
    hashtags: { ...hashtagChoiceFor(descriptionMode, hashtags.max), mine: ownTags(hashtags.mine) },
    titles: {
      instructions: (typeof titles.instructions === 'string' ? titles.instructions.trim() : '').slice(0, titleInstructionsLimit),
      length: titleLength(titles.length),
    },
    mentions: given.mentions !== undefined ? sanitizeMentions(given.mentions) : current.mentions,
    descriptionIa: descriptionMode !== 'mien',
    descriptionMode,
    commentMode: commentModeOf(given),
    ways,
  }
  if (given.cameraFraming !== undefined && given.cameraFraming !== null) out.cameraFraming = sanitizeFraming(given.cameraFraming)
  const layouts = sanitizeLayoutFramings(given.layoutFramings)
  if (layouts) out.layoutFramings = layouts
  // the remembered webcam is the system's own: kept, unless automatic framing is turned back on
  if (current.webcam !== undefined && !(framingAuto && !current.framingAuto)) out.webcam = current.webcam
  const description = sanitizeDescription(given.description)
  // The record is built afresh, so leaving a key out is how the page clears it: a description
  // missing from the given style is not taken from the current one.
  if (description) out.description = description
  const youtube = sanitizeYoutubeDescription(given.descriptionYoutube)
  if (youtube !== null) out.descriptionYoutube = youtube
  const comment = sanitizeFirstComment(given.commentaire)
  if (comment) out.commentaire = comment
  return out
}
