// The interactive 9:16 preview: the scene redrawn on every animation frame
// over the playing source, with zoom and pan, selection of the title, the
// subtitles, an image or a frame, dragging and resizing with snapping to
// guides, and a toolbar. Every edit goes to the owner through a callback with
// the new value; the preview never keeps the clip itself.
import {
  ArrowsInIcon,
  ArrowsOutIcon,
  ArrowCounterClockwiseIcon,
  CornersOutIcon,
  MagnifyingGlassMinusIcon,
  MagnifyingGlassPlusIcon,
  PauseIcon,
  PlayIcon,
  SquareSplitHorizontalIcon,
  SquareSplitVerticalIcon,
  StackIcon,
  TrashIcon,
} from '@phosphor-icons/react'
import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react'
import {
  clampTextSize,
  elementCrop,
  foldFaceCameraBox,
  framingElements,
  isExtraZone,
  maxImageWidth,
  resetTextStyles,
  resolveTitleY,
  sanitizeOverlayImage,
  sceneHeight,
  sceneWidth,
  zoneOutputBox,
  type Framing,
  type FramingElement,
  type FramingLayout,
  type OverlayImage,
  type SubtitleStyle,
  type TitleStyle,
} from '../../shared/look/index.js'
import { Button } from '../kit/index.js'
import { drawScene, type PreviewScene, type Rect, type SceneSource } from './draw-scene.js'
import {
  bringElement,
  centreElementBox,
  isOnTop,
  isRoundElement,
  panFaceCamera,
  removeFramingElement,
  roundDraggedTitleY,
  setElementBox,
  zoomFaceCamera,
} from './framing-edits.js'
import {
  blurryZoomFactor,
  clampPreviewView,
  defaultPreviewView,
  dragThresholdPx,
  easePreviewView,
  edgeInsetPx,
  panPreview,
  previewPixelScale,
  previewSizes,
  snapBoxToGuides,
  snapGrowToGuides,
  snapReachPx,
  stepPreviewZoom,
  trackPointerDrag,
  viewportOffset,
  wheelZoom,
  zoomAnimationMs,
  zoomPreviewAt,
  type Box,
  type Guides,
  type PreviewView,
  type Size,
} from './preview-view.js'
import './scene-preview.css'

export type SceneItem = 'title' | 'subtitles' | `image-${number}` | FramingElement
export type TextKind = 'title' | 'subtitles'
export type TextPatch = { x?: number; y?: number | null; size?: number }

export interface ScenePreviewProps {
  video: RefObject<SceneSource | null>
  width?: number
  room?: Size | null
  barWidth?: number
  scene: (time: number) => PreviewScene
  beneath?: (ctx: CanvasRenderingContext2D, scale: number, framing: Framing) => void
  onText?: (kind: TextKind, patch: TextPatch) => void
  onFraming?: (framing: Framing) => void
  onImage?: (image: OverlayImage, index: number) => void
  onToggle?: () => void
  frame?: FramingElement | null
  onFrame?: (element: FramingElement | null) => void
}

const frameHandles = [
  ['nw', 'nwse-resize'],
  ['n', 'ns-resize'],
  ['ne', 'nesw-resize'],
  ['e', 'ew-resize'],
  ['se', 'nwse-resize'],
  ['s', 'ns-resize'],
  ['sw', 'nesw-resize'],
  ['w', 'ew-resize'],
] as const

const plainNames: Record<FramingElement, string> = { camera: 'Cadre caméra', game: 'Cadre jeu', zone1: 'Zone 1', zone2: 'Zone 2' }
const personNames: Record<FramingElement, string> = { camera: 'Personne 1', game: 'Personne 2', zone1: 'Personne 3', zone2: 'Personne 4' }

export function frameName(layout: FramingLayout, element: FramingElement): string {
  return layout === 'duo' || layout === 'groupe' ? personNames[element] : plainNames[element]
}

const isFrame = (item: SceneItem | null): item is FramingElement => item === 'game' || item === 'camera' || item === 'zone1' || item === 'zone2'
const imageIndex = (item: SceneItem | null): number => (item?.startsWith('image-') ? Number(item.slice(6)) : -1)
const contains = (box: Box, x: number, y: number) => x >= box.x && x <= box.x + box.w && y >= box.y && y <= box.y + box.h
const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
const sceneSize: Size = { w: sceneWidth, h: sceneHeight }

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)
}

