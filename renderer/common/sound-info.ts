/*
 * Reads what the library knows of a sound file, opens audio for listening and ties the added music
 * to a video element. File answers are cached as promises for the page, and forgetting one
 * notifies the mounted hooks, which then load it again. Listening combines a plan of start times
 * with two players that share one interface, one over an audio element and one over decoded bytes.
 * In the editor the video is the clock: the music is corrected towards it, never the reverse.
 */
import { useEffect, useRef, useState, type RefObject } from 'react'
import type { AddedSound } from '../../shared/look/index.js'
import type { ChannelId } from '../../shared/channel-id.js'
import { soundPlaybackAt } from './sound-pieces.js'
import * as services from '../services/index.js'

// The added sound, page side: what the library says of a sound file (its
// address and levels, asked once per page), listening to it with the live's
// sound, and keeping it in step with the editor's video.

export interface SoundFileInfo {
  url: string
  /**
   * An answer without usable levels gives a step of 0 and an empty list, so check both before
   * dividing or indexing.
   */
  volume: { step: number; db: number[] }
}

export const listenLengthSeconds = 15
const maxMusicDelay = 1
/**
 * A gap in seconds up to this size is tolerated, since seeking on every small difference would
 * make the music stutter.
 */
const driftSeconds = 0.15

/**
 * Only a string address is required; malformed levels are replaced by defaults instead of
 * rejecting the file.
 */
function readInfo(answer: unknown): SoundFileInfo | null {
  if (!answer || typeof answer !== 'object') return null
  const { url, volume } = answer as { url?: unknown; volume?: { step?: unknown; db?: unknown } }
  if (typeof url !== 'string') return null
  const step = typeof volume?.step === 'number' ? volume.step : 0
  const db = Array.isArray(volume?.db) ? volume.db.filter((n): n is number => typeof n === 'number') : []
  return { url, volume: { step, db } }
}

/**
 * Holding promises rather than results lets simultaneous callers share one request. A failed read
 * is kept as null too, until the file is forgotten.
 */
const infos = new Map<string, Promise<SoundFileInfo | null>>()
const forgetListeners = new Set<(file: string) => void>()

export function loadSoundCached(file: string): Promise<SoundFileInfo | null> {
  let cached = infos.get(file)
  if (!cached) {
    cached = services.readSound(file).then(readInfo, () => null)
    infos.set(file, cached)
  }
  return cached
}

/** Drops a file's cached information, so that every user of it reads it again. */
export function forgetSoundInfo(file: string): void {
  // The entry goes before the listeners run, otherwise their reload would get the old promise
  // back. They are copied first so that one may unsubscribe during the loop.
  infos.delete(file)
  for (const listener of [...forgetListeners]) listener(file)
}

export function onSoundInfoForgotten(listener: (file: string) => void): () => void {
  forgetListeners.add(listener)
  return () => void forgetListeners.delete(listener)
}

/** Undefined while no file is given or its answer is awaited, then the answer (null: not in the library). */
export function useSoundInfo(file: string | null | undefined): SoundFileInfo | null | undefined {
  // The file is stored beside its answer so that, after a switch, the previous file's information
  // is not returned for the new one.
  const [state, setState] = useState<{ file: string; info: SoundFileInfo | null } | null>(null)
  // Raising this number reruns the loading effect for an unchanged file; the old answer stays
  // visible until the new one arrives.
  const [round, setRound] = useState(0)
  useEffect(() => onSoundInfoForgotten((gone) => gone === file && setRound((n) => n + 1)), [file])
  useEffect(() => {
    if (!file) return
    let live = true
    void loadSoundCached(file).then((info) => live && setState({ file, info }))
    return () => {
      live = false
    }
  }, [file, round])
  return file && state?.file === file ? state.info : undefined
}

export interface ListenPlan {
  liveFrom: number
  musicDelay: number
  musicFrom: number
  duration: number
}

/** Where the live's sound and the music start, and how long the extract lasts. */
export function listenWithLivePlan(sound: AddedSound, liveLength: number = Number.POSITIVE_INFINITY): ListenPlan {
  // Without pieces, the whole sound is taken as playing from the clip's start.
  const p = sound.pieces[0] ?? { at: 0, from: 0, to: sound.duration }
  const musicDelay = Math.min(maxMusicDelay, p.at)
  // The start moves earlier if fewer than 15 s of live would remain. For a piece at 6 s playing 10
  // to 13 of a 20 s song, with no live limit, the delay is 1, the live starts at 5 and the extract
  // lasts 1 + 3 = 4 s.
  const liveFrom = Math.max(0, Math.min(p.at - musicDelay, liveLength - listenLengthSeconds))
  const duration = Math.max(0, Math.min(listenLengthSeconds, liveLength - liveFrom, musicDelay + (Math.min(p.to, sound.duration) - p.from)))
  return { liveFrom, musicDelay, musicFrom: p.from, duration }
}

/**
 * Offsets and length are in seconds. Stopping releases the source for good, so playing again needs
 * a newly opened player.
 */
export interface AudioPlayer {
  length: number
  play(offset: number): void
  volume(v: number): void
  stop(): void
}

