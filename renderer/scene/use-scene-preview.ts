/**
 * The effects of the scene preview around its record: the drawing loop over
 * the playing source, the view's zoom animation and wheel, Space for the pan
 * mode, a press outside that clears the selection, the fullscreen room, and
 * the pointer gestures whose edits go to the owner's callbacks.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, type MutableRefObject, type PointerEvent as ReactPointerEvent, type RefObject } from 'react'
import { foldFaceCameraBox, sceneHeight, sceneWidth, type Framing, type FramingElement, type OverlayImage } from '../../shared/look/index.js'
import { drawScene, type PreviewScene, type Rect, type SceneSource } from './draw-scene.js'
import { clampPreviewView, defaultPreviewView, dragThresholdPx, easePreviewView, panPreview, previewPixelScale, previewSizes, stepPreviewZoom, viewportOffset, wheelZoom, zoomAnimationMs, zoomPreviewAt, type PreviewView, type Size } from './preview-view.js'
import { trackPointerDrag } from '../kit/pointer-drag.js'
import {
  dropsImageSelection,
  hitTest,
  imageFilesKey,
  initialScenePreview,
  isEditable,
  isFrame,
  itemBox,
  moveGesture,
  resizeGesture,
  scenePreviewReducer,
  type Gesture,
  type SceneEditing,
  type SceneItem,
  type ScenePreviewAction,
  type TextBoxes,
  type TextKind,
  type TextPatch,
} from './scene-preview-model.js'

/**
 * scene is called on every animation frame, and again by hovering and presses, so it should stay
 * cheap and without side effects. The presence of onText, onFraming and onImage decides what can
 * be edited. For frame, undefined leaves the selection alone while null clears it.
 */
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

type Dispatch = (action: ScenePreviewAction) => void

/**
 * Asked again at each zoom, so a changed system setting applies to the next one. Without
 * matchMedia the answer is false and the zoom is animated.
 */
const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches

/**
 * Keeps Space a plain character in form fields and editable text, even when the pointer rests over
 * the preview.
 */
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)
}

const editingOf = (p: ScenePreviewProps): SceneEditing => ({ text: !!p.onText, framing: !!p.onFraming, image: !!p.onImage })

/** The drawing loop: every animation frame, the scene over the source, the texts' boxes kept and the selection's outline told when it moves. */
function useDrawLoop(inputs: {
  video: RefObject<SceneSource | null>
  canvasRef: RefObject<HTMLCanvasElement | null>
  latest: MutableRefObject<ScenePreviewProps>
  scaleRef: MutableRefObject<number>
  selectionRef: MutableRefObject<SceneItem | null>
  textBoxes: MutableRefObject<TextBoxes>
  select: (item: SceneItem | null) => void
  dispatch: Dispatch
}): void {
  const { video, canvasRef, latest, scaleRef, selectionRef, textBoxes, select, dispatch } = inputs
  // The key of the image files in the last drawn scene, compared with the new one to notice that
  // the list changed under a selected image.
  const imageFiles = useRef<string | null>(null)
  // Everything that changes from render to render is read through refs, so the loop is not torn
  // down and restarted each time the props, the scale or the selection change.
  useEffect(() => {
    let frameId = 0
    let shownBox = ''
    // a reducer's dispatch always schedules a render, even for the value it holds:
    // the loop dispatches only what changed since its last frame
    let shownPaused: boolean | null = null
    const draw = () => {
      // The next frame is booked before anything else, so the early returns below skip one drawing
      // without ending the loop.
      frameId = requestAnimationFrame(draw)
      const source = video.current
      const canvas = canvasRef.current
      if (!canvas) return
      // A video that has a source but no decoded frame yet, as during a seek, is not drawn: the
      // canvas keeps its last picture instead of flashing blank. A video without a source goes on,
      // so the rest of the scene still appears.
      if (source instanceof HTMLVideoElement && source.currentSrc && source.readyState < 2) return
      // A source that is not a video counts as paused, and its scene is taken at time 0.
      const paused = source instanceof HTMLVideoElement ? source.paused : true
      if (paused !== shownPaused) {
        shownPaused = paused
        dispatch({ kind: 'paused', paused })
      }
      const time = source instanceof HTMLVideoElement ? source.currentTime : 0
      const scene = latest.current.scene(time)
      const files = imageFilesKey(scene)
      // Done before the outline is computed: select writes the selection's ref at once, so itemBox
      // below already works without the dropped image.
      if (dropsImageSelection(selectionRef.current, imageFiles.current, files)) select(null)
      imageFiles.current = files
      const ctx = canvas.getContext('2d')
      if (!ctx) return
      const s = scaleRef.current
      const beneath = latest.current.beneath
      const boxes = drawScene(ctx, s, source, scene, beneath ? () => beneath(ctx, s, foldFaceCameraBox(scene.framing)) : undefined)
      // Boxes come back in canvas pixels and are divided by the scale to give scene pixels: at a
      // scale of 0.5, a title drawn 300 wide is kept as 600.
      const toScene = (r: Rect | null) => (r ? { x: r.x / s, y: r.y / s, w: r.w / s, h: r.h / s } : null)
      // Text boxes are known only once the text has been drawn, so hit tests and gestures rely on
      // those of the last frame.
      textBoxes.current = { title: toScene(boxes.title), subtitles: toScene(boxes.subtitles) }
      const box = itemBox(selectionRef.current, scene, textBoxes.current)
      // Each frame builds a new box object, so boxes are compared by their content; an unmoved
      // selection then causes no render.
      const text = JSON.stringify(box)
      if (text !== shownBox) {
        shownBox = text
        dispatch({ kind: 'outlined', box })
      }
    }
    frameId = requestAnimationFrame(draw)
    return () => cancelAnimationFrame(frameId)
  }, [video, select, canvasRef, latest, scaleRef, selectionRef, textBoxes, dispatch])
}

