/*
 * Edits a framing: the crops of the 16:9 source that feed the vertical clip, stored as fractions
 * from 0 to 1 of the source's width and height. The editor owns no framing of its own. It draws
 * one frame per shown element from its props, and each button or drag step hands a whole new
 * framing to onChange, so nothing moves until the parent passes that value back. A drag works from
 * the framing captured at press time: pointer pixels are divided by the board's size, snapped to
 * nearby lines, then written into a copy of that captured framing. The guides it snapped to live
 * in local state and are cleared when the drag ends.
 */
import { useEffect, useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent, type RefObject } from 'react'
import { PlusIcon } from '@phosphor-icons/react'
import {
  foldFaceCameraBox,
  framingBackground,
  framingElements,
  framingLayouts,
  isExtraZone,
  moveCrop,
  switchFramingLayout,
  type CropRect,
  type Framing,
  type FramingElement,
  type FramingLayout,
} from '../../shared/look/index.js'
import { Button, Checkbox, FieldLabel, HelpTip, Segmented, SegmentedItem, cx } from '../kit/index.js'
import { addZone, copyFramingElement, framingInLayoutOf, isRoundElement, removeFramingElement, setElementCrop, setElementRatio } from '../common/framing-edits.js'
import { frameName } from './scene-preview.js'
import { snapBoxToGuides, type Guides } from './preview-view.js'
import { trackPointerDrag } from '../kit/pointer-drag.js'
import './framing-board.css'

// Which parts of the 16:9 source go into the vertical clip: one frame per
// element over a picture of the source, moved and resized with snapping.

export const minFrameSide = 0.03
/**
 * Reach of the snapping in board pixels, so it feels the same on a small and a large board: 8 px
 * is 0.01 of the width on an 800 px board and 0.02 on a 400 px one.
 */
export const frameSnapPx = 8

/**
 * x and y place the handle within its frame, 0 being left or top and 1 right or bottom. The
 * letters of the id matter too: resizeCrop reads the pulled sides from them, so a renamed id
 * changes how the handle resizes.
 */
export const frameHandles = [
  { id: 'nw', x: 0, y: 0, cursor: 'nwse-resize' },
  { id: 'n', x: 0.5, y: 0, cursor: 'ns-resize' },
  { id: 'ne', x: 1, y: 0, cursor: 'nesw-resize' },
  { id: 'e', x: 1, y: 0.5, cursor: 'ew-resize' },
  { id: 'se', x: 1, y: 1, cursor: 'nwse-resize' },
  { id: 's', x: 0.5, y: 1, cursor: 'ns-resize' },
  { id: 'sw', x: 0, y: 1, cursor: 'nesw-resize' },
  { id: 'w', x: 0, y: 0.5, cursor: 'ew-resize' },
] as const
/**
 * Derived from the table, which is why the table is declared as const: without it the ids would
 * widen to plain strings.
 */
export type HandleId = (typeof frameHandles)[number]['id']

/**
 * A null ratio leaves the frame free. "1:1" and "Cercle" share the ratio 1, so the ratio alone
 * can't tell them apart and the circle flag has to travel with it.
 */
export const frameShapes: readonly { label: string; ratio: number | null; circle: boolean }[] = [
  { label: '16:9', ratio: 16 / 9, circle: false },
  { label: '4:3', ratio: 4 / 3, circle: false },
  { label: '1:1', ratio: 1, circle: false },
  { label: '9:16', ratio: 9 / 16, circle: false },
  { label: 'Cercle', ratio: 1, circle: true },
  { label: 'Libre', ratio: null, circle: false },
]

/**
 * Base text of the help tip. The editor appends a sentence about corners and sides, so each entry
 * must end as a complete sentence.
 */
export const framingHints: Record<FramingLayout, string> = {
  flou: 'Place le cadre Jeu sur la partie du jeu à montrer.',
  'camera-jeu': 'Place le cadre Caméra sur la webcam et le cadre Jeu sur le jeu.',
  visage: 'Place le cadre Caméra sur le visage.',
  duo: 'Place le cadre Personne 1 (en haut) et le cadre Personne 2 (en bas) sur chacun.',
  groupe: 'Place un cadre sur chaque personne (Personne 3\u00a0: ajoute une zone).',
}

/**
 * Typed as full records, so adding an element to FramingElement fails to compile until both tables
 * have a tag for it.
 */