/**
 * Resolves once the metadata is known, and with null instead of rejecting when the file fails or
 * has no finite length.
 */
export function openClipAudio(url: string): Promise<AudioPlayer | null> {
  return new Promise((resolve) => {
    const audio = new Audio()
    audio.preload = 'auto'
    const done = (length: number) => {
      if (length <= 0) {
        // Removing the address and reloading makes the element let go of its media.
        audio.removeAttribute('src')
        audio.load()
        return resolve(null)
      }
      resolve({
        length,
        play(offset) {
          audio.currentTime = offset
          audio.play().catch(() => {})
        },
        volume(v) {
          // A media element throws on a volume outside 0 to 1.
          audio.volume = Math.min(1, Math.max(0, v))
        },
        stop() {
          audio.pause()
          audio.removeAttribute('src')
          audio.load()
        },
      })
    }
    audio.onloadedmetadata = () => done(Number.isFinite(audio.duration) ? audio.duration : 0)
    audio.onerror = () => done(0)
    audio.src = url
  })
}

export async function openLiveAudio(channel: ChannelId): Promise<AudioPlayer | null> {
  let bytes: Uint8Array | null = null
  try {
    bytes = await services.liveSound(channel)
  } catch {
    bytes = null
  }
  if (!bytes) return null
  const context = new AudioContext()
  let buffer: AudioBuffer
  try {
    // The copy holds exactly the view's bytes, and decoding detaches that copy rather than the
    // buffer received.
    buffer = await context.decodeAudioData(bytes.slice().buffer)
  } catch {
    void context.close()
    return null
  }
  const gain = context.createGain()
  gain.connect(context.destination)
  let source: AudioBufferSourceNode | null = null
  return {
    length: buffer.duration,
    play(offset) {
      // A buffer source can be started only once, so each play creates its own.
      source = context.createBufferSource()
      source.buffer = buffer
      source.connect(gain)
      source.start(0, offset)
    },
    volume(v) {
      gain.gain.value = v
    },
    stop() {
      try {
        source?.stop()
      } catch {
        // never started
      }
      void context.close()
    },
  }
}

/**
 * The editor's music follows its video: played, paused and sought with it,
 * at the piece's gain; the video plays at the live's volume.
 */
export function useMusicFollowsVideo(
  video: RefObject<HTMLVideoElement | null>,
  sound: AddedSound | null,
  url: string | null,
  clipTimeOf: (videoTime: number) => number,
  clipLength: number,
): void {
  // Refreshed at each render, so the listeners and the frame loop read current values without
  // being attached again.
  const latest = useRef({ sound, clipTimeOf, clipLength })
  latest.current = { sound, clipTimeOf, clipLength }
  const bound = useRef<{ element: HTMLVideoElement; url: string | null; undo: () => void; sync: () => void } | null>(null)

  // It has no dependency list because a change of the ref's element triggers no render by itself;
  // the first check makes it cheap when element and address are the same.
  useEffect(() => {
    const element = video.current
    if (bound.current && bound.current.element === element && bound.current.url === url) return
    bound.current?.undo()
    bound.current = null
    if (!element) return
    const music = url ? new Audio(url) : null
    let frame = 0
    const sync = () => {
      const { sound: current, clipTimeOf: toClip, clipLength: length } = latest.current
      // The live's volume applies even when there is no music to play.
      element.volume = current ? current.liveVolume : 1
      if (!music || !current) {
        music?.pause()
        return
      }
      const at = soundPlaybackAt(current, toClip(element.currentTime), length)
      music.volume = Math.min(1, Math.max(0, at.gain))
      if (element.paused || !at.play) {
        if (!music.paused) music.pause()
        return
      }
      if (Math.abs(music.currentTime - at.offset) > driftSeconds) music.currentTime = at.offset
      if (music.paused) music.play().catch(() => {})
    }
    // Frames give finer steps than "timeupdate", and the loop ends by itself once the video
    // pauses.
    const loop = () => {
      sync()
      if (!element.paused) frame = requestAnimationFrame(loop)
    }
    const onPlay = () => {
      // Cancelling first keeps a second loop from running beside the first.
      cancelAnimationFrame(frame)
      frame = requestAnimationFrame(loop)
    }
    const events = ['pause', 'seeked', 'timeupdate'] as const
    for (const name of events) element.addEventListener(name, sync)
    element.addEventListener('play', onPlay)
    sync()
    // A video already playing when bound sends no new "play" event.
    if (!element.paused) onPlay()
    bound.current = {
      element,
      url,
      sync,
      undo() {
        cancelAnimationFrame(frame)
        for (const name of events) element.removeEventListener(name, sync)
        element.removeEventListener('play', onPlay)
        if (music) {
          music.pause()
          music.removeAttribute('src')
          music.load()
        }
      },
    }
  })

  // A paused video runs no frames, so a changed sound or volume is applied here.
  useEffect(() => {
    bound.current?.sync()
  }, [sound])

  // The binding effect returns no cleanup, as that would run at every render; unmounting is
  // handled here.
  useEffect(
    () => () => {
      bound.current?.undo()
      bound.current = null
    },
    [],
  )
}