/** The view's changes: at once, or eased over a short animation unless motion is reduced; the view follows new sizes. */
function useViewMotion(inputs: { view: PreviewView; baseWidth: number; roomNow: Size | null; dispatch: Dispatch }) {
  const { view, baseWidth, roomNow, dispatch } = inputs
  // Refreshed at each render, so that callbacks created once still start from the current view.
  const viewRef = useRef(view)
  viewRef.current = view
  const roomRef = useRef(roomNow)
  roomRef.current = roomNow
  // Set only while a step is booked. Its target is where the view is heading, which the zoom
  // buttons and the next zoom step need before the animation gets there.
  const animation = useRef<{ frame: number; target: PreviewView } | null>(null)

  // the view follows new sizes (a new room of the same size is no change): a running animation stops and its target is clamped again
  const roomW = roomNow?.w
  const roomH = roomNow?.h
  // Runs on mount too, so the first view is clamped to its room as well.
  useEffect(() => {
    const running = animation.current
    if (running) cancelAnimationFrame(running.frame)
    animation.current = null
    // A resize in the middle of a zoom from 1 to 2 goes straight to 2, clamped to the new sizes,
    // rather than staying at the half-way view.
    dispatch({ kind: 'view', view: clampPreviewView(running?.target ?? viewRef.current, baseWidth, roomRef.current) })
  }, [dispatch, baseWidth, roomW, roomH])

  // Used by the wheel and the pan. The animation must be cancelled first, or its next step would
  // overwrite the view set here.
  const setViewNow = useCallback(
    (next: PreviewView) => {
      if (animation.current) cancelAnimationFrame(animation.current.frame)
      animation.current = null
      dispatch({ kind: 'view', view: next })
    },
    [dispatch],
  )

  // Starts from the view on screen, so a second zoom during a running one continues from there
  // without a jump.
  const animateTo = useCallback(
    (target: PreviewView) => {
      if (animation.current) cancelAnimationFrame(animation.current.frame)
      if (reducedMotion()) {
        animation.current = null
        dispatch({ kind: 'view', view: target })
        return
      }
      const from = viewRef.current
      const started = performance.now()
      const step = () => {
        // Progress follows the clock, not the number of frames: half the duration gives 0.5 on a
        // slow machine too. A late last step can exceed 1, which ends the animation.
        const progress = (performance.now() - started) / zoomAnimationMs
        dispatch({ kind: 'view', view: easePreviewView(from, target, progress) })
        // The record is renewed with the same target at each step, so that a cancel always has the
        // latest frame id.
        if (progress < 1) animation.current = { frame: requestAnimationFrame(step), target }
        else animation.current = null
      }
      animation.current = { frame: requestAnimationFrame(step), target }
    },
    [dispatch],
  )
  // Cancels the booked step on unmount, so that no animation goes on after the preview is gone.
  useEffect(
    () => () => {
      if (animation.current) cancelAnimationFrame(animation.current.frame)
    },
    [],
  )

  // Zoom steps start from here: two quick clicks advance two steps, where starting from the
  // half-eased view would lose part of the first.
  const pendingView = () => animation.current?.target ?? viewRef.current
  return { viewRef, setViewNow, animateTo, pendingView }
}

