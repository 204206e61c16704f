/**
 * What goes where when a clip is published: each network's post text and
 * first comment, the YouTube description, the networks it may go to and the
 * warnings of each network's limits. Pure rules, run by the back end and the
 * page alike.
 */
import type { Description, FirstComment, Network, NetworkTexts, NetworkWarning } from '../bridge/types.js'
import {
  clipDescription,
  hasOwnNetworkText,
  networkCommentText,
  networkText,
  normalizeCommentText,
  normalizePostText,
  postNetworks,
  sanitizeDescription,
  sanitizeFirstComment,
  sanitizeYoutubeDescription,
  setCommentText,
  trimHashtagsInText,
} from './post-texts.js'

/** The fields of a clip record that its publication texts are made of. */
export interface ClipTextFields {
  file: string
  title?: string | null
  description?: unknown
  postText?: unknown
  descriptionYoutube?: unknown
  commentaire?: unknown
}

/** The heaviest video any network takes: 300 × 1024 × 1024 bytes. */
export const maxVideoBytes = 314_572_800
/** Instagram's own limit, in the decimal megabytes ("Mo") its warning shows: 300 000 000 bytes. */
export const instagramMaxVideoBytes = 300_000_000
/** Bytes in one "Mo" of Instagram's warning. */
export const instagramMegabyte = 1_000_000

const nb = '\u00a0'

/** The warnings of the networks' limits, as the planner shows them. */
export const networkLimitTexts = {
  tooHeavy: `Vidéo de plus de 300 Mo${nb}: trop lourde pour être envoyée`,
  youtubeTooLong: `YouTube Shorts${nb}: 3 min au maximum`,
  tiktokTooShort: `TikTok${nb}: 3 s au minimum`,
  tiktokTooLong: `TikTok${nb}: 10 min au maximum`,
  tiktokLong: `TikTok${nb}: plus de 3 min seulement si ton compte le permet (5 ou 10 min)`,
  instagramTooShort: `Instagram${nb}: 3 s au minimum`,
  instagramTooLong: `Instagram${nb}: 15 min au maximum`,
  instagramTooHeavy: (megabytes: number) => `Instagram${nb}: 300 Mo au maximum (ce clip fait ${megabytes} Mo)`,
} as const

const emptyComment = (): FirstComment => ({ tout: '', reseaux: {} })

const shownText = (text: string) => normalizePostText(trimHashtagsInText(text))

/**
 * The first comment in force for a clip: its own when it has one (a stored
 * empty comment means no comment at all), else the channel's.
 */
export function clipCommentIn(clip: Pick<ClipTextFields, 'commentaire'>, channelComment?: FirstComment | null): FirstComment | null {
  if (clip.commentaire !== undefined && clip.commentaire !== null) return sanitizeFirstComment(clip.commentaire) ?? emptyComment()
  return channelComment ?? null
}

/** The post text of a clip that has none: its title with blanks folded, else its file name without ".mp4". */
export function clipTitleText(clip: Pick<ClipTextFields, 'file' | 'title'>): string {
  const title = typeof clip.title === 'string' ? clip.title.replace(/\s+/g, ' ').trim() : ''
  return shownText(title !== '' ? title : clip.file.replace(/\.mp4$/i, ''))
}

/** The clip's description, or one made of its title text. */
export function descriptionOrTitle(clip: ClipTextFields): Description {
  return clipDescription(clip) ?? { tout: clipTitleText(clip), reseaux: {} }
}

/** The texts that would be sent for a clip now, its own first comment winning over the channel's. */
export function publicationTextsFor(clip: ClipTextFields, channelComment?: FirstComment | null): NetworkTexts {
  const description = clipDescription(clip)
  const comment = clipCommentIn(clip, channelComment)
  const textes = {} as Record<Network, string>
  const commentaires = {} as Record<Network, string>
  for (const network of postNetworks) {
    const text = description ? shownText(networkText(description, network)) : ''
    textes[network] = text !== '' ? text : clipTitleText(clip)
    commentaires[network] = networkCommentText(comment, network)
  }
  const youtube = typeof clip.descriptionYoutube === 'string' ? shownText(clip.descriptionYoutube) : ''
  return { textes, descriptionYoutube: youtube, commentaires }
}

/** The texts of a publication sheet as edited: each network's post text and comment, and the YouTube description. */
export interface EditedTexts {
  textes: Record<Network, string>
  commentaires: Record<Network, string>
  descriptionYoutube: string
}

/** The clip fields that an edited sheet changes; absent fields stay as they are. */
export interface PublicationTextPatch {
  descriptionYoutube?: string | null
  description?: Description
  commentaire?: FirstComment
}