const plainTags: Record<FramingElement, string> = { camera: 'CAMÉRA', game: 'JEU', zone1: 'ZONE 1', zone2: 'ZONE 2' }
const personTags: Record<FramingElement, string> = { camera: 'PERSONNE 1', game: 'PERSONNE 2', zone1: 'PERSONNE 3', zone2: 'PERSONNE 4' }
/**
 * The same stored element reads differently by layout: "camera" is tagged CAMÉRA in camera-jeu but
 * PERSONNE 1 in duo and groupe, where the camera and game crops each hold a person.
 */
export function frameTag(layout: FramingLayout, element: FramingElement): string {
  return layout === 'duo' || layout === 'groupe' ? personTags[element] : plainTags[element]
}

/**
 * Shown in place of the picture when there is neither a still nor a source and the caller gave no
 * text through empty.
 */
export const noSourceText = `Pas encore de clip pour ce streamer${'\u00a0'}: les cadres se placeront sur son premier clip.`

/**
 * An element without a crop of its own borrows the game crop, so callers get a rectangle in every
 * case and need no null check.
 */
const cropOf = (framing: Framing, element: FramingElement): CropRect => framing[element] ?? framing.game

/** Whether a frame keeps its aspect whatever side is pulled. */
function hasFixedAspect(framing: Framing, element: FramingElement): boolean {
  // Two cases lock the aspect: the camera frame of the visage layout, whatever the ratios say, and
  // an element with a stored ratio. Choosing "Libre" passes a null ratio instead of a number.
  return (framing.layout === 'visage' && element === 'camera') || framing.ratios?.[element] !== undefined
}

/**
 * What a resize needs to know about the moment of the press. The offsets given to resizeCrop are
 * measured from that press, so crop must stay the original one through the drag, not the last
 * result.
 */
export interface ResizeStart {
  crop: CropRect
  handle: HandleId
  /**
   * Board size in pixels, used to turn pointer offsets into fractions and snap gaps back into
   * pixels.
   */
  board: { w: number; h: number }
  /** Snap lines in fractions of the source. */
  lines: { x: readonly number[]; y: readonly number[] }
  /**
   * Matters for side handles only, since a corner keeps the aspect in any case.
   */
  fixedAspect: boolean
}

