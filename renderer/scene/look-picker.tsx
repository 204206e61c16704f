/*
 * Shows subtitle looks as cards, each with a small canvas that plays the same three words in a
 * loop. The picker keeps its mounted canvases in a map, and a single animation loop redraws them
 * all from one clock. Each draw groups the words for the look, finds those visible at that time,
 * scales them to fit the card and hands them to the same drawing function the scene module
 * provides. Users who prefer reduced motion get one fixed moment instead of the loop. The scale of
 * each look is cached at module level, so it outlives the component.
 */
import { useEffect, useRef, useState } from 'react'
import { MicrophoneIcon } from '@phosphor-icons/react'
import { fontById, groupSubtitleWords, subtitleLooks, type SubtitleGroup, type SubtitleLook, type SubtitleStyle, type TimedWord } from '../../shared/look/index.js'
import { HelpTip, Segmented, SegmentedItem, cx } from '../kit/index.js'
import { shownWordsAt } from '../common/shown-words.js'
import { drawSubtitleWords } from './draw-scene.js'
import './look-picker.css'

// The grid of subtitle looks, each card playing "Ça c’est fou !" as the clip's
// subtitles will show it, the last word loud.

export const lookFilterTabs: readonly { id: string; label: string; keeps: (look: SubtitleLook) => boolean }[] = [
  { id: 'tous', label: 'Tous', keeps: () => true },
  { id: 'populaires', label: 'Populaires', keeps: (look) => look.popular },
  { id: 'fun', label: 'Fun', keeps: (look) => look.group === 'fun' },
  { id: 'simples', label: 'Simples', keeps: (look) => look.group === 'simple' },
]

/**
 * Times are in seconds from the start of the loop, with short gaps between words, and must stay
 * below lookLoopSeconds.
 */
export const sampleWords: readonly TimedWord[] = [
  { text: 'Ça', start: 0, end: 0.4 },
  { text: 'c’est', start: 0.45, end: 0.85 },
  { text: 'fou\u00a0!', start: 0.9, end: 1.5 },
]
/**
 * Matched to sampleWords by position: adding or removing a word there means changing this list
 * too.
 */
const sampleLoud = [false, false, true]
/**
 * The last word ends at 1.5 s, which leaves half a second before the loop starts again.
 */
export const lookLoopSeconds = 2
/** Where a still sample stands: the last word active, 0.1 s after it began. */
const stillTime = 1
/**
 * Size in canvas pixels, shared by the cards and the measuring canvas. The scale cache relies on
 * all samples having this one size.
 */
const sampleSize = { w: 288, h: 144 }
/**
 * Middle of the 1080×1920 scene, where the sample text is placed so that drawLookSample can bring
 * it to the middle of the card.
 */
const sceneCentre = { x: 540, y: 960 }
const voiceHelp = 'Réagit à la voix\u00a0: quand le streamer crie, le mot grossit ou tremble.'

/**
 * Grouping depends on the look: its number of words per group and its capitals decide how the
 * phrase is split and written.
 */
export function sampleGroups(look: SubtitleLook): SubtitleGroup[] {
  return groupSubtitleWords(sampleWords, 0, lookLoopSeconds, { words: look.words, upper: look.upper, loud: sampleLoud })
}

const sampleStyle = (look: SubtitleLook): SubtitleStyle => ({ font: look.font, color: look.color, x: sceneCentre.x, y: sceneCentre.y, look: look.id })

/**
 * Keyed by look id alone, without the card size, so it holds for one sample size only.
 */
const scales = new Map<string, number>()
/**
 * Created at first use and then reused, so measuring a look doesn't need a canvas of its own.
 */
let measuring: CanvasRenderingContext2D | null = null

function measuringContext(): CanvasRenderingContext2D | null {
  if (!measuring) {
    const canvas = document.createElement('canvas')
    canvas.width = sampleSize.w
    canvas.height = sampleSize.h
    measuring = canvas.getContext('2d')
  }
  return measuring
}

/** The scale at which the widest state of every sample group fits the card. */
export function fitLookSample(look: SubtitleLook, groups: readonly SubtitleGroup[], width: number, height: number): number {
  // This runs for each card at each frame, and measuring means drawing every group, hence the
  // cache.
  const cached = scales.get(look.id)
  if (cached !== undefined) return cached
  const ctx = measuringContext()
  // Starting from 1 keeps the divisions below finite when there is no context or no group to
  // measure.
  let widest = 1
  let tallest = 1
  if (ctx) {
    for (const group of groups) {
      const last = group.words.length - 1
      // Each group is measured with its last word active and the earlier ones spoken, the state in
      // which all its words are present.
      const words = group.words.map((w, i) => ({ text: w.text, active: i === last, spoken: i < last, loud: w.loud, since: 0.08 }))
      // Drawn at scale 1 for the box it returns; the pixels on the measuring canvas are never
      // shown.
      const box = drawSubtitleWords(ctx, 1, sampleStyle(look), words)
      widest = Math.max(widest, box.w)
      tallest = Math.max(tallest, box.h)
    }
  }
  // The text may take 84 % of the width and 60 % of the height, whichever limits first. On a
  // 288×144 card, a box of 600×120 gives min(241.92 / 600, 86.4 / 120) = 0.4032, so the width
  // decides.
  const scale = Math.min((width * 0.84) / widest, (height * 0.6) / tallest)
  // a scale measured on a fallback face is worked out again once the font is there
  if (document.fonts.check(`20px "${fontById(look.font).family}"`)) scales.set(look.id, scale)
  return scale
}

