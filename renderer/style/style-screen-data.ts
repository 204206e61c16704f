import type { Role, StylePageData } from '../../bridge/types.js'
import type { ChannelId } from '../../shared/channel-id.js'
import type { ResolvedChannelStyle } from '../../shared/channel-style.js'
import { baseFraming, clipImages, sanitizeFraming, type Framing, type OverlayImage } from '../../shared/look/index.js'

/**
 * What the back end gives the style screens (personalisation and the setup
 * wizard) for one channel, read and checked. `Style` is the style as the
 * screen keeps it: whole for the wizard, without its ways for personalisation.
 */
export interface StyleScreenData<Style = ResolvedChannelStyle> {
  channel: ChannelId
  streamers: ChannelId[]
  style: Style
  sample: { source: string; title: string | null } | null
  cameraSample: { source: string; at: number } | null
  baseFraming: Framing
  /** The camera scenes' starting framing; null when the answer had none. */
  baseCamera: Framing | null
  lastImages: OverlayImage[]
  lastImagesFrom: string | null
  hotkeyChannel: ChannelId | null
  role: Role | null
}

/** The back end's answer for a style screen, or null without a channel and its style. */
export function readStyleScreenData(data: StylePageData | null): StyleScreenData | null {
  if (!data || typeof data.channel !== 'string' || !data.style || typeof data.style !== 'object') return null
  const sample = data.sample as StyleScreenData['sample'] | undefined
  const camera = data.cameraSample as StyleScreenData['cameraSample'] | undefined
  return {
    channel: data.channel,
    streamers: Array.isArray(data.streamers) ? data.streamers.filter((s): s is string => typeof s === 'string') : [data.channel],
    style: data.style as ResolvedChannelStyle,
    sample: sample && typeof sample.source === 'string' ? sample : null,
    cameraSample: camera && typeof camera.source === 'string' ? camera : null,
    baseFraming: data.baseFraming ? sanitizeFraming(data.baseFraming) : baseFraming,
    baseCamera: data.baseCamera ? sanitizeFraming(data.baseCamera) : null,
    lastImages: Array.isArray(data.lastImages) ? clipImages({ images: data.lastImages }) : [],
    lastImagesFrom: typeof data.lastImagesFrom === 'string' ? data.lastImagesFrom : null,
    hotkeyChannel: typeof data.hotkeyChannel === 'string' ? data.hotkeyChannel : null,
    role: data.role === 'streamer' || data.role === 'clipper' ? data.role : null,
  }
}