/** The crop a handle drag gives, with the guide it snapped to. */
export function resizeCrop(start: ResizeStart, dx: number, dy: number): { crop: CropRect; guides: Guides } {
  const { crop, board } = start
  // Direction of the pull on each axis: 1 for right or bottom, -1 for left or top, 0 when the
  // handle leaves that axis alone. Multiplying an offset by it makes outward movement positive for
  // every handle.
  const h = start.handle.includes('e') ? 1 : start.handle.includes('w') ? -1 : 0
  const v = start.handle.includes('s') ? 1 : start.handle.includes('n') ? -1 : 0
  const corner = h !== 0 && v !== 0
  const keep = corner || start.fixedAspect
  // The edge that must not move, opposite the pulled one. With a direction of 0 the value is
  // meaningless, and the snapping below skips that axis.
  const fixedX = h === 1 ? crop.x : crop.x + crop.w
  const fixedY = v === 1 ? crop.y : crop.y + crop.h
  // Largest size before the moving edge leaves the source. Pulling right from x = 0.25 leaves
  // 0.75; pulling left on a crop ending at 0.6 leaves 0.6. An axis that isn't pulled is limited to
  // the full source.
  const roomW = h === 1 ? 1 - crop.x : h === -1 ? crop.x + crop.w : 1
  const roomH = v === 1 ? 1 - crop.y : v === -1 ? crop.y + crop.h : 1
  let w = crop.w
  let hh = crop.h
  if (corner) {
    const pw = crop.w * board.w
    const ph = crop.h * board.h
    // Projects the pointer's movement onto the frame's diagonal, in pixels so that both axes weigh
    // alike. On an 800×450 board a 0.5×0.5 crop measures 400×225 px; pulling the south-east corner
    // by (40, 22.5) gives 1 + 21062.5 / 210625 = 1.1, so both sides become 0.55. Movement across
    // the diagonal changes nothing.
    let scale = 1 + (h * dx * pw + v * dy * ph) / (pw * pw + ph * ph)
    // One scale is limited for both sides at once, because limiting each side alone would break
    // the aspect. The lower bound keeps the shorter side at minFrameSide and is applied last, so
    // it wins if the two bounds conflict.
    scale = Math.max(minFrameSide / Math.min(crop.w, crop.h), Math.min(scale, roomW / crop.w, roomH / crop.h))
    w = crop.w * scale
    hh = crop.h * scale
  } else if (h !== 0) {
    // The offset is in pixels and the crop in fractions, hence the division: 80 px outward on an
    // 800 px board adds 0.1 to the width.
    const wanted = crop.w + (h * dx) / board.w
    if (keep) {
      // crop.w / crop.h is the width at which the height, following in proportion, reaches 1. A
      // 0.4×0.5 crop therefore stops at a width of 0.8.
      w = Math.max(minFrameSide, Math.min(wanted, roomW, crop.w / crop.h))
      hh = (crop.h * w) / crop.w
    } else {
      w = Math.max(minFrameSide, Math.min(wanted, roomW))
    }
  } else if (v !== 0) {
    // Mirror of the width case, for the top and bottom handles; here crop.h / crop.w is the height
    // at which the width reaches 1.
    const wanted = crop.h + (v * dy) / board.h
    if (keep) {
      hh = Math.max(minFrameSide, Math.min(wanted, roomH, crop.h / crop.w))
      w = (crop.w * hh) / crop.h
    } else {
      hh = Math.max(minFrameSide, Math.min(wanted, roomH))
    }
  }

  // snapping the moving edge onto a line within reach
  const guides: Guides = { x: null, y: null }
  // Only one line can win, even for a corner: with the aspect kept, meeting a vertical line fixes
  // the height as well, so a second line could not be met at will.
  let best: { w: number; h: number; gap: number; axis: 'x' | 'y'; line: number } | null = null
  const consider = (axis: 'x' | 'y', line: number) => {
    const direction = axis === 'x' ? h : v
    const fixed = axis === 'x' ? fixedX : fixedY
    // Size that puts the moving edge exactly on the line. For a left handle the direction is -1,
    // so a fixed right edge at 0.8 and a line at 0.5 give 0.3; a line on the wrong side of the
    // fixed edge gives a negative size, which the fit test rejects.
    const size = direction * (line - fixed)
    const current = axis === 'x' ? w : hh
    // Measured in pixels, so that gaps on the two axes can be compared with each other and with
    // frameSnapPx.
    const gap = Math.abs(line - (fixed + direction * current)) * (axis === 'x' ? board.w : board.h)
    // With the aspect kept, the other side follows in proportion to the size already worked out;
    // otherwise it stays as it is.
    const other = keep ? (axis === 'x' ? (size * hh) / w : (size * w) / hh) : axis === 'x' ? hh : w
    const candidate = axis === 'x' ? { w: size, h: other } : { w: other, h: size }
    // Snapping must not undo the limits set above. The 1e-9 absorbs rounding, without which a snap
    // onto the source's own edge, where size and room should be equal, could be refused.
    const fits = candidate.w >= minFrameSide && candidate.h >= minFrameSide && candidate.w <= roomW + 1e-9 && candidate.h <= roomH + 1e-9
    // The comparison is strict, so on equal gaps the line considered first stays, and x lines come
    // before y lines.
    if (gap <= frameSnapPx && fits && (!best || gap < best.gap)) best = { ...candidate, gap, axis, line }
  }
  if (h !== 0) for (const line of start.lines.x) consider('x', line)
  if (v !== 0) for (const line of start.lines.y) consider('y', line)
  // The cast is needed because TypeScript doesn't follow assignments made inside the consider
  // closure and would still take best for null here.
  const snapped = best as { w: number; h: number; axis: 'x' | 'y'; line: number } | null
  if (snapped) {
    w = snapped.w
    hh = snapped.h
    guides[snapped.axis] = snapped.line
  }

  // Pulled right or down, the start stays; pulled left or up, the far edge stays and the start
  // moves. An axis without a pull keeps its centre, so a locked frame widened by its right side
  // grows evenly above and below: a height going from 0.4 to 0.5 at y = 0.3 moves y to 0.25.
  const place = (direction: number, start0: number, size0: number, size: number) =>
    direction === 1 ? start0 : direction === -1 ? start0 + size0 - size : start0 + size0 / 2 - size / 2
  return { crop: { x: place(h, crop.x, crop.w, w), y: place(v, crop.y, crop.h, hh), w, h: hh }, guides }
}