/** Space pans while the pointer is over the viewport. */
function useSpacePan(hovering: MutableRefObject<boolean>, dispatch: Dispatch): void {
  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      if (e.key !== ' ' || !hovering.current || isTyping(e.target)) return
      // Stops the page from scrolling on Space and marks the event as handled for listeners that
      // come later.
      e.preventDefault()
      dispatch({ kind: 'pan-mode', on: true })
    }
    // The pointer's place is not checked here: a Space released outside the viewport must still
    // end the pan mode.
    const up = (e: KeyboardEvent) => {
      if (e.key === ' ') dispatch({ kind: 'pan-mode', on: false })
    }
    // When the window loses focus, the release of the key goes elsewhere and the mode would stay
    // on.
    const blur = () => dispatch({ kind: 'pan-mode', on: false })
    // in the capture phase: the timeline's Space (play) comes after, and leaves a Space handled here alone
    window.addEventListener('keydown', down, true)
    window.addEventListener('keyup', up)
    window.addEventListener('blur', blur)
    return () => {
      window.removeEventListener('keydown', down, true)
      window.removeEventListener('keyup', up)
      window.removeEventListener('blur', blur)
    }
  }, [hovering, dispatch])
}

/**
 * A press anywhere outside the preview and outside a marked source area clears the selection; in the
 * bubble phase, so that a press that a control inside stops on its way never reaches it.
 */
function useOutsidePress(blockRef: RefObject<HTMLDivElement | null>, selectionRef: MutableRefObject<SceneItem | null>, select: (item: SceneItem | null) => void): void {
  useEffect(() => {
    const outside = (e: PointerEvent) => {
      const target = e.target
      if (!(target instanceof Node)) return
      if (blockRef.current?.contains(target)) return
      if (target instanceof Element && target.closest('[data-source]')) return
      // Tested first because select also calls onFrame: without a selection, presses elsewhere on
      // the page would keep telling the owner null.
      if (selectionRef.current !== null) select(null)
    }
    document.addEventListener('pointerdown', outside)
    return () => document.removeEventListener('pointerdown', outside)
  }, [select, blockRef, selectionRef])
}

/** Fullscreen: the room is the window less the toolbar's place. */
function useFullRoom(blockRef: RefObject<HTMLDivElement | null>, dispatch: Dispatch): void {
  useEffect(() => {
    const measure = () => {
      // Another element in fullscreen does not count, and a window resize outside fullscreen
      // simply gives null again. In a window of 1920 by 1080 the room is 1888 by 940.
      const inFull = document.fullscreenElement !== null && document.fullscreenElement === blockRef.current
      dispatch({ kind: 'full-room', room: inFull ? { w: window.innerWidth - 32, h: window.innerHeight - 140 } : null })
    }
    document.addEventListener('fullscreenchange', measure)
    window.addEventListener('resize', measure)
    return () => {
      document.removeEventListener('fullscreenchange', measure)
      window.removeEventListener('resize', measure)
    }
  }, [blockRef, dispatch])
}

/** The scene point under a pointer, from the canvas's place on screen. */
function scenePointOn(canvas: HTMLCanvasElement | null, event: { clientX: number; clientY: number }): { x: number; y: number } {
  const rect = canvas?.getBoundingClientRect()
  // Without a canvas, or with one of no width, the answer is the scene's corner rather than a
  // division by zero.
  if (!rect || rect.width === 0) return { x: 0, y: 0 }
  // The canvas's rectangle already includes zoom and pan, so the pointer's fraction of it is
  // enough: 135 pixels into a canvas 270 wide is the middle of the scene.
  return { x: ((event.clientX - rect.left) / rect.width) * sceneWidth, y: ((event.clientY - rect.top) / rect.height) * sceneHeight }
}

