// What the personalisation screen opens with: a channel's resolved style,
// a sample clip to draw it over, a face-framed moment for the camera
// framing, and the images last used.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { ClipWays, StylePageData } from '../../bridge/types.js'
import { roleWayPreset, normaliseWays, restrictWaysToRole } from '../../shared/clip-ways.js'
import { baseFraming, clipImages, clipPassages, sanitizeOverlayImage, switchFramingLayout, type Framing } from '../../shared/look/index.js'
import { allRecordingFolders, clipKeyChannel, effectiveClipKeyChannel, readConfig } from '../core/config.js'
import { recordingStartTime, subFolders } from '../capture/index.js'
import { webcamGameFraming } from '../finding/index.js'
import { isClipSummary, mediaUrl, summarySuffix, type ClipRecord, type ClipSummary } from '../library/index.js'
import { resolveChannelStyle } from './channel-style.js'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Every watched channel and every channel folder of every recordings folder, lower-cased, sorted. */
function styleStreamers(): string[] {
  const names = [...readConfig().channels.map((c) => c.channel), ...allRecordingFolders().flatMap(subFolders)].map((n) => n.toLowerCase())
  return [...new Set(names)].sort()
}

interface LiveClips {
  clipsDir: string
  summary: ClipSummary
  /** When the live started. */
  start: number
}

/** The channel's readable summaries in every recordings folder, merged clips' summaries left out. */
function channelLives(channel: string): LiveClips[] {
  const out: LiveClips[] = []
  for (const folder of allRecordingFolders()) {
    const channelDir = join(folder, channel)
    const clipsDir = join(channelDir, 'clips')
    let names: string[]
    try {
      names = readdirSync(clipsDir).filter((n) => n.endsWith(summarySuffix))
    } catch {
      continue
    }
    for (const name of names) {
      let data: unknown
      try {
        data = JSON.parse(readFileSync(join(clipsDir, name), 'utf8'))
      } catch {
        continue
      }
      if (!isClipSummary(data)) continue
      out.push({ clipsDir, summary: data, start: recordingStartTime(channelDir, data.recording, data.createdAt) })
    }
  }
  return out
}

/** A clip that can be shown: not a merged one, and its file is there. */
function usable(clipsDir: string, clip: ClipRecord): boolean {
  return clip.fusion === undefined && existsSync(join(clipsDir, clip.file))
}

/** The candidate of the live that started last. */
function latest<T>(lives: LiveClips[], pick: (live: LiveClips) => T | null): T | null {
  let best: { value: T; start: number } | null = null
  for (const live of lives) {
    const value = pick(live)
    if (value !== null && (best === null || live.start > best.start)) best = { value, start: live.start }
  }
  return best?.value ?? null
}

interface SampleClip {
  source: string
  title: string | null
}

/** The best clip of the channel's latest live that has one, to draw the style over. */
function findSampleClip(channel: string): SampleClip | null {
  return latest(channelLives(channel.toLowerCase()), ({ clipsDir, summary }) => {
    let best: ClipRecord | null = null
    for (const clip of summary.clips) {
      if (!usable(clipsDir, clip) || clip.decision === 'supprime') continue
      if (best === null || (clip.score ?? 0) > (best.score ?? 0)) best = clip
    }
    return best ? { source: mediaUrl(join(clipsDir, best.file)), title: typeof best.title === 'string' ? best.title : null } : null
  })
}

interface CameraSample {
  source: string
  /** Seconds into the clip file. */
  at: number
  /** The automatic framing of that moment. */
  framing: Framing
}

/** The middle of the first face-framed passage in the channel's latest live that has one. */
function findCameraSample(channel: string): CameraSample | null {
  return latest(channelLives(channel.toLowerCase()), ({ clipsDir, summary }) => {
    for (const clip of summary.clips) {
      if (!usable(clipsDir, clip)) continue
      const passage = clipPassages(clip).find((p) => p.auto?.layout === 'visage')
      if (passage?.auto) return { source: mediaUrl(join(clipsDir, clip.file)), at: (passage.from + passage.to) / 2, framing: passage.auto }
    }
    return null
  })
}

/** The ways the screen shows: the role's preset for a channel that never chose, else its own, within the role. */
function pageWays(channel: string): ClipWays {
  const config = readConfig()
  const stored = config.styles[channel]
  const holder = clipKeyChannel()
  const preset = isRecord(stored) && stored.ways !== undefined ? null : roleWayPreset(config.role, holder === null || holder === channel)
  const ways = preset ?? normaliseWays(resolveChannelStyle(channel).ways, effectiveClipKeyChannel() === channel)
  return restrictWaysToRole(ways, config.role)
}

/** The personalisation screen's data for a channel (else the first one there is), or null without any. */
export function buildStylePageData(asked: string | null): StylePageData | null {
  const config = readConfig()
  const streamers = styleStreamers()
  const channel = asked?.toLowerCase() ?? config.channels[0]?.channel.toLowerCase() ?? streamers[0] ?? null
  if (channel === null) return null
  const style = resolveChannelStyle(channel)
  const layoutBase = switchFramingLayout(baseFraming, style.framing.layout)
  const camera = findCameraSample(channel)
  const lastImage = sanitizeOverlayImage(config.lastImage)
  return {
    channel,
    streamers,
    style: { ...style, ways: pageWays(channel) },
    sample: findSampleClip(channel),
    baseFraming: style.webcam ? webcamGameFraming(layoutBase, style.webcam) : layoutBase,
    cameraSample: camera ? { source: camera.source, at: camera.at } : null,
    baseCamera: camera?.framing ?? switchFramingLayout(style.framing, 'visage'),
    lastImage,
    lastImages: clipImages({ image: config.lastImage, images: config.lastImages }),
    lastImagesFrom: typeof config.lastImagesFrom === 'string' ? config.lastImagesFrom : null,
    hotkeyChannel: effectiveClipKeyChannel(),
    role: config.role,
  }
}