/** "Jeu" or "Scènes caméra": which of a channel's two framings the board edits. */
export function CameraScenesSwitch({ camera, onChange }: { camera: boolean; onChange: (camera: boolean) => void }) {
  return (
    <Segmented aria-label="Cadrage">
      <SegmentedItem pressed={!camera} onClick={() => onChange(false)}>
        Jeu
      </SegmentedItem>
      <SegmentedItem pressed={camera} onClick={() => onChange(true)}>
        Scènes caméra
      </SegmentedItem>
    </Segmented>
  )
}

/**
 * Shape buttons for the selected frame, then one last action that depends on the element: an extra
 * zone can be deleted, while the others can only be set back from base.
 */
export function FrameShapeButtons({ framing, frame, base, onChange }: { framing: Framing; frame: FramingElement; base: Framing; onChange: (framing: Framing) => void }) {
  // The visage camera frame has a fixed aspect, so it is offered no shapes.
  const faceCamera = framing.layout === 'visage' && frame === 'camera'
  const round = isRoundElement(framing, frame)
  const ratio = framing.ratios?.[frame]
  return (
    <div className="frame-shapes" role="group" aria-label="Forme du cadre">
      {!faceCamera &&
        frameShapes
          .filter((shape) => !(shape.circle && frame === 'game'))
          .map((shape) => {
            // A round frame presses "Cercle" alone, although its ratio may equal that of "1:1".
            // Ratios are compared with a tolerance because values such as 16 / 9 are not exact,
            // and a missing ratio means "Libre". A stored ratio outside the list presses no
            // button.
            const pressed = shape.circle ? round : !round && (shape.ratio === null ? ratio === undefined : ratio !== undefined && Math.abs(ratio - shape.ratio) < 1e-6)
            return (
              <button key={shape.label} type="button" aria-pressed={pressed} className="frame-shape" onClick={() => onChange(setElementRatio(framing, frame, shape.ratio, shape.circle))}>
                {shape.label}
              </button>
            )
          })}
      {isExtraZone(frame) ? (
        <Button variant="ghost" size="xs" onClick={() => onChange(removeFramingElement(framing, frame))}>
          Supprimer la zone
        </Button>
      ) : (
        <Button variant="ghost" size="xs" onClick={() => onChange(copyFramingElement(framing, base, frame))}>
          Réinitialiser
        </Button>
      )}
    </div>
  )
}

export interface FramingBoardProps {
  framing: Framing
  /**
   * The framing that both reset buttons take their values from; nothing here modifies it.
   */
  base: Framing
  onChange: (framing: Framing) => void
  /**
   * Ref owned by the caller, attached to whichever picture is shown, the still image or the video.
   * It stays empty when there is neither.
   */
  video?: RefObject<HTMLVideoElement | HTMLImageElement | null>
  still?: string | null
  source?: string | null
  /**
   * Plays the source as a silent, looping sample instead of leaving playback to the caller.
   */
  sample?: boolean
  empty?: ReactNode
  /**
   * Lets the parent choose the selected frame. Null or undefined leaves the current selection as
   * it is.
   */
  frame?: FramingElement | null
  onFrame?: (element: FramingElement) => void
  /**
   * Puts the options beside the board instead of above it. The boardWidth and children props have
   * an effect in this arrangement only.
   */
  side?: boolean
  boardWidth?: number
  board?: boolean
  children?: ReactNode
}

