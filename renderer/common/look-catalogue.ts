import type { Description, Network } from '../../bridge/types.js'
import { networkText, postNetworks, splitPostText } from '../../shared/post-texts.js'
import { FontCatalog, maxOutlineWidth, type FontId, type OverlayImage, type SubtitleStyle, type TitleStyle } from '../../shared/look/index.js'

// The choices that the editor, the personalisation screen and the setup wizard
// offer alike: font tabs, palettes, title lengths, sample texts and help texts.

const nbsp = '\u00a0'

export const popularFonts: readonly FontId[] = ['montserrat', 'poppins', 'anton', 'bebas-neue', 'luckiest-guy', 'titan-one']
export const funFonts: readonly FontId[] = ['paytone-one', 'lilita-one', 'titan-one', 'luckiest-guy', 'bangers', 'permanent-marker']

export type FontTabId = 'tous' | 'populaires' | 'fun' | 'simples'

/** The tabs above a font grid, each keeping catalogue fonts in catalogue order. */
export const fontFilterTabs: readonly { id: FontTabId; label: string; fonts: readonly FontId[] }[] = [
  { id: 'tous', label: 'Tous', fonts: FontCatalog.map((f) => f.id) },
  { id: 'populaires', label: 'Populaires', fonts: FontCatalog.filter((f) => popularFonts.includes(f.id)).map((f) => f.id) },
  { id: 'fun', label: 'Fun', fonts: FontCatalog.filter((f) => funFonts.includes(f.id)).map((f) => f.id) },
  { id: 'simples', label: 'Simples', fonts: FontCatalog.filter((f) => !funFonts.includes(f.id)).map((f) => f.id) },
]

export const subtitleColors = ['#FFE600', '#3BFF6C', '#33E0FF', '#FF4FD8', '#FFFFFF'] as const
export const bandColors = ['#FFFFFF', '#0C0B0A', '#FFE600', '#FF3B3B', '#33E0FF'] as const
export const outlineColors = ['#000000', '#FFFFFF', '#7A1FFF', '#FF3B3B', '#1F4BFF'] as const

/** Names of the AI's subtitle colours for assistive technology. */
export const colorNames: Readonly<Record<string, string>> = { '#FFE600': 'jaune', '#33E0FF': 'bleu', '#FF4FD8': 'rose' }

export const titleLengthLabels = { court: 'Court (2 à 6 mots)', long: 'Long (6 à 12 mots)' } as const

/** The caption of the previews: three words, the middle one being spoken. */
export const sampleCaptionWords: readonly { text: string; active: boolean }[] = [
  { text: 'ÇA', active: false },
  { text: 'C’EST', active: true },
  { text: 'FOU', active: false },
]

export const sampleHookTitles = { court: 'Il a eu trop peur', long: 'Il pensait gagner mais tout part en vrille' } as const

export const descriptionHelp = `TikTok, YouTube et Instagram, avec tes hashtags et tes @${nbsp}; sur YouTube, elle sert de titre. 100${nbsp}caractères au plus par réseau. Laisser faire l’IA${nbsp}: l’IA l’écrit pour chaque clip, avec ses hashtags (le nombre choisi, 5 au plus${nbsp}; ton texte et tes @ ne sont pas ajoutés). Uniquement le mien${nbsp}: ton texte et tes hashtags sur tous les clips, sans ceux de l’IA (vide${nbsp}: le titre d’accroche part à la place). Le mien + l’IA${nbsp}: la phrase et les hashtags de l’IA, puis ton texte à la fin (5${nbsp}hashtags au plus en tout).`

export const firstCommentHelp = `Publié sous la vidéo, 150${nbsp}caractères au plus. Laisser faire l’IA${nbsp}: l’IA l’écrit pour chaque clip (ton texte n’est pas publié). Uniquement le mien${nbsp}: ton texte sous tous les clips (vide${nbsp}: aucun). Le mien + l’IA${nbsp}: celui de l’IA, puis ton texte à la fin.`

export function framingAutoHelp(auto: boolean): string {
  return auto ? 'Quorvane choisit le format clip par clip. Choisir un format ou placer un cadre le fixe.' : 'Format fixé à la main, avec tes cadres.'
}

export function cameraFramingHelp(set: boolean): string {
  return set ? 'Réglé à la main.' : 'Quorvane cadre le streamer clip par clip.'
}

/** The percentage an outline slider shows for a width in pixels. */
export function outlineToPercent(width: unknown): number {
  const n = typeof width === 'number' && Number.isFinite(width) ? width : 0
  return Math.round((Math.min(maxOutlineWidth, Math.max(0, n)) / maxOutlineWidth) * 100)
}

const styleFields = ['font', 'color', 'letters', 'noBand', 'outline', 'outlineWidth', 'radius'] as const
export type StyleFields = Partial<Record<(typeof styleFields)[number], unknown>>

/**
 * The seven drawing fields of a text style, absent ones included as
 * undefined: laid over another style it replaces those fields and drops the
 * ones this style lacks, leaving positions, size and look alone.
 */
export function pickStyleFields(style: TitleStyle | SubtitleStyle): StyleFields {
  const source = style as unknown as Record<string, unknown>
  const picked: StyleFields = {}
  for (const field of styleFields) picked[field] = source[field]
  return picked
}

/** The record with its images: `image` the first (null without any), `images` only for two or more. */
export function withImages<T extends object>(record: T, images: readonly OverlayImage[]): T & { image: OverlayImage | null; images?: OverlayImage[] } {
  const { images: _dropped, ...rest } = record as T & { images?: unknown }
  const result = { ...rest, image: images[0] ?? null } as T & { image: OverlayImage | null; images?: OverlayImage[] }
  if (images.length > 1) result.images = [...images]
  return result
}

/** Each network's mentions and the own hashtags written in a description. */
export function mentionsAndHashtagsOf(description: Description): { mentions: Record<Network, string>; mine: string[] } {
  const mentions = Object.fromEntries(postNetworks.map((n) => [n, splitPostText(networkText(description, n)).mentions])) as Record<Network, string>
  return { mentions, mine: splitPostText(description.tout).hashtags }
}

/** The numbered sections of a look's settings column, on the clip editor and the personalisation page alike. */
export const lookSections: readonly { id: string; label: string }[] = [
  { id: 'cadrage', label: 'Cadrage' },
  { id: 'image', label: 'Image et son' },
  { id: 'titre', label: 'Titre d’accroche' },
  { id: 'style', label: 'Style du titre' },
  { id: 'animation', label: 'Animation' },
  { id: 'police', label: 'Police des sous-titres' },
  { id: 'texte', label: 'Texte des sous-titres' },
  { id: 'description', label: 'Description' },
  { id: 'youtube', label: 'Description YouTube' },
  { id: 'commentaire', label: 'Premier commentaire' },
]