export function drawLookSample(canvas: HTMLCanvasElement, look: SubtitleLook, time: number): void {
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  // The translation set at the end of the previous draw is still active on this context. Without
  // the reset, the offsets would add up frame after frame and the background would be filled in
  // the wrong place.
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.fillStyle = '#1A1612'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  const groups = sampleGroups(look)
  const words = shownWordsAt(groups, time)
  // Between or after the words there may be nothing to show; the card then keeps its plain
  // background.
  if (!words) return
  const scale = fitLookSample(look, groups, canvas.width, canvas.height)
  // Brings the scene's centre onto the card's centre. At a scale of 0.4 on a 288×144 card, the
  // centre falls at (216, 384) and the shift is (-72, -312), which lands on (144, 72).
  ctx.translate(canvas.width / 2 - sceneCentre.x * scale, canvas.height / 2 - sceneCentre.y * scale)
  drawSubtitleWords(ctx, scale, sampleStyle(look), words)
}

/**
 * The typeof test covers environments without matchMedia, where motion counts as allowed.
 */
const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
/**
 * Derived from the page's clock rather than from the time of mounting, so all cards play in step,
 * including those that a filter brings back.
 */
const loopTime = () => (performance.now() / 1000) % lookLoopSeconds

export function LookPicker({ value, onPick, wide = false }: { value: string; onPick: (look: SubtitleLook) => void; wide?: boolean }) {
  const [filter, setFilter] = useState('tous')
  // Filled by the ref callbacks as cards mount and unmount, so it holds just the cards passing the
  // filter. Being a ref, it can change without a render.
  const canvases = useRef(new Map<string, { canvas: HTMLCanvasElement; look: SubtitleLook }>())
  // Only the value of the first render is kept: a change of the system setting while the picker is
  // open has no effect until it mounts again.
  const still = useRef(reducedMotion())

  // Runs once per mount. It can do without dependencies because it reads the canvases and the
  // motion setting through refs.
  useEffect(() => {
    const redrawAll = () => {
      const time = still.current ? stillTime : loopTime()
      for (const { canvas, look } of canvases.current.values()) drawLookSample(canvas, look, time)
    }
    let frame = 0
    const tick = () => {
      redrawAll()
      frame = requestAnimationFrame(tick)
    }
    if (!still.current) frame = requestAnimationFrame(tick)
    // samples drawn before their web font arrived are drawn again, and measured again
    const fontsDone = () => redrawAll()
    // Matters most for still samples, which have no loop to redraw them once the right font is
    // there.
    document.fonts.addEventListener('loadingdone', fontsDone)
    return () => {
      cancelAnimationFrame(frame)
      document.fonts.removeEventListener('loadingdone', fontsDone)
    }
  }, [])

  // Returns a new callback at each render, so React calls the old one with null and the new one
  // with the canvas: the entry is removed, added again and redrawn. Drawing here also gives still
  // samples their first image.
  const register = (look: SubtitleLook) => (canvas: HTMLCanvasElement | null) => {
    if (canvas) {
      canvases.current.set(look.id, { canvas, look })
      drawLookSample(canvas, look, still.current ? stillTime : loopTime())
    } else {
      canvases.current.delete(look.id)
    }
  }

  // An unknown filter id keeps every look instead of emptying the grid.
  const keeps = lookFilterTabs.find((tab) => tab.id === filter)?.keeps ?? (() => true)
  return (
    <div className="look-picker">
      <div className="look-picker-head">
        <Segmented aria-label="Filtrer les animations">
          {lookFilterTabs.map((tab) => (
            <SegmentedItem key={tab.id} pressed={tab.id === filter} onClick={() => setFilter(tab.id)}>
              {tab.label}
            </SegmentedItem>
          ))}
        </Segmented>
        <HelpTip text={voiceHelp} />
      </div>
      <div className={cx('look-picker-grid', wide && 'look-picker-grid--wide')}>
        {subtitleLooks.filter(keeps).map((look) => (
          <button key={look.id} type="button" aria-pressed={look.id === value} className="look-card" onClick={() => onPick(look)}>
            <canvas ref={register(look)} width={sampleSize.w} height={sampleSize.h} className="look-card-sample" aria-hidden="true" />
            <span className="look-card-label">
              {look.label}
              {look.voice && <MicrophoneIcon weight="bold" role="img" aria-label="Réagit à la voix" />}
            </span>
          </button>
        ))}
      </div>
    </div>
  )
}