export function FramingBoardEditor(props: FramingBoardProps) {
  const { base, onChange, video, still, source, sample = false, empty, side = false, boardWidth, board: showBoard = true, children } = props
  // The handlers below build on this folded value rather than on props.framing, so what is edited
  // is what is drawn.
  const framing = foldFaceCameraBox(props.framing)
  const [chosen, setChosen] = useState<FramingElement>('game')
  useEffect(() => {
    // Copies the parent's choice when it changes, without binding the two: a press on another
    // frame still changes the selection locally even if the parent never updates its prop.
    if (props.frame) setChosen(props.frame)
  }, [props.frame])
  const [guides, setGuides] = useState<Guides>({ x: null, y: null })
  const area = useRef<HTMLDivElement>(null)
  const shown = framingElements(framing)
  // The chosen element may be absent from the current layout, so a shown one stands in. The choice
  // itself is kept and applies again once a layout shows that element.
  const selected = shown.includes(chosen) ? chosen : (shown[0] ?? 'game')
  const select = (element: FramingElement) => {
    setChosen(element)
    props.onFrame?.(element)
  }

  // Computed at each render, because the result also decides whether the button is enabled: a
  // falsy value means no zone can be added, and zoneTip says why.
  const zone = addZone(framing)
  const zoneTip = framing.layout === 'visage' ? 'Pas de zone en plein cadre visage' : 'Deux zones au plus'
  const addButton = (
    <span title={zone ? undefined : zoneTip}>
      <Button
        variant="outline"
        size="sm"
        disabled={!zone}
        onClick={() => {
          // Selecting before the framing contains the zone is harmless: until the parent passes
          // the new framing back, the selection falls back to a shown frame.
          if (!zone) return
          select(zone.zone)
          onChange(zone.framing)
        }}
      >
        <PlusIcon weight="bold" aria-hidden="true" />
        Ajouter une zone
      </Button>
    </span>
  )

  // A missing or zero-sized board counts as 1 px, so the divisions by these sizes stay finite.
  const boardSize = () => {
    const box = area.current?.getBoundingClientRect()
    return { w: box?.width || 1, h: box?.height || 1 }
  }

  // Moves a frame without resizing it. Every step starts again from the crop at press time plus
  // the total offset, so the frame can leave a snap line as soon as the pointer goes beyond reach
  // and rounding never accumulates.
  const startMove = (element: FramingElement, event: ReactPointerEvent) => {
    if (event.button !== 0) return
    select(element)
    const atPress = framing
    const crop = cropOf(atPress, element)
    const size = boardSize()
    // The other frames, in board pixels, as snap targets. Snapping runs in pixels because its
    // reach is given in pixels.
    const others = shown.filter((e) => e !== element).map((e) => {
      const c = cropOf(atPress, e)
      return { x: c.x * size.w, y: c.y * size.h, w: c.w * size.w, h: c.h * size.h }
    })
    const x0 = event.clientX
    const y0 = event.clientY
    trackPointerDrag(
      event,
      (move) => {
        const moved = moveCrop(crop, (move.clientX - x0) / size.w, (move.clientY - y0) / size.h)
        const snapped = snapBoxToGuides({ x: moved.x * size.w, y: moved.y * size.h, w: moved.w * size.w, h: moved.h * size.h }, frameSnapPx, size, others, false)
        // Back from board pixels to fractions, the unit the guides are drawn in. Null means no
        // snap on that axis and must not be divided, or it would become 0 and draw a line at the
        // edge.
        setGuides({ x: snapped.guides.x === null ? null : snapped.guides.x / size.w, y: snapped.guides.y === null ? null : snapped.guides.y / size.h })
        // Snapping shifts the box after the first moveCrop, so a second pass with no offset
        // applies that function's rules to the final position as well.
        const placed = moveCrop({ ...moved, x: snapped.box.x / size.w, y: snapped.box.y / size.h }, 0, 0)
        onChange({ ...atPress, [element]: placed })
      },
      () => setGuides({ x: null, y: null }),
    )
  }

  const startResize = (element: FramingElement, handle: HandleId, event: ReactPointerEvent) => {
    if (event.button !== 0) return
    // A handle lies inside its frame, whose own press handler starts a move. Without this, one
    // press would start both drags.
    event.stopPropagation()
    select(element)
    const atPress = framing
    const others = shown.filter((e) => e !== element).map((e) => cropOf(atPress, e))
    // Lines are the source's edges and middle plus both edges of each other frame: one at x = 0.1
    // with a width of 0.3 adds 0.1 and 0.4. The frame's own edges are left out, as it would
    // otherwise stick to its starting size.
    const start: ResizeStart = {
      crop: cropOf(atPress, element),
      handle,
      board: boardSize(),
      lines: { x: [0, 0.5, 1, ...others.flatMap((c) => [c.x, c.x + c.w])], y: [0, 0.5, 1, ...others.flatMap((c) => [c.y, c.y + c.h])] },
      fixedAspect: hasFixedAspect(atPress, element),
    }
    const x0 = event.clientX
    const y0 = event.clientY
    trackPointerDrag(
      event,
      (move) => {
        // The board is measured again at each step, so the conversion from pixels follows a board
        // that changes size during the drag.
        const { crop, guides: lines } = resizeCrop({ ...start, board: boardSize() }, move.clientX - x0, move.clientY - y0)
        setGuides(lines)
        onChange(setElementCrop(atPress, element, crop))
      },
      () => setGuides({ x: null, y: null }),
    )
  }

  // Shared by both arrangements. The black background choice is left out for visage, and the add
  // button appears here only beside a visible board; otherwise it sits under the board.
  const options = (
    <div className={cx('framing-options', side && 'framing-options--side')}>
      <div className="framing-layouts" role="group" aria-label="Format">
        {framingLayouts.map((layout) => (
          <button key={layout.id} type="button" aria-pressed={framing.layout === layout.id} className="framing-layout" onClick={() => onChange(switchFramingLayout(framing, layout.id))}>
            {layout.label}
          </button>
        ))}
      </div>
      {framing.layout !== 'visage' && (
        <div className="framing-check">
          <Checkbox
            id="fond-noir"
            checked={framingBackground(framing) === 'noir'}
            onCheckedChange={(state) => onChange({ ...framing, background: state === true ? 'noir' : 'flou' })}
          />
          <FieldLabel htmlFor="fond-noir">Fond noir</FieldLabel>
          <HelpTip text="Fond noir derrière le jeu (sinon, jeu flouté)." />
        </div>
      )}
      <Button variant="ghost" size="sm" onClick={() => onChange(framingInLayoutOf(framing, base))}>
        Réinitialiser le cadrage
      </Button>
      {side && showBoard && addButton}
    </div>
  )

  // A still takes precedence over a video source, and the text is the last resort. The casts
  // narrow the caller's ref, typed for either kind of element, to the one rendered.
  const picture = still ? (
    <img ref={video as RefObject<HTMLImageElement>} src={still} alt="" draggable={false} className="framing-picture" />
  ) : source ? (
    <video
      ref={video as RefObject<HTMLVideoElement>}
      src={source}
      preload="auto"
      muted={sample}
      loop={sample}
      autoPlay={sample}
      playsInline
      className="framing-picture"
    />
  ) : (
    <div className="framing-empty">{empty ?? noSourceText}</div>
  )

  const hint = framingHints[framing.layout] + (framing.layout === 'visage' ? ' Un coin ou un côté zoome.' : ' Un coin zoome, un côté change la forme.')
  // False when the board is hidden, which React renders as nothing, while the options stay usable.
  const boardPart = showBoard && (
    <div className="framing-board-wrap" style={side && boardWidth ? { width: boardWidth } : undefined}>
      <div ref={area} className="framing-board" data-source="">
        {picture}
        {shown.map((element) => {
          const crop = cropOf(framing, element)
          // Only the selected frame carries handles, so another frame has to be pressed once
          // before it can be resized.
          const isSelected = element === selected
          return (
            <div
              key={element}
              className={cx('framing-frame', isExtraZone(element) && 'framing-frame--zone', isSelected && 'framing-frame--selected', isRoundElement(framing, element) && 'framing-frame--round')}
              style={{ left: `${crop.x * 100}%`, top: `${crop.y * 100}%`, width: `${crop.w * 100}%`, height: `${crop.h * 100}%` }}
              data-frame={element}
              onPointerDown={(event) => startMove(element, event)}
            >
              <span className="framing-tag">{frameTag(framing.layout, element)}</span>
              {isSelected &&
                frameHandles.map((handle) => (
                  <span
                    key={handle.id}
                    data-handle={handle.id}
                    className="framing-handle"
                    style={{ left: `${handle.x * 100}%`, top: `${handle.y * 100}%`, cursor: handle.cursor }}
                    onPointerDown={(event) => startResize(element, handle.id, event)}
                  />
                ))}
            </div>
          )
        })}
        {guides.x !== null && <span className="framing-guide framing-guide--x" style={{ left: `${guides.x * 100}%` }} />}
        {guides.y !== null && <span className="framing-guide framing-guide--y" style={{ top: `${guides.y * 100}%` }} />}
      </div>
      <div className="framing-line" data-source="">
        <strong>{frameName(framing.layout, selected)}</strong>
        <HelpTip text={hint} />
        <FrameShapeButtons framing={framing} frame={selected} base={base} onChange={onChange} />
        {!side && addButton}
      </div>
    </div>
  )

  // The children are rendered in the side arrangement only; the stacked one ignores them.
  return side ? (
    <div className="framing-editor framing-editor--side">
      {options}
      <div className="framing-editor-main">
        {boardPart}
        {children}
      </div>
    </div>
  ) : (
    <div className="framing-editor">
      {options}
      {boardPart}
    </div>
  )
}