/** The owner's scene at the source's current time. */
function sceneNow(video: RefObject<SceneSource | null>, props: ScenePreviewProps): PreviewScene {
  const source = video.current
  return props.scene(source instanceof HTMLVideoElement ? source.currentTime : 0)
}

/** The pointer gestures over the scene: a press selects and moves, a handle resizes; each step's edit goes to the owner. */
function usePreviewGestures(inputs: {
  video: RefObject<SceneSource | null>
  canvasRef: RefObject<HTMLCanvasElement | null>
  latest: MutableRefObject<ScenePreviewProps>
  kRef: MutableRefObject<number>
  selectionRef: MutableRefObject<SceneItem | null>
  textBoxes: MutableRefObject<TextBoxes>
  select: (item: SceneItem | null) => void
  dispatch: Dispatch
}) {
  const { video, canvasRef, latest, kRef, selectionRef, textBoxes, select, dispatch } = inputs
  // Asked afresh at each press or hover, so a gesture starts from the owner's current values.
  const currentScene = () => sceneNow(video, latest.current)
  const hitAt = (scene: PreviewScene, event: { clientX: number; clientY: number }) =>
    hitTest(scene, scenePointOn(canvasRef.current, event), textBoxes.current, editingOf(latest.current))

  /** A press that becomes a drag past 3 screen pixels, each move given the total delta in scene pixels. */
  const thresholdDrag = (down: ReactPointerEvent, gesture: Gesture, click?: () => void) => {
    down.stopPropagation()
    const x0 = down.clientX
    const y0 = down.clientY
    let dragging = false
    trackPointerDrag(
      down,
      (e) => {
        const sx = e.clientX - x0
        const sy = e.clientY - y0
        // The two distances are added, so 2 across and 1 down make 3 and are still a click. Once
        // the drag has begun the test no longer applies, and coming back near the start keeps
        // editing.
        if (!dragging && Math.abs(sx) + Math.abs(sy) <= dragThresholdPx) return
        dragging = true
        // The delta is counted from the press, not from the previous move, and converted to scene
        // pixels: at a k of 0.25, 10 screen pixels are 40.
        const step = gesture(sx / kRef.current, sy / kRef.current)
        if (step.guides) dispatch({ kind: 'guides', guides: step.guides })
        const edit = step.edit
        // Read at each move, because the owner may render with new callbacks after every edit.
        const p = latest.current
        if (edit?.kind === 'text') p.onText?.(edit.text, edit.patch)
        else if (edit?.kind === 'image') p.onImage?.(edit.image, edit.index)
        else if (edit?.kind === 'framing') p.onFraming?.(edit.framing)
      },
      () => {
        // Sent after a plain click too; the click callback runs only if the threshold was never
        // passed.
        dispatch({ kind: 'drag-ended' })
        if (!dragging) click?.()
      },
    )
  }

  const startSceneDrag = (down: ReactPointerEvent<HTMLCanvasElement>) => {
    if (down.button !== 0) return
    const scene = currentScene()
    const hit = hitAt(scene, down)
    // A press on no item acts at once, without waiting for the release: it clears the selection
    // and toggles playback.
    if (!hit) {
      select(null)
      latest.current.onToggle?.()
      return
    }
    // Must be read before select, which changes the ref immediately. The first press on an item
    // thus only selects it, and a later press without a drag toggles playback.
    const was = selectionRef.current === hit
    select(hit)
    const click = was ? () => latest.current.onToggle?.() : undefined
    // Built from the scene as it stood at the press. If there is none for this item, the press
    // only selects.
    const gesture = moveGesture(scene, hit, textBoxes.current, kRef.current)
    if (gesture) thresholdDrag(down, gesture, click)
  }

  // Works on the current selection, not on what lies under the pointer, and passes no click
  // callback: a handle pressed and released in place edits nothing.
  const startSceneResize = (down: ReactPointerEvent, handle: string) => {
    if (down.button !== 0) return
    const item = selectionRef.current
    const scene = currentScene()
    // There may be no box, for instance for a text that has not been drawn, and then there is
    // nothing to resize.
    const box = itemBox(item, scene, textBoxes.current)
    if (!item || !box) return
    const gesture = resizeGesture(scene, item, box, handle, kRef.current)
    if (gesture) thresholdDrag(down, gesture)
  }

  /** The cursor over the canvas: a move over an editable item, a pointer where a click plays. */
  const hoverCursor = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    // The cursor is written straight to the element, so moving the pointer causes no render.
    const hit = hitAt(currentScene(), e)
    e.currentTarget.style.cursor = hit ? 'move' : latest.current.onToggle ? 'pointer' : ''
  }

  return { startSceneDrag, startSceneResize, hoverCursor }
}