export function ScenePreview(props: ScenePreviewProps) {
  const { video, width = 300, room, barWidth = 0, frame } = props
  const latest = useRef(props)
  latest.current = props

  const blockRef = useRef<HTMLDivElement>(null)
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const [fullRoom, setFullRoom] = useState<Size | null>(null)
  const baseWidth = fullRoom ? Math.min(fullRoom.w, (fullRoom.h * sceneWidth) / sceneHeight) : width
  const roomNow = fullRoom ?? room ?? null
  const [view, setView] = useState<PreviewView>(defaultPreviewView)
  const viewRef = useRef(view)
  viewRef.current = view
  const animation = useRef<{ frame: number; target: PreviewView } | null>(null)

  const [selection, setSelection] = useState<SceneItem | null>(null)
  const selectionRef = useRef(selection)
  selectionRef.current = selection
  const [selectionBox, setSelectionBox] = useState<Box | null>(null)
  const [guides, setGuides] = useState<Guides>({ x: null, y: null })
  const [panMode, setPanMode] = useState(false)
  const [paused, setPaused] = useState(true)
  const textBoxes = useRef<{ title: Box | null; subtitles: Box | null }>({ title: null, subtitles: null })
  const imageFiles = useRef<string | null>(null)
  const hovering = useRef(false)

  const sizes = previewSizes(view.zoom, baseWidth, roomNow)
  const offset = viewportOffset(view, baseWidth, roomNow)
  const scale = previewPixelScale(sizes.shown.w, typeof devicePixelRatio === 'number' ? devicePixelRatio : 1)
  const scaleRef = useRef(scale)
  scaleRef.current = scale
  const kRef = useRef(sizes.k)
  kRef.current = sizes.k

  const select = useCallback((item: SceneItem | null, tell = true) => {
    setSelection(item)
    selectionRef.current = item
    if (tell) latest.current.onFrame?.(isFrame(item) ? item : null)
  }, [])

  // a frame chosen on the framing board becomes the selection
  useEffect(() => {
    if (frame !== undefined) select(frame ?? null, false)
  }, [frame, select])

  const editable = useCallback((item: SceneItem): boolean => {
    const p = latest.current
    if (item === 'title' || item === 'subtitles') return !!p.onText
    if (isFrame(item)) return !!p.onFraming
    return !!p.onImage
  }, [])

  const itemBox = useCallback((item: SceneItem | null, scene: PreviewScene): Box | null => {
    if (!item) return null
    if (item === 'title' || item === 'subtitles') return textBoxes.current[item]
    const i = imageIndex(item)
    if (i >= 0) {
      const place = scene.images[i]?.place
      return place && !place.hidden ? { x: place.x, y: place.y, w: place.width, h: place.width * place.ratio } : null
    }
    const folded = foldFaceCameraBox(scene.framing)
    return framingElements(folded).includes(item as FramingElement) ? zoneOutputBox(folded, item as FramingElement) : null
  }, [])

  // the drawing loop
  useEffect(() => {
    let frameId = 0
    let shownBox = ''
    const draw = () => {
      frameId = requestAnimationFrame(draw)
      const source = video.current
      const canvas = canvasRef.current
      if (!canvas) return
      if (source instanceof HTMLVideoElement && source.currentSrc && source.readyState < 2) return
      setPaused(source instanceof HTMLVideoElement ? source.paused : true)
      const time = source instanceof HTMLVideoElement ? source.currentTime : 0
      const scene = latest.current.scene(time)
      const files = scene.images.map((e) => e?.place.file ?? '').join('|')
      if (imageFiles.current !== null && files !== imageFiles.current && imageIndex(selectionRef.current) >= 0) select(null)
      imageFiles.current = files
      const ctx = canvas.getContext('2d')
      if (!ctx) return
      const s = scaleRef.current
      const beneath = latest.current.beneath
      const boxes = drawScene(ctx, s, source, scene, beneath ? () => beneath(ctx, s, foldFaceCameraBox(scene.framing)) : undefined)
      const toScene = (r: Rect | null) => (r ? { x: r.x / s, y: r.y / s, w: r.w / s, h: r.h / s } : null)
      textBoxes.current = { title: toScene(boxes.title), subtitles: toScene(boxes.subtitles) }
      const box = itemBox(selectionRef.current, scene)
      const text = JSON.stringify(box)
      if (text !== shownBox) {
        shownBox = text
        setSelectionBox(box)
      }
    }
    frameId = requestAnimationFrame(draw)
    return () => cancelAnimationFrame(frameId)
  }, [video, itemBox, select])

  // the view follows new sizes: a running animation stops and its target is clamped again
  useEffect(() => {
    const running = animation.current
    if (running) cancelAnimationFrame(running.frame)
    animation.current = null
    setView(clampPreviewView(running?.target ?? viewRef.current, baseWidth, roomNow))
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [baseWidth, roomNow?.w, roomNow?.h])

  const setViewNow = useCallback(
    (next: PreviewView) => {
      if (animation.current) cancelAnimationFrame(animation.current.frame)
      animation.current = null
      setView(next)
    },
    [],
  )

  const animateTo = useCallback((target: PreviewView) => {
    if (animation.current) cancelAnimationFrame(animation.current.frame)
    if (reducedMotion()) {
      animation.current = null
      setView(target)
      return
    }
    const from = viewRef.current
    const started = performance.now()
    const step = () => {
      const progress = (performance.now() - started) / zoomAnimationMs
      setView(easePreviewView(from, target, progress))
      if (progress < 1) animation.current = { frame: requestAnimationFrame(step), target }
      else animation.current = null
    }
    animation.current = { frame: requestAnimationFrame(step), target }
  }, [])
  useEffect(() => () => {
    if (animation.current) cancelAnimationFrame(animation.current.frame)
  }, [])

  const pendingView = () => animation.current?.target ?? viewRef.current

  const scenePoint = (event: { clientX: number; clientY: number }) => {
    const rect = canvasRef.current?.getBoundingClientRect()
    if (!rect || rect.width === 0) return { x: 0, y: 0 }
    return { x: ((event.clientX - rect.left) / rect.width) * sceneWidth, y: ((event.clientY - rect.top) / rect.height) * sceneHeight }
  }

  const currentScene = () => {
    const source = video.current
    return latest.current.scene(source instanceof HTMLVideoElement ? source.currentTime : 0)
  }

  const hitTest = (scene: PreviewScene, x: number, y: number): SceneItem | null => {
    const candidates: SceneItem[] = ['title', 'subtitles']
    for (let i = scene.images.length - 1; i >= 0; i--) candidates.push(`image-${i}`)
    candidates.push(...[...framingElements(foldFaceCameraBox(scene.framing))].reverse())
    for (const item of candidates) {
      if (!editable(item)) continue
      const box = itemBox(item, scene)
      if (box && contains(box, x, y)) return item
    }
    return null
  }

  /** A press that becomes a drag past 3 screen pixels, each move given the total delta in scene pixels. */
  const thresholdDrag = (down: ReactPointerEvent, move: (dx: number, dy: number) => void, click?: () => void) => {
    down.stopPropagation()
    const x0 = down.clientX
    const y0 = down.clientY
    let dragging = false
    trackPointerDrag(
      down,
      (e) => {
        const sx = e.clientX - x0
        const sy = e.clientY - y0
        if (!dragging && Math.abs(sx) + Math.abs(sy) <= dragThresholdPx) return
        dragging = true
        move(sx / kRef.current, sy / kRef.current)
      },
      () => {
        setGuides({ x: null, y: null })
        if (!dragging) click?.()
      },
    )
  }

  const startSceneDrag = (down: ReactPointerEvent<HTMLCanvasElement>) => {
    if (down.button !== 0) return
    const p = latest.current
    const scene = currentScene()
    const point = scenePoint(down)
    const hit = hitTest(scene, point.x, point.y)
    if (!hit) {
      select(null)
      p.onToggle?.()
      return
    }
    const was = selectionRef.current === hit
    select(hit)
    const click = was ? () => latest.current.onToggle?.() : undefined
    const reach = snapReachPx / kRef.current

    if (hit === 'title' || hit === 'subtitles') {
      const styles = scene.styles
      const stored = hit === 'title' ? styles.title : styles.subtitles
      const startY = hit === 'title' ? resolveTitleY(styles.title.y, scene.framing, styles.subtitles.y) : (styles.subtitles.y ?? 1400)
      const startBox = textBoxes.current[hit]
      thresholdDrag(
        down,
        (dx, dy) => {
          let mx = dx
          let my = dy
          if (startBox) {
            const snapped = snapBoxToGuides({ ...startBox, x: startBox.x + dx, y: startBox.y + dy }, reach, sceneSize, [], true)
            mx = snapped.box.x - startBox.x
            my = snapped.box.y - startBox.y
            setGuides(snapped.guides)
          }
          const x = Math.min(sceneWidth, Math.max(0, Math.round(stored.x + mx)))
          const rawY = Math.min(sceneHeight, Math.max(0, startY + my))
          const y = hit === 'title' ? roundDraggedTitleY((stored as TitleStyle).y, startY, rawY, scene.framing.layout) : Math.round(rawY)
          latest.current.onText?.(hit, { x, y })
        },
        click,
      )
      return
    }
    const i = imageIndex(hit)
    if (i >= 0) {
      const place = scene.images[i]?.place
      if (!place) return
      const startBox = { x: place.x, y: place.y, w: place.width, h: place.width * place.ratio }
      thresholdDrag(
        down,
        (dx, dy) => {
          const snapped = snapBoxToGuides({ ...startBox, x: startBox.x + dx, y: startBox.y + dy }, reach, sceneSize, [], false)
          setGuides(snapped.guides)
          const next = sanitizeOverlayImage({ ...place, x: snapped.box.x, y: snapped.box.y })
          if (next) latest.current.onImage?.(next, i)
        },
        click,
      )
      return
    }
    const element = hit as FramingElement
    const framing = scene.framing
    const folded = foldFaceCameraBox(framing)
    if (element === 'camera' && framing.layout === 'visage') {
      thresholdDrag(down, (dx, dy) => latest.current.onFraming?.(panFaceCamera(framing, dx, dy)), click)
      return
    }
    const startBox = zoneOutputBox(folded, element)
    const shown = framingElements(folded)
    const others: Box[] =
      element === 'game'
        ? shown.includes('camera')
          ? [{ x: 0, y: zoneOutputBox(folded, 'camera').y + zoneOutputBox(folded, 'camera').h, w: sceneWidth, h: 0 }]
          : []
        : shown.filter((e) => e !== element).map((e) => zoneOutputBox(folded, e))
    thresholdDrag(
      down,
      (dx, dy) => {
        const snapped = snapBoxToGuides({ ...startBox, x: startBox.x + dx, y: startBox.y + dy }, reach, sceneSize, others, false)
        setGuides(snapped.guides)
        latest.current.onFraming?.(setElementBox(framing, element, snapped.box))
      },
      click,
    )
  }

  const startSceneResize = (down: ReactPointerEvent, handle: string) => {
    if (down.button !== 0) return
    const item = selectionRef.current
    const scene = currentScene()
    const box = itemBox(item, scene)
    if (!item || !box) return
    const h = handle.includes('e') ? 1 : handle.includes('w') ? -1 : 0
    const v = handle.includes('s') ? 1 : handle.includes('n') ? -1 : 0
    const reach = snapReachPx / kRef.current
    const growth = (dx: number, dy: number, W: number, H: number) => 1 + (h * dx * W + v * dy * H) / (h * h * W * W + v * v * H * H)

    if (item === 'title' || item === 'subtitles') {
      const style: TitleStyle | SubtitleStyle = item === 'title' ? scene.styles.title : scene.styles.subtitles
      const start = clampTextSize(style)
      const ref = { x: h !== 0 ? box.w / 2 : 0, y: v !== 0 ? box.h / 2 : 0 }
      const refLength = Math.hypot(ref.x, ref.y) || 1
      thresholdDrag(down, (dx, dy) => {
        const factor = Math.hypot(ref.x + h * dx, ref.y + v * dy) / refLength
        const size = Math.round(Math.min(3, Math.max(0.4, start * factor)) * 100) / 100
        latest.current.onText?.(item, { size })
      })
      return
    }
    const i = imageIndex(item)
    if (i >= 0) {
      const place = scene.images[i]?.place
      if (!place) return
      const fixed = { x: h === 1 ? box.x : h === -1 ? box.x + box.w : box.x + box.w / 2, y: v === 1 ? box.y : v === -1 ? box.y + box.h : box.y + box.h / 2 }
      const moving = { x: h === 1 ? box.x + box.w : h === -1 ? box.x : fixed.x, y: v === 1 ? box.y + box.h : v === -1 ? box.y : fixed.y }
      const least = 40 / box.w
      const most = maxImageWidth(place.ratio) / box.w
      thresholdDrag(down, (dx, dy) => {
        const raw = Math.min(most, Math.max(least, growth(dx, dy, box.w, box.h)))
        const snapped = snapGrowToGuides(raw, fixed, moving, h !== 0, v !== 0, { x: [0, 540, 1080], y: [0, 960, 1920] }, reach, least, most)
        setGuides(snapped.guides)
        const g = snapped.growth
        const next = sanitizeOverlayImage({ ...place, x: fixed.x + (box.x - fixed.x) * g, y: fixed.y + (box.y - fixed.y) * g, width: box.w * g })
        if (next) latest.current.onImage?.(next, i)
      })
      return
    }
    const element = item as FramingElement
    const framing = scene.framing
    const folded = foldFaceCameraBox(framing)
    const clipped = clipToScene(box)
    if (element === 'camera' && framing.layout === 'visage') {
      thresholdDrag(down, (dx, dy) => {
        const factor = Math.min(20, Math.max(0.05, growth(dx, dy, clipped.w, clipped.h)))
        latest.current.onFraming?.(zoomFaceCamera(framing, factor))
      })
      return
    }
    const fixed = {
      x: h === 1 ? clipped.x : h === -1 ? clipped.x + clipped.w : clipped.x + clipped.w / 2,
      y: v === 1 ? clipped.y : v === -1 ? clipped.y + clipped.h : clipped.y + clipped.h / 2,
    }
    const moving = { x: h === 1 ? box.x + box.w : h === -1 ? box.x : fixed.x, y: v === 1 ? box.y + box.h : v === -1 ? box.y : fixed.y }
    const shown = framingElements(folded)
    const otherBoxes = shown.filter((e) => e !== element).map((e) => zoneOutputBox(folded, e))
    const lines =
      element === 'game'
        ? {
            x: [0, sceneWidth],
            y: [0, sceneHeight, ...(shown.includes('camera') ? [zoneOutputBox(folded, 'camera').y + zoneOutputBox(folded, 'camera').h] : [])],
          }
        : {
            x: [0, 540, sceneWidth, ...otherBoxes.flatMap((b) => [b.x, b.x + b.w])],
            y: [0, 960, sceneHeight, ...otherBoxes.flatMap((b) => [b.y, b.y + b.h])],
          }
    const least = 80 / Math.min(box.w, box.h)
    const most = Math.min((4 * sceneWidth) / box.w, (4 * sceneHeight) / box.h)
    thresholdDrag(down, (dx, dy) => {
      const raw = Math.min(most, Math.max(least, growth(dx, dy, clipped.w, clipped.h)))
      const snapped = snapGrowToGuides(raw, fixed, moving, h !== 0, v !== 0, lines, reach, least, most)
      setGuides(snapped.guides)
      const g = snapped.growth
      const next = { x: fixed.x + (box.x - fixed.x) * g, y: fixed.y + (box.y - fixed.y) * g, w: box.w * g, h: box.h * g }
      latest.current.onFraming?.(setElementBox(framing, element, next))
    })
  }

  // Space pans while the pointer is over the viewport
  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      if (e.key !== ' ' || !hovering.current || isTyping(e.target)) return
      e.preventDefault()
      setPanMode(true)
    }
    const up = (e: KeyboardEvent) => {
      if (e.key === ' ') setPanMode(false)
    }
    const blur = () => setPanMode(false)
    // in the capture phase: the timeline's Space (play) comes after, and leaves a Space handled here alone
    window.addEventListener('keydown', down, true)
    window.addEventListener('keyup', up)
    window.addEventListener('blur', blur)
    return () => {
      window.removeEventListener('keydown', down, true)
      window.removeEventListener('keyup', up)
      window.removeEventListener('blur', blur)
    }
  }, [])

  // a press anywhere outside the preview and outside a marked source area clears the selection; in the
  // bubble phase, so that a press that a control inside stops on its way never reaches it
  useEffect(() => {
    const outside = (e: PointerEvent) => {
      const target = e.target
      if (!(target instanceof Node)) return
      if (blockRef.current?.contains(target)) return
      if (target instanceof Element && target.closest('[data-source]')) return
      if (selectionRef.current !== null) select(null)
    }
    document.addEventListener('pointerdown', outside)
    return () => document.removeEventListener('pointerdown', outside)
  }, [select])

  // fullscreen: the room is the window less the toolbar's place
  useEffect(() => {
    const measure = () => {
      const inFull = document.fullscreenElement !== null && document.fullscreenElement === blockRef.current
      setFullRoom(inFull ? { w: window.innerWidth - 32, h: window.innerHeight - 140 } : null)
    }
    document.addEventListener('fullscreenchange', measure)
    window.addEventListener('resize', measure)
    return () => {
      document.removeEventListener('fullscreenchange', measure)
      window.removeEventListener('resize', measure)
    }
  }, [])

  const viewportRef = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const el = viewportRef.current
    if (!el) return
    const wheel = (e: WheelEvent) => {
      const v = pendingView()
      if (e.ctrlKey) {
        e.preventDefault()
        setViewNow(zoomPreviewAt(viewRef.current, wheelZoom(viewRef.current.zoom, e.deltaY), scenePoint(e), baseWidth, roomNow))
      } else if (v.zoom > 1) {
        e.preventDefault()
        setViewNow(e.shiftKey ? panPreview(viewRef.current, -e.deltaY, 0, baseWidth, roomNow) : panPreview(viewRef.current, -e.deltaX, -e.deltaY, baseWidth, roomNow))
      }
    }
    el.addEventListener('wheel', wheel, { passive: false })
    return () => el.removeEventListener('wheel', wheel)
  })

  const panDown = (down: ReactPointerEvent) => {
    if (!panMode) return
    down.stopPropagation()
    const start = viewRef.current
    const x0 = down.clientX
    const y0 = down.clientY
    trackPointerDrag(down, (e) => setViewNow(panPreview(start, e.clientX - x0, e.clientY - y0, baseWidth, roomNow)))
  }

  const toggleVideo = () => {
    const source = video.current
    if (source instanceof HTMLVideoElement) {
      if (source.paused) void source.play().catch(() => {})
      else source.pause()
    }
  }

  const toggleFullscreen = () => {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {})
    else void blockRef.current?.requestFullscreen().catch(() => {})
  }

  const editing = !!(props.onText || props.onImage || props.onFraming)
  const k = sizes.k
  const shownScene = useMemo(() => (selection ? currentScene() : null), [selection, selectionBox])

  return (
    <div ref={blockRef} className={`scene-preview${fullRoom ? ' scene-preview--full' : ''}`}>
      <div
        ref={viewportRef}
        className="scene-preview__viewport"
        style={{ width: sizes.viewport.w, height: sizes.viewport.h, cursor: panMode ? 'grab' : undefined }}
        onPointerEnter={() => (hovering.current = true)}
        onPointerLeave={() => (hovering.current = false)}
        onPointerDownCapture={panMode ? panDown : undefined}
        onPointerDown={(e) => {
          if (e.target === e.currentTarget) select(null)
        }}
      >
        <div className="scene-preview__shown" style={{ left: offset.left, top: offset.top, width: sizes.shown.w, height: sizes.shown.h }}>
          <canvas
            ref={canvasRef}
            className="scene-preview__canvas"
            width={Math.round(sceneWidth * scale)}
            height={Math.round(sceneHeight * scale)}
            title={editing ? 'Clique sur un élément pour le modifier' : 'Lecture / pause'}
            style={{ cursor: panMode ? 'grab' : props.onToggle ? 'pointer' : undefined }}
            onPointerDown={startSceneDrag}
            onPointerMove={(e) => {
              if (panMode) return
              const point = scenePoint(e)
              const hit = hitTest(currentScene(), point.x, point.y)
              e.currentTarget.style.cursor = hit ? 'move' : props.onToggle ? 'pointer' : ''
            }}
          />
          <svg className="scene-preview__marks" width={sizes.shown.w} height={sizes.shown.h} aria-hidden="true">
            {guides.x !== null && <line className="scene-preview__guide" x1={guides.x * k} x2={guides.x * k} y1={0} y2={sizes.shown.h} />}
            {guides.y !== null && <line className="scene-preview__guide" x1={0} x2={sizes.shown.w} y1={guides.y * k} y2={guides.y * k} />}
            {selectionBox && shownScene && isFrame(selection) && isRoundElement(foldFaceCameraBox(shownScene.framing), selection) ? (
              <ellipse
                className="scene-preview__outline"
                cx={(selectionBox.x + selectionBox.w / 2) * k}
                cy={(selectionBox.y + selectionBox.h / 2) * k}
                rx={(selectionBox.w / 2) * k}
                ry={(selectionBox.h / 2) * k}
              />
            ) : (
              selectionBox && <rect className="scene-preview__outline" x={selectionBox.x * k} y={selectionBox.y * k} width={selectionBox.w * k} height={selectionBox.h * k} />
            )}
          </svg>
          {selectionBox && selection && editable(selection) && (
            <Handles box={isFrame(selection) ? insetFrameBox(selectionBox, k) : scaleBox(selectionBox, k)} onPress={startSceneResize} />
          )}
        </div>
      </div>
      <Toolbar
        width={Math.max(sizes.viewport.w, roomNow?.w ?? 0, barWidth)}
        selection={editing ? selection : null}
        scene={shownScene}
        view={view}
        pending={pendingView}
        full={fullRoom !== null}
        paused={paused}
        onToggleVideo={toggleVideo}
        onFullscreen={toggleFullscreen}
        onZoom={(direction) => animateTo(stepPreviewZoom(pendingView(), direction, baseWidth, roomNow))}
        onFit={() => animateTo(clampPreviewView(defaultPreviewView, baseWidth, roomNow))}
        onText={(kind, patch) => latest.current.onText?.(kind, patch)}
        onFraming={(framing) => latest.current.onFraming?.(framing)}
        sourceWidth={(() => {
          const s = video.current
          return s instanceof HTMLVideoElement ? s.videoWidth : s instanceof HTMLImageElement ? s.naturalWidth : 0
        })()}
      />
    </div>
  )
}

