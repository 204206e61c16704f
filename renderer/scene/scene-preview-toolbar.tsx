// The preview's toolbar: on its left, the selected item's name and its tools
// (size reset, order, centring, removal); on its right, playback in
// fullscreen, the zoom steps, the fit and the fullscreen switch.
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
import { clampTextSize, elementCrop, foldFaceCameraBox, isExtraZone, resetTextStyles, zoneOutputBox, type Framing, type FramingElement } from '../../shared/look/index.js'
import { Button } from '../kit/index.js'
import type { PreviewScene } from './draw-scene.js'
import { bringElement, centreElementBox, isOnTop, removeFramingElement } from '../common/framing-edits.js'
import { blurryZoomFactor, defaultPreviewView, type PreviewView } from './preview-view.js'
import { frameName, imageIndex, type SceneItem, type TextKind, type TextPatch } from './scene-preview-model.js'

/**
 * view is what the canvas shows now and feeds the percentage, while pending answers the view a
 * running zoom animation will end on and feeds the limits of the zoom buttons. sourceWidth is 0 as
 * long as the source's width is unknown.
 */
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

/**
 * Selection and scene are non-null here: PreviewToolbar tests both before it mounts the tools, so
 * none of the components below has to handle a missing one.
 */
type SelectionToolsProps = Pick<ToolbarProps, 'sourceWidth' | 'onText' | 'onFraming'> & { selection: SceneItem; scene: PreviewScene }

/**
 * Shows the clamped size as a rounded percentage, so a size of 1.25 reads 125 %. The reset patch
 * carries the size alone; 1.5 for the title and 1.25 for the subtitles serve only when the reset
 * styles hold no size.
 */
function TextTools({ selection, scene, onText }: SelectionToolsProps & { selection: TextKind }) {
  const style = selection === 'title' ? scene.styles.title : scene.styles.subtitles
  return (
    <>
      <span className="scene-preview__name">
        {selection === 'title' ? 'Titre d’accroche' : 'Sous-titres'} · {`${Math.round(clampTextSize(style) * 100)}\u00a0%`}
      </span>
      <Button
        variant="ghost"
        size="icon-sm"
        title="Réinitialiser la taille"
        aria-label="Réinitialiser la taille"
        onClick={() => onText(selection, { size: selection === 'title' ? (resetTextStyles.title.size ?? 1.5) : (resetTextStyles.subtitles.size ?? 1.25) })}
      >
        <ArrowCounterClockwiseIcon />
      </Button>
    </>
  )
}

/**
 * Counts from one for the reader, so index 0 reads Image 1. The scene may have no entry at that
 * index, in which case the name stands without its width.
 */
function ImageName({ selection, scene }: SelectionToolsProps) {
  const i = imageIndex(selection)
  const place = scene.images[i]?.place
  return (
    <span className="scene-preview__name">
      Image {i + 1}
      {place ? ` · ${place.width}\u00a0px` : ''}
    </span>
  )
}

/**
 * The cast holds because SelectionTools has already sent the texts and the images elsewhere. Two
 * framings are in play: the folded one is only measured and asked about the order, while every
 * edit starts from the scene's own framing, so the folded form never reaches the owner through
 * these buttons.
 */
function FrameTools({ selection, scene, sourceWidth, onFraming }: SelectionToolsProps) {
  const element = selection as FramingElement
  const framing = scene.framing
  const folded = foldFaceCameraBox(framing)
  const box = zoneOutputBox(folded, element)
  const crop = elementCrop(folded, element)
  // The enlargement is the zone's output width over the source pixels it takes: a box 960 wide
  // that shows 0.25 of a 1920 pixel source uses 480 of them, a factor of 2. An unknown source
  // width of 0 counts as 1920, which also avoids a division by zero.
  const blurry = isExtraZone(element) && box.w / (crop.w * (sourceWidth || 1920)) > blurryZoomFactor
  // In this layout the camera gets no centring buttons, and the condition on the order button
  // drops that one for every element.
  const faceCamera = element === 'camera' && framing.layout === 'visage'
  return (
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
          onClick={() => onFraming(bringElement(framing, element, !isOnTop(folded, element)))}
        >
          <StackIcon />
        </Button>
      )}
      {!faceCamera && (
        <>
          <Button variant="ghost" size="icon-sm" title="Centrer horizontalement" aria-label="Centrer horizontalement" onClick={() => onFraming(centreElementBox(framing, element, 'x'))}>
            <SquareSplitHorizontalIcon />
          </Button>
          <Button variant="ghost" size="icon-sm" title="Centrer verticalement" aria-label="Centrer verticalement" onClick={() => onFraming(centreElementBox(framing, element, 'y'))}>
            <SquareSplitVerticalIcon />
          </Button>
        </>
      )}
      {isExtraZone(element) && (
        <Button variant="ghost" size="icon-sm" title="Supprimer la zone" aria-label="Supprimer la zone" onClick={() => onFraming(removeFramingElement(framing, element))}>
          <TrashIcon />
        </Button>
      )}
    </>
  )
}

/**
 * The order of the tests matters: texts first, then images by their index, and what remains is
 * taken for a frame, which FrameTools relies on for its cast.
 */
function SelectionTools(props: SelectionToolsProps) {
  const { selection } = props
  // The selection is passed again after the spread because only the local constant has been
  // narrowed to a text kind; the props still carry the wider type.
  if (selection === 'title' || selection === 'subtitles') return <TextTools {...props} selection={selection} />
  if (imageIndex(selection) >= 0) return <ImageName {...props} />
  return <FrameTools {...props} />
}

function ViewTools(props: ToolbarProps) {
  const { view } = props
  // The zoom buttons follow the animation's target, not the view on screen. While the view eases
  // from 2 to 4, the zoom-in button is already disabled although the percentage is still climbing.
  const target = props.pending()
  // The zoom and both centre coordinates must match, so a view at the default zoom that has been
  // panned can still be fitted.
  const isDefault = view.zoom === defaultPreviewView.zoom && view.cx === defaultPreviewView.cx && view.cy === defaultPreviewView.cy
  return (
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
  )
}

/**
 * Below a width of 400 the bar takes an extra class. The left block is rendered even when it is
 * empty, and it gets tools only when there is both a selection and a scene to read it from.
 */
export function PreviewToolbar(props: ToolbarProps) {
  const { selection, scene } = props
  return (
    <div className={`scene-preview__bar${props.width < 400 ? ' scene-preview__bar--two' : ''}`} style={{ width: props.width }}>
      <div className="scene-preview__bar-left">
        {selection && scene ? <SelectionTools selection={selection} scene={scene} sourceWidth={props.sourceWidth} onText={props.onText} onFraming={props.onFraming} /> : null}
      </div>
      <ViewTools {...props} />
    </div>
  )
}