/** The wheel over the viewport (Ctrl zooms about the pointer, else it pans a zoomed view), and the drag of the pan mode. */
function useViewportMoves(inputs: {
  viewportRef: RefObject<HTMLDivElement | null>
  canvasRef: RefObject<HTMLCanvasElement | null>
  panMode: boolean
  baseWidth: number
  roomNow: Size | null
  viewRef: MutableRefObject<PreviewView>
  setViewNow: (next: PreviewView) => void
  pendingView: () => PreviewView
}) {
  const { viewportRef, canvasRef, panMode, baseWidth, roomNow, viewRef, setViewNow, pendingView } = inputs
  // No dependency list: the listener is replaced after each render and so holds the current sizes.
  // It is added by hand as non-passive because preventDefault would otherwise have no effect.
  useEffect(() => {
    const el = viewportRef.current
    if (!el) return
    const wheel = (e: WheelEvent) => {
      // The pending zoom decides whether a plain wheel pans, so it does as soon as an animation
      // heads past 1. At 1 or below the event is left to the page, which can scroll.
      const v = pendingView()
      if (e.ctrlKey) {
        e.preventDefault()
        setViewNow(zoomPreviewAt(viewRef.current, wheelZoom(viewRef.current.zoom, e.deltaY), scenePointOn(canvasRef.current, e), baseWidth, roomNow))
      } else if (v.zoom > 1) {
        e.preventDefault()
        // Deltas are negated because scrolling down moves the picture up. With Shift, the vertical
        // wheel pans sideways.
        setViewNow(e.shiftKey ? panPreview(viewRef.current, -e.deltaY, 0, baseWidth, roomNow) : panPreview(viewRef.current, -e.deltaX, -e.deltaY, baseWidth, roomNow))
      }
    }
    el.addEventListener('wheel', wheel, { passive: false })
    return () => el.removeEventListener('wheel', wheel)
  })

  return (down: ReactPointerEvent) => {
    if (!panMode) return
    down.stopPropagation()
    // Each move applies the whole distance since the press to this starting view, so clamping at
    // an edge does not add up along the drag.
    const start = viewRef.current
    const x0 = down.clientX
    const y0 = down.clientY
    trackPointerDrag(down, (e) => setViewNow(panPreview(start, e.clientX - x0, e.clientY - y0, baseWidth, roomNow)))
  }
}