function clipToScene(box: Box): Box {
  const x0 = Math.max(0, box.x)
  const y0 = Math.max(0, box.y)
  const x1 = Math.min(sceneWidth, box.x + box.w)
  const y1 = Math.min(sceneHeight, box.y + box.h)
  return { x: x0, y: y0, w: Math.max(1, x1 - x0), h: Math.max(1, y1 - y0) }
}

const scaleBox = (box: Box, k: number): Box => ({ x: box.x * k, y: box.y * k, w: box.w * k, h: box.h * k })

/** A frame's handles sit on its part inside the scene, brought in from the scene's edges. */
function insetFrameBox(box: Box, k: number): Box {
  const c = scaleBox(clipToScene(box), k)
  const i = edgeInsetPx
  const left = c.x <= 0 ? i : 0
  const top = c.y <= 0 ? i : 0
  const right = c.x + c.w >= sceneWidth * k - 0.5 ? i : 0
  const bottom = c.y + c.h >= sceneHeight * k - 0.5 ? i : 0
  return { x: c.x + left, y: c.y + top, w: c.w - left - right, h: c.h - top - bottom }
}

function Handles({ box, onPress }: { box: Box; onPress: (e: ReactPointerEvent, handle: string) => void }) {
  return (
    <>
      {frameHandles.map(([handle, cursor]) => {
        const x = handle.includes('e') ? box.x + box.w : handle.includes('w') ? box.x : box.x + box.w / 2
        const y = handle.includes('s') ? box.y + box.h : handle.includes('n') ? box.y : box.y + box.h / 2
        return (
          <div
            key={handle}
            className="scene-preview__handle"
            data-handle={handle}
            style={{ left: x, top: y, cursor }}
            onPointerDown={(e) => onPress(e, handle)}
          />
        )
      })}
    </>
  )
}

