import type { ClipWays, WaysOverview } from '../../bridge/types.js'
import { channelLabel } from '../../shared/channel-id.js'
import { resolveStoredStyle, styleToStore, type ResolvedChannelStyle, type TitleLength } from '../../shared/channel-style.js'
import { hotkeyElsewhereMessage, normaliseWays, restrictWaysToRole, waysForRole, waysFromStyle } from '../../shared/clip-ways.js'
import { framingLayouts, switchFramingLayout, switchLayoutRemembering, type AddedSound, type FramingLayout, type OverlayImage } from '../../shared/look/index.js'
import type { CommentMode, DescriptionMode } from '../../shared/post-texts.js'
import type { FirstComment, NetworkMentions } from '../../bridge/types.js'
import { claimClipKey, clipKeyChannel, effectiveClipKeyChannel, findChannel, readConfig, setChannelStyle, updateConfig } from '../core/config.js'
import { UserError } from '../platform/log.js'
import {
  commentPatch,
  descriptionModePatch,
  hashtagMaxPatch,
  imagesPatch,
  mentionsPatch,
  rememberedStylePatch,
  soundPatch,
  titleLengthPatch,
  type EditorChoices,
} from './channel-choices.js'

export const noWayLeftText = 'Garde au moins une façon de faire des clips cochée.'
export const notWatchedText = 'Cette chaîne n’est plus surveillée.'
export const unreadableWaysText = 'Façons de faire les clips illisibles.'

type FiveWays = Omit<ClipWays, 'touche'>
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const watchedIds = () => readConfig().channels.map((c) => c.channel)

/** The channel's style over the defaults, every field normalised. */
export function resolveChannelStyle(channel: string): ResolvedChannelStyle {
  const id = channel.toLowerCase()
  return resolveStoredStyle(id, readConfig().styles[id])
}

interface WaysChange {
  kept: FiveWays
  /** The Clip key asked for, when the role lets this change give it. */
  touche: boolean | undefined
}

function waysChange(channel: string, given: Record<string, unknown>): WaysChange {
  const allowed = new Set<string>(waysForRole(readConfig().role))
  const kept = waysFromStyle(isRecord(readConfig().styles[channel]) ? (readConfig().styles[channel] as Record<string, unknown>).ways : undefined)
  for (const id of Object.keys(kept) as (keyof FiveWays)[]) if (allowed.has(id)) kept[id] = given[id] === true
  const touche = allowed.has('touche') && typeof given.touche === 'boolean' ? given.touche : undefined
  return { kept, touche }
}

/** Refuses a change that takes the key from another channel or leaves no way on. */
function checkWaysChange(channel: string, change: WaysChange): void {
  const holder = clipKeyChannel()
  if (change.touche === true && holder !== null && holder !== channel) {
    throw new UserError(hotkeyElsewhereMessage(channelLabel(holder, watchedIds())))
  }
  const allowed = waysForRole(readConfig().role).filter((id) => id !== 'touche') as (keyof FiveWays)[]
  if (change.touche !== true && !allowed.some((id) => change.kept[id])) throw new UserError(noWayLeftText)
}

function moveClipKey(channel: string, touche: boolean | undefined): void {
  if (touche === undefined) return
  if (touche) claimClipKey(channel)
  else if (clipKeyChannel() === channel) claimClipKey(null)
}

/** Validates a complete style from the page and stores it whole. */
export function saveChannelStyle(channel: string, style: unknown): void {
  const id = channel.toLowerCase()
  const given = isRecord(style) ? style : {}
  const current = resolveChannelStyle(id)
  const givenWays = isRecord(given.ways) ? given.ways : null
  let change: WaysChange | null = null
  let ways: FiveWays
  if (givenWays && typeof givenWays.touche === 'boolean') {
    change = waysChange(id, givenWays)
    checkWaysChange(id, change)
    ways = change.kept
  } else {
    ways = waysFromStyle(normaliseWays(givenWays ?? current.ways, clipKeyChannel() === id))
  }
  const stored = styleToStore(id, given, current, ways)
  const images = Array.isArray(stored.images) ? stored.images : stored.image ? [stored.image] : []
  // the style and the last image chosen go in one write: both are kept or neither
  const lastImage = stored.image ? { lastImage: stored.image, lastImages: images, lastImagesFrom: id } : {}
  updateConfig({ styles: { ...readConfig().styles, [id]: stored }, ...lastImage })
  if (change) moveClipKey(id, change.touche)
}