export function useScenePreview(props: ScenePreviewProps) {
  const { video, width = 300, room, frame } = props
  const latest = useRef(props)
  // Renewed at every render, so the loop and the gestures reach the newest callbacks without being
  // rebuilt.
  latest.current = props

  const blockRef = useRef<HTMLDivElement>(null)
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const [state, dispatch] = useReducer(scenePreviewReducer, initialScenePreview)
  const { fullRoom, view, selection, panMode } = state
  // In fullscreen, the widest picture of the scene's proportions that fits the room: 1888 by 940
  // allows 528.75 of width, as the height is the limit.
  const baseWidth = fullRoom ? Math.min(fullRoom.w, (fullRoom.h * sceneWidth) / sceneHeight) : width
  const roomNow = fullRoom ?? room ?? null

  const selectionRef = useRef(selection)
  selectionRef.current = selection
  const textBoxes = useRef<TextBoxes>({ title: null, subtitles: null })
  const hovering = useRef(false)

  const sizes = previewSizes(view.zoom, baseWidth, roomNow)
  const offset = viewportOffset(view, baseWidth, roomNow)
  // Counts the screen's pixel density, so the canvas can hold more pixels than its size on the
  // page; 1 is used where the density is unknown.
  const scale = previewPixelScale(sizes.shown.w, typeof devicePixelRatio === 'number' ? devicePixelRatio : 1)
  const scaleRef = useRef(scale)
  scaleRef.current = scale
  const kRef = useRef(sizes.k)
  kRef.current = sizes.k

  // The ref is written along with the dispatch so that code later in the same event or frame sees
  // the new selection before the render. onFrame gets null for a text, an image or a cleared
  // selection.
  const select = useCallback((item: SceneItem | null, tell = true) => {
    dispatch({ kind: 'select', item })
    selectionRef.current = item
    if (tell) latest.current.onFrame?.(isFrame(item) ? item : null)
  }, [])

  // a frame chosen on the framing board becomes the selection
  useEffect(() => {
    // tell is false because this choice came from the owner and need not be sent back.
    if (frame !== undefined) select(frame ?? null, false)
  }, [frame, select])

  useDrawLoop({ video, canvasRef, latest, scaleRef, selectionRef, textBoxes, select, dispatch })
  const { viewRef, setViewNow, animateTo, pendingView } = useViewMotion({ view, baseWidth, roomNow, dispatch })

  const editable = (item: SceneItem) => isEditable(item, editingOf(latest.current))
  const gestures = usePreviewGestures({ video, canvasRef, latest, kRef, selectionRef, textBoxes, select, dispatch })

  useSpacePan(hovering, dispatch)
  useOutsidePress(blockRef, selectionRef, select)
  useFullRoom(blockRef, dispatch)
  const viewportRef = useRef<HTMLDivElement>(null)
  const panDown = useViewportMoves({ viewportRef, canvasRef, panMode, baseWidth, roomNow, viewRef, setViewNow, pendingView })

  const toggleVideo = () => {
    const source = video.current
    if (source instanceof HTMLVideoElement) {
      // play can reject, for example when a pause interrupts it, and the rejection is ignored. The
      // button's state is not set here: the drawing loop notices the change.
      if (source.paused) void source.play().catch(() => {})
      else source.pause()
    }
  }

  // Only asks the browser; the room changes when the fullscreenchange event arrives, so leaving
  // with Escape takes the same path.
  const toggleFullscreen = () => {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {})
    else void blockRef.current?.requestFullscreen().catch(() => {})
  }

  // 0 for any other source, and for a video whose metadata has not loaded.
  const sourceWidth = () => {
    const s = video.current
    return s instanceof HTMLVideoElement ? s.videoWidth : s instanceof HTMLImageElement ? s.naturalWidth : 0
  }

  // the scene as it stood when the selection's box was last drawn, for the selection's marks and tools
  const selectionScene = useMemo(
    () => (state.selection ? { box: state.selectionBox, scene: sceneNow(video, latest.current) } : null),
    [state.selection, state.selectionBox, video, latest],
  )
  // Null without a selection. Otherwise the scene is asked for again only when the selection or
  // its box changes, not at each render.
  const shownScene = selectionScene?.scene ?? null

  return {
    state,
    blockRef,
    canvasRef,
    viewportRef,
    hovering,
    sizes,
    offset,
    scale,
    roomNow,
    shownScene,
    editing: !!(props.onText || props.onImage || props.onFraming),
    editable,
    select,
    startSceneDrag: gestures.startSceneDrag,
    startSceneResize: gestures.startSceneResize,
    panDown,
    // In pan mode the hover test is skipped, so the grab cursor stays.
    hoverCursor: (e: ReactPointerEvent<HTMLCanvasElement>) => {
      if (!panMode) gestures.hoverCursor(e)
    },
    pendingView,
    sourceWidth,
    toggleVideo,
    toggleFullscreen,
    zoom: (direction: 'up' | 'down') => animateTo(stepPreviewZoom(pendingView(), direction, baseWidth, roomNow)),
    fit: () => animateTo(clampPreviewView(defaultPreviewView, baseWidth, roomNow)),
  }
}