/** What an edit of a clip's sheet changes in its description, first comment and YouTube description. */
export function publicationTextPatch(clip: ClipTextFields, channelComment: FirstComment | null | undefined, edited: EditedTexts): PublicationTextPatch {
  const current = publicationTextsFor(clip, channelComment)
  const patch: PublicationTextPatch = {}

  const youtube = sanitizeYoutubeDescription(edited.descriptionYoutube)
  if (youtube !== sanitizeYoutubeDescription(clip.descriptionYoutube)) patch.descriptionYoutube = youtube

  const changedTexts = postNetworks.filter((n) => normalizePostText(edited.textes[n]) !== current.textes[n])
  if (changedTexts.length > 0) {
    const base = descriptionOrTitle(clip)
    const reseaux: Description['reseaux'] = { ...base.reseaux }
    for (const network of changedTexts) {
      const text = normalizePostText(edited.textes[network])
      if (text === base.tout) delete reseaux[network]
      else reseaux[network] = { texte: text }
    }
    const description = sanitizeDescription({ tout: base.tout, reseaux })
    if (description) patch.description = description
  }

  const changedComments = postNetworks.filter((n) => normalizeCommentText(edited.commentaires[n]) !== current.commentaires[n])
  if (changedComments.length > 0) {
    let comment = clipCommentIn(clip, channelComment) ?? emptyComment()
    for (const network of changedComments) comment = setCommentText(comment, network, normalizeCommentText(edited.commentaires[network]))
    patch.commentaire = sanitizeFirstComment(comment) ?? emptyComment()
  }
  return patch
}

/** The post texts shown on a clip's card: the common text, the networks with their own, and the first comment. */
export interface ListTexts {
  description: string
  ownVersions: Network[]
  commentaire: string
}

/** The texts the clip lists show for a clip. */
export function listTexts(clip: ClipTextFields, channelComment?: FirstComment | null): ListTexts {
  const description = clipDescription(clip)
  const common = description ? shownText(description.tout) : ''
  const comment = clipCommentIn(clip, channelComment)
  let commentaire = comment?.tout ?? ''
  if (commentaire === '' && comment) commentaire = postNetworks.map((n) => comment.reseaux[n] ?? '').find((t) => t !== '') ?? ''
  return {
    description: common !== '' ? common : clipTitleText(clip),
    ownVersions: description ? postNetworks.filter((n) => hasOwnNetworkText(description, n)) : [],
    commentaire,
  }
}

/** The networks of the fixed order that a value lists; anything but a list gives none. */
export function knownNetworks(value: unknown): Network[] {
  return Array.isArray(value) ? postNetworks.filter((n) => value.includes(n)) : []
}

/** The clip's own choice of networks when it has one (even empty), else every network not switched off. */
export function networksToPost(own: readonly Network[] | null | undefined, switchedOff: readonly Network[]): Network[] {
  if (own) return knownNetworks(own)
  return postNetworks.filter((n) => !switchedOff.includes(n))
}

/** The networks, in order, that are wanted, connected and not blocked by a warning. */
export function allowedNetworks(
  wanted: readonly Network[],
  warnings: Partial<Record<Network, NetworkWarning>>,
  connected: readonly Network[],
): Network[] {
  return postNetworks.filter((n) => wanted.includes(n) && connected.includes(n) && warnings[n]?.blocks !== true)
}

/** The warning of each network whose limits a clip of this duration (seconds) and size (bytes) meets. */
export function networkLimitWarnings(durationSeconds: number, sizeBytes: number): Partial<Record<Network, NetworkWarning>> {
  if (sizeBytes > maxVideoBytes) {
    const heavy = { text: networkLimitTexts.tooHeavy, blocks: true }
    return { tiktok: { ...heavy }, youtube: { ...heavy }, instagram: { ...heavy } }
  }
  const warnings: Partial<Record<Network, NetworkWarning>> = {}
  if (durationSeconds > 180) warnings.youtube = { text: networkLimitTexts.youtubeTooLong, blocks: true }
  if (durationSeconds < 3) warnings.tiktok = { text: networkLimitTexts.tiktokTooShort, blocks: true }
  else if (durationSeconds > 600) warnings.tiktok = { text: networkLimitTexts.tiktokTooLong, blocks: true }
  else if (durationSeconds > 180) warnings.tiktok = { text: networkLimitTexts.tiktokLong, blocks: false }
  if (durationSeconds < 3) warnings.instagram = { text: networkLimitTexts.instagramTooShort, blocks: true }
  else if (durationSeconds > 900) warnings.instagram = { text: networkLimitTexts.instagramTooLong, blocks: true }
  else if (sizeBytes > instagramMaxVideoBytes) {
    warnings.instagram = { text: networkLimitTexts.instagramTooHeavy(Math.ceil(sizeBytes / instagramMegabyte)), blocks: true }
  }
  return warnings
}
