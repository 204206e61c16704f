// The vertical render: a window of a clip file and the clip's look become a
// 1080×1920 H.264/AAC MP4. The kept stretches, subtitles, title, images and
// music are written into a working folder and drawn by one FFmpeg run, or,
// for a clip of many stretches, by packets joined without re-encoding the
// picture.
import { copyFile, rm, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { makeLog, UserError } from '../platform/log.js'
import {
  baseFraming,
  defaultTextStyles,
  lookOfStyle,
  markLoudWords,
  roundTo,
  maxImages,
  sanitizeAddedSound,
  sanitizeFollowTrack,
  sanitizeFraming,
  sanitizeOverlayImage,
  sanitizeTextStyle,
  upgradeLegacyFraming,
  visibleSegments,
  wordsToOutputTime,
  type FollowPoint,
  type OverlayImage,
  type Passage,
  type TextStyle,
  type TimedWord,
  type VisibleSegment,
  type VolumeEnvelope,
} from '../../shared/look/index.js'
import { writeAssSubtitles } from './ass.js'
import { encoderArgs, forceSoftwareEncoder, pickEncoderStoppable } from './encoder.js'
import { renderErrorTexts, renderFailureText } from './failure-texts.js'
import { runFfmpeg, type FfmpegResult } from './ffmpeg.js'
import { clipFontPathsByName } from './fonts.js'
import { buildPassagesGraph, buildSoundMixGraph, fixed, overlayImageChain, snapSegmentsToFrames, type PassagesContext } from './graphs.js'
import { imageLibraryPath, soundLibraryPath } from './media-library.js'
import { readVolumeEnvelope } from './sound.js'
import { createWorkDir, removeWorkDir } from './work-dirs.js'

/** A clip of more stretches than this renders in packets. */
const renderPacketSize = 10

export const allPassagesRemovedText = 'Format vertical impossible\u00a0: tous les passages du clip sont supprimés.'

const log = makeLog('[format vertical]')
const volumeLog = makeLog('[volume]')
const imageLog = makeLog('[image]')
const soundLog = makeLog('[son]')

const snapRates = [24000 / 1001, 30000 / 1001, 60000 / 1001]

function rateNumber(line: string, unit: string): number {
  const match = new RegExp(`(\\d+(?:\\.\\d+)?)(k?) ${unit}\\b`).exec(line)
  if (!match) return Number.NaN
  return Number(match[1]) * (match[2] ? 1000 : 1)
}

/** Frames per second of the first video stream in FFmpeg's description of a file, or null. */
export function parseFrameRate(ffmpegText: string): number | null {
  const line = ffmpegText.split('\n').find((l) => /Stream #0:\d+.*: Video:/.test(l))
  if (!line) return null
  const n = rateNumber(line, 'fps')
  const t = rateNumber(line, 'tbr')
  let rate: number
  if (!(t > 0) || n > 1.02 * t) rate = n
  else if (Math.abs(2 * n - t) < 0.02 * t) rate = t / 2
  else if (!(n > 0) || n >= 0.8 * t) rate = t
  else rate = Math.round(n)
  if (!Number.isFinite(rate) || rate < 1 || rate > 120) return null
  return snapRates.find((exact) => Math.abs(rate - exact) < 0.006) ?? rate
}

function hasAudioStream(ffmpegText: string): boolean {
  return /Stream #0:\d+.*: Audio:/.test(ffmpegText)
}

/**
 * A failed run that points at the hardware encoder: not libx264, a real exit
 * code (a stopped or killed run has none), and not a full disk.
 */
export function isHardwareEncoderFailure(result: FfmpegResult, encoder: string): boolean {
  return (
    !result.ok &&
    encoder !== 'libx264' &&
    typeof result.code === 'number' &&
    result.code !== 0 &&
    renderFailureText(result) !== renderErrorTexts.space
  )
}

/** The log text of a failed run: its last 500 characters on one line. */
function failureDetail(result: FfmpegResult): string {
  const text = result.stderr.trim().replace(/\s*(?:\r?\n)+\s*/g, ' · ')
  if (text) return text.slice(-500)
  return `FFmpeg s’est arrêté net (code 0x${(result.code ?? 0).toString(16).toUpperCase()})`
}

function imageList(images: readonly OverlayImage[] | OverlayImage | null | undefined): OverlayImage[] {
  const given: unknown[] = Array.isArray(images) ? images : images ? [images] : []
  const out: OverlayImage[] = []
  for (const entry of given) {
    const image = sanitizeOverlayImage(entry)
    if (image && !image.hidden) out.push(image)
    if (out.length === maxImages) break
  }
  return out
}

/** Stretches shared out into the fewest packets of at most `size`, the first ones one larger when it does not divide. */
export function splitIntoPackets<T>(items: readonly T[], size: number): T[][] {
  const n = Math.ceil(items.length / size)
  const base = Math.floor(items.length / n)
  const extra = items.length % n
  const packets: T[][] = []
  let at = 0
  for (let k = 0; k < n; k++) {
    const count = base + (k < extra ? 1 : 0)
    packets.push(items.slice(at, at + count))
    at += count
  }
  return packets
}

const segmentLength = (s: VisibleSegment) => s.to - s.from

/** One vertical render: the window [start, start + length] of `source` and the clip's look. */
interface VerticalRender {
  source: string
  /** Where the MP4 goes. */
  output: string
  /** Seconds of `source`. */
  start: number
  length: number
  /** The subtitles' words, in seconds of `source`. */
  words?: readonly TimedWord[]
  onProgress?: (fraction: number) => void
  passages?: readonly Passage[] | null
  /** The hook title drawn at the top. */
  title?: string | null
  textStyle?: TextStyle
  follow?: readonly FollowPoint[] | null
  images?: readonly OverlayImage[] | OverlayImage | null
  /** Music laid over the clip's sound; anything else than a usable sound is ignored. */
  sound?: unknown
  signal?: AbortSignal
  /** The user waits on it: not heavy work. */
  interactive?: boolean
  /** The most stretches one FFmpeg graph holds. */
  packetSize?: number
}

/**
 * Renders a window of a clip file with its passages, words, hook title, text
 * style, follow track, images and music into a 1080×1920 H.264/AAC MP4.
 * Fails with a French text; a failed or stopped render leaves neither its
 * working folders nor a partial output. Heavy work unless `interactive`.
 */
export async function renderVertical(job: VerticalRender): Promise<void> {
  const { source, output, start, length, words = [], onProgress = () => {}, passages, title = null, follow = null, images = null, sound = null, signal } = job
  const textStyle = job.textStyle ?? defaultTextStyles
  const interactive = job.interactive ?? false
  const packetSize = job.packetSize ?? renderPacketSize
  // the runs happen in the working folder: relative paths must not follow them there
  const sourcePath = resolve(source)
  const outputPath = resolve(output)
  const windowEnd = start + length
  const report = (fraction: number) => {
    try {
      onProgress(fraction)
    } catch (error) {
      log.warn('suivi en échec', { error })
    }
  }

  const startedAt = Date.now()
  const given = passages && passages.length > 0 ? passages : [{ from: start, to: windowEnd, framing: baseFraming }]
  const kept = given.map((p) => ({ ...p, framing: sanitizeFraming(upgradeLegacyFraming(p.framing ?? baseFraming)) }))
  let segments = visibleSegments(kept, start, windowEnd)
  const first = segments[0]
  if (!first) throw new UserError(allPassagesRemovedText)
  const whole = segments.length === 1 && Math.abs(first.from - start) < 1e-6 && Math.abs(first.to - windowEnd) < 1e-6

  let info: Promise<string> | null = null
  const sourceText = () => {
    info ??= runFfmpeg(['-i', sourcePath], { interactive, signal, tag: '[format vertical]' }).then((r) => r.stderr)
    return info
  }

  const frameRate = whole ? null : parseFrameRate(await sourceText())
  if (!whole) segments = snapSegmentsToFrames(segments, frameRate, start, windowEnd)
  const last = segments[segments.length - 1] as VisibleSegment
  const T = last.out + segmentLength(last)
  const track = sanitizeFollowTrack(follow)
  const style = sanitizeTextStyle(textStyle)
  const context: PassagesContext = {
    whole,
    frameRate,
    windowStart: start,
    windowEnd,
    follow: track && track.length >= 2 ? track : null,
  }

  let work: string | null = null
  let fonts: string | null = null
  try {
    work = await createWorkDir()
    // libass loads every file of its fonts folder into memory: the fonts get a folder of their own,
    // away from the packets, images and music of the working folder
    fonts = await createWorkDir()
    const cwd = work
    const fontsDirText = relative(work, fonts)
    if (!/^[\w./-]+$/.test(fontsDirText)) throw new Error(`fonts folder not usable in a filter: ${fontsDirText}`)

    let loud: boolean[] = words.map(() => false)
    if (lookOfStyle(style.subtitles).voice) {
      let envelope: VolumeEnvelope | null = null
      try {
        envelope = await readVolumeEnvelope(sourcePath, { interactive, signal })
      } catch (error) {
        if (signal?.aborted) throw error
        volumeLog.warn('enveloppe illisible', { fichier: sourcePath, error })
      }
      loud = markLoudWords(words, envelope)
    }

    const outputWords = wordsToOutputTime(words, segments, start)
    const stretches = segments.map((s) => ({ start: s.out, end: s.out + segmentLength(s), framing: s.framing }))
    await writeFile(`${cwd}/sous-titres.ass`, writeAssSubtitles(outputWords, start, start + T, title, stretches, style, loud))
    await Promise.all(clipFontPathsByName().map((path, i) => copyFile(path, `${fonts}/police-${i}.ttf`)))

    const drawn: OverlayImage[] = []
    const copied = new Set<string>()
    for (const image of imageList(images)) {
      const path = imageLibraryPath(image.file)
      if (!path || !existsSync(path)) {
        imageLog.warn('copie introuvable', { image: image.file })
        continue
      }
      if (!copied.has(image.file)) await copyFile(path, `${cwd}/${image.file}`)
      copied.add(image.file)
      drawn.push(image)
    }
    const pictureTail = overlayImageChain(drawn, 1, `ass=sous-titres.ass:fontsdir=${fontsDirText},format=yuv420p[v]`)

    let music = sanitizeAddedSound(sound)
    if (music) {
      const path = soundLibraryPath(music.file)
      if (path && existsSync(path)) {
        await copyFile(path, `${cwd}/${music.file}`)
      } else {
        soundLog.warn('copie introuvable', { son: music.file })
        music = null
      }
    }
    const musicInput = 1 + drawn.length

    const silent = whole && !music ? false : !hasAudioStream(await sourceText())
    const withSound = (graph: string) => (silent ? `anullsrc=r=48000:cl=stereo[silence];${graph.split('[0:a]').join('[silence]')}` : graph)

    let encoder: string = await pickEncoderStoppable(signal)

    const run = (args: string[], graph: string | undefined, progress: (seconds: number) => void) =>
      runFfmpeg(args, { cwd, input: graph, interactive, signal, tag: '[format vertical]', onProgress: (p) => progress(p.seconds) })

    const fail = async (result: FfmpegResult): Promise<never> => {
      await rm(outputPath, { force: true }).catch(() => {})
      if (signal?.aborted) log.info('rendu arrêté', { sortie: outputPath })
      else log.error('échec', { sortie: outputPath, erreur: failureDetail(result) })
      throw new UserError(renderFailureText(result))
    }

    if (segments.length <= packetSize) {
      const imageInputs = drawn.flatMap((image) => ['-framerate', '1', '-loop', '1', '-i', image.file])
      let graph = buildPassagesGraph(segments, start, pictureTail, context)
      if (music) graph += ';' + buildSoundMixGraph(music, whole ? '0:a' : 'son', musicInput, T)
      graph = withSound(graph)
      const args = (enc: string) => [
        '-loglevel', 'error',
        '-ss', fixed(start, 6),
        '-i', sourcePath,
        ...imageInputs,
        ...(music ? ['-i', music.file] : []),
        '-t', fixed(T, 3),
        '-/filter_complex', 'pipe:0',
        '-map', '[v]',
        '-map', music ? '[mix]' : whole ? '0:a:0?' : '[son]',
        ...encoderArgs(enc, T),
        '-c:a', 'aac', '-b:a', '192k',
        '-movflags', '+faststart',
        outputPath,
      ]
      const progress = (seconds: number) => report(Math.min(1, seconds / T))
      let result = await run(args(encoder), graph, progress)
      if (isHardwareEncoderFailure(result, encoder)) {
        log.warn('encodeur matériel en échec, reprise avec libx264', { encodeur: encoder, erreur: failureDetail(result) })
        forceSoftwareEncoder()
        encoder = 'libx264'
        result = await run(args(encoder), graph, progress)
      }
      if (!result.ok) await fail(result)
      report(1)
      log.info('rendu terminé', { sortie: outputPath, secondes: roundTo(T, 2), encodeur: encoder, ms: Date.now() - startedAt })
      return
    }

    const packets = splitIntoPackets(segments, packetSize)
    packing: for (;;) {
      let doneSeconds = 0
      for (const [k, packet] of packets.entries()) {
        const head = packet[0] as VisibleSegment
        const a = head.from
        const o = fixed(head.out, 6)
        const packetSeconds = packet.reduce((sum, s) => sum + segmentLength(s), 0)
        const graph = withSound(
          buildPassagesGraph(packet, a, `setpts=PTS+${o}/TB,${pictureTail}`, context) + `;[v]setpts=PTS-${o}/TB[paquet]`,
        )
        const args = [
          '-loglevel', 'error',
          '-ss', fixed(a, 6),
          '-i', sourcePath,
          ...drawn.flatMap((image) => ['-itsoffset', fixed(Math.max(0, head.out - 1), 6), '-framerate', '1', '-loop', '1', '-i', image.file]),
          '-t', fixed(packetSeconds, 6),
          '-/filter_complex', 'pipe:0',
          '-map', '[paquet]',
          '-map', '[son]',
          ...encoderArgs(encoder, T),
          '-c:a', 'pcm_s16le',
          '-f', 'matroska',
          `paquet-${k}.mkv`,
        ]
        const before = doneSeconds
        const result = await run(args, graph, (seconds) => report(Math.min(0.95, (0.95 * (before + seconds)) / T)))
        if (!result.ok) {
          if (isHardwareEncoderFailure(result, encoder)) {
            log.warn('encodeur matériel en échec, reprise avec libx264', { encodeur: encoder, paquet: k, erreur: failureDetail(result) })
            forceSoftwareEncoder()
            encoder = 'libx264'
            continue packing
          }
          await fail(result)
        }
        doneSeconds += packetSeconds
      }
      break
    }

    await writeFile(`${cwd}/paquets.txt`, packets.map((_, k) => `file 'paquet-${k}.mkv'`).join('\n') + '\n')
    const join = [
      '-loglevel', 'error',
      '-f', 'concat', '-safe', '0', '-i', 'paquets.txt',
      ...(music ? ['-i', music.file, '-/filter_complex', 'pipe:0'] : []),
      '-map', '0:v',
      '-map', music ? '[mix]' : '0:a',
      '-c:v', 'copy',
      '-c:a', 'aac', '-b:a', '192k',
      '-movflags', '+faststart',
      outputPath,
    ]
    const result = await run(join, music ? buildSoundMixGraph(music, '0:a', 1, T) : undefined, (seconds) =>
      report(0.95 + 0.05 * Math.min(1, seconds / T)),
    )
    if (!result.ok) await fail(result)
    report(1)
    log.info('rendu terminé', { sortie: outputPath, secondes: roundTo(T, 2), paquets: packets.length, encodeur: encoder, ms: Date.now() - startedAt })
  } catch (error) {
    if ((error as NodeJS.ErrnoException | null)?.code === 'ENOSPC') throw new UserError(renderErrorTexts.space)
    throw error
  } finally {
    if (work) await removeWorkDir(work)
    if (fonts) await removeWorkDir(fonts)
  }
}