interface ToolbarProps {
  width: number
  selection: SceneItem | null
  scene: PreviewScene | null
  view: PreviewView
  pending: () => PreviewView
  full: boolean
  paused: boolean
  sourceWidth: number
  onToggleVideo(): void
  onFullscreen(): void
  onZoom(direction: 'up' | 'down'): void
  onFit(): void
  onText(kind: TextKind, patch: TextPatch): void
  onFraming(framing: Framing): void
}

function Toolbar(props: ToolbarProps) {
  const { selection, scene, view } = props
  const target = props.pending()
  const isDefault = view.zoom === defaultPreviewView.zoom && view.cx === defaultPreviewView.cx && view.cy === defaultPreviewView.cy
  let left: React.ReactNode = null
  if (selection && scene) {
    if (selection === 'title' || selection === 'subtitles') {
      const style = selection === 'title' ? scene.styles.title : scene.styles.subtitles
      left = (
        <>
          <span className="scene-preview__name">
            {selection === 'title' ? 'Titre d’accroche' : 'Sous-titres'} · {`${Math.round(clampTextSize(style) * 100)}\u00a0%`}
          </span>
          <Button
            variant="ghost"
            size="icon-sm"
            title="Réinitialiser la taille"
            aria-label="Réinitialiser la taille"
            onClick={() => props.onText(selection, { size: selection === 'title' ? (resetTextStyles.title.size ?? 1.5) : (resetTextStyles.subtitles.size ?? 1.25) })}
          >
            <ArrowCounterClockwiseIcon />
          </Button>
        </>
      )
    } else if (imageIndex(selection) >= 0) {
      const i = imageIndex(selection)
      const place = scene.images[i]?.place
      left = (
        <span className="scene-preview__name">
          Image {i + 1}
          {place ? ` · ${place.width}\u00a0px` : ''}
        </span>
      )
    } else {
      const element = selection as FramingElement
      const framing = scene.framing
      const folded = foldFaceCameraBox(framing)
      const box = zoneOutputBox(folded, element)
      const crop = elementCrop(folded, element)
      const blurry = isExtraZone(element) && box.w / (crop.w * (props.sourceWidth || 1920)) > blurryZoomFactor
      const faceCamera = element === 'camera' && framing.layout === 'visage'
      left = (
        <>
          <span className="scene-preview__name">{frameName(framing.layout, element)}</span>
          {blurry && (
            <span className="scene-preview__blurry" title="Zone agrandie : elle sera floue">
              Floue
            </span>
          )}
          {element !== 'game' && framing.layout !== 'visage' && (
            <Button
              variant="ghost"
              size="icon-sm"
              title={isOnTop(folded, element) ? 'Mettre derrière' : 'Mettre devant'}
              aria-label={isOnTop(folded, element) ? 'Mettre derrière' : 'Mettre devant'}
              onClick={() => props.onFraming(bringElement(framing, element, !isOnTop(folded, element)))}
            >
              <StackIcon />
            </Button>
          )}
          {!faceCamera && (
            <>
              <Button variant="ghost" size="icon-sm" title="Centrer horizontalement" aria-label="Centrer horizontalement" onClick={() => props.onFraming(centreElementBox(framing, element, 'x'))}>
                <SquareSplitHorizontalIcon />
              </Button>
              <Button variant="ghost" size="icon-sm" title="Centrer verticalement" aria-label="Centrer verticalement" onClick={() => props.onFraming(centreElementBox(framing, element, 'y'))}>
                <SquareSplitVerticalIcon />
              </Button>
            </>
          )}
          {isExtraZone(element) && (
            <Button variant="ghost" size="icon-sm" title="Supprimer la zone" aria-label="Supprimer la zone" onClick={() => props.onFraming(removeFramingElement(framing, element))}>
              <TrashIcon />
            </Button>
          )}
        </>
      )
    }
  }
  return (
    <div className={`scene-preview__bar${props.width < 400 ? ' scene-preview__bar--two' : ''}`} style={{ width: props.width }}>
      <div className="scene-preview__bar-left">{left}</div>
      <div className="scene-preview__bar-right">
        {props.full && (
          <Button variant="ghost" size="icon-sm" title={props.paused ? 'Lecture' : 'Pause'} aria-label={props.paused ? 'Lecture' : 'Pause'} onClick={props.onToggleVideo}>
            {props.paused ? <PlayIcon /> : <PauseIcon />}
          </Button>
        )}
        <Button variant="ghost" size="icon-sm" title="Dézoomer (Ctrl + molette)" aria-label="Dézoomer" disabled={target.zoom <= 0.25} onClick={() => props.onZoom('down')}>
          <MagnifyingGlassMinusIcon />
        </Button>
        <span className="scene-preview__zoom">{`${Math.round(view.zoom * 100)}\u00a0%`}</span>
        <Button variant="ghost" size="icon-sm" title="Zoomer (Ctrl + molette)" aria-label="Zoomer" disabled={target.zoom >= 4} onClick={() => props.onZoom('up')}>
          <MagnifyingGlassPlusIcon />
        </Button>
        <Button variant="ghost" size="icon-sm" title="Remplir toute la place" aria-label="Ajuster" disabled={isDefault} onClick={props.onFit}>
          <CornersOutIcon />
        </Button>
        <Button
          variant="ghost"
          size="icon-sm"
          title={props.full ? 'Quitter le plein écran (Échap)' : 'Plein écran (Échap pour sortir)'}
          aria-label={props.full ? 'Quitter le plein écran' : 'Plein écran'}
          onClick={props.onFullscreen}
        >
          {props.full ? <ArrowsInIcon /> : <ArrowsOutIcon />}
        </Button>
      </div>
    </div>
  )
}