/** The ways a channel makes clips with now: its stored ways, the Clip key where it is, within the role. */
export function effectiveWays(channel: string): ClipWays {
  return restrictWaysToRole(normaliseWays(resolveChannelStyle(channel).ways, effectiveClipKeyChannel() === channel), readConfig().role)
}

export function waysOverview(): WaysOverview {
  const config = readConfig()
  return {
    hotkeyChannel: effectiveClipKeyChannel(),
    role: config.role,
    channels: config.channels.map(({ channel }) => ({ channel, ways: effectiveWays(channel) })),
  }
}

/** Stores the ways of a watched channel and moves the Clip key; the rest of its style stays. */
export function saveChannelWays(channel: string, ways: unknown): WaysOverview {
  const id = channel.toLowerCase()
  if (!findChannel(id)) throw new UserError(notWatchedText)
  if (!isRecord(ways) || typeof ways.touche !== 'boolean') throw new UserError(unreadableWaysText)
  const change = waysChange(id, ways)
  checkWaysChange(id, change)
  const stored = readConfig().styles[id]
  setChannelStyle(id, { ...(isRecord(stored) ? stored : {}), ways: change.kept })
  moveClipKey(id, change.touche)
  return waysOverview()
}

function saveWith(channel: string, patch: (style: ResolvedChannelStyle) => Partial<ResolvedChannelStyle> | Record<string, unknown>): void {
  const id = channel.toLowerCase()
  const style = resolveChannelStyle(id)
  saveChannelStyle(id, { ...style, ...patch(style) })
}

/** Writes a text style into the stored style as it is (a channel just added). */
export function setChannelTextStyle(channel: string, text: unknown): void {
  const id = channel.toLowerCase()
  const stored = readConfig().styles[id]
  setChannelStyle(id, { ...(isRecord(stored) ? stored : {}), text })
}

/** The framing chosen before preparing a live by hand: "ia" or a layout id; anything else changes nothing. */
export function setChannelFramingChoice(channel: string, choice: unknown): void {
  if (choice === 'ia') return saveWith(channel, () => ({ framingAuto: true }))
  const layout = framingLayouts.find((l) => l.id === choice)?.id as FramingLayout | undefined
  if (layout === undefined) return
  saveWith(channel, (style) => {
    const next = style.framing.layout === layout ? style.framing : switchFramingLayout(style.framing, layout)
    return { framingAuto: false, ...switchLayoutRemembering(style.layoutFramings, style.framing, next) }
  })
}

export function setChannelImages(channel: string, images: OverlayImage[]): void {
  saveWith(channel, () => imagesPatch(images))
}

export function setChannelSound(channel: string, sound: AddedSound | null): void {
  saveWith(channel, () => soundPatch(sound))
}

export function setChannelMentions(channel: string, mentions: Partial<NetworkMentions>): void {
  saveWith(channel, (style) => mentionsPatch(style, mentions))
}

export function setChannelDescriptionMode(channel: string, mode: DescriptionMode): void {
  saveWith(channel, () => descriptionModePatch(mode))
}

export function setChannelHashtagMax(channel: string, max: number): void {
  saveWith(channel, (style) => hashtagMaxPatch(style, max))
}

export function setChannelTitleLength(channel: string, length: TitleLength): void {
  saveWith(channel, (style) => titleLengthPatch(style, length))
}

export function setChannelComment(channel: string, comment: FirstComment | null | undefined, mode?: CommentMode): void {
  saveWith(channel, () => commentPatch(comment, mode))
}

/** Stores what an editor save remembers for the channel, in one write of the settings (none when nothing). */
export function rememberEditorChoices(channel: string, choices: EditorChoices): void {
  const id = channel.toLowerCase()
  const style = resolveChannelStyle(id)
  const patch = rememberedStylePatch(style, choices)
  if (patch) saveChannelStyle(id, { ...style, ...patch })
}
