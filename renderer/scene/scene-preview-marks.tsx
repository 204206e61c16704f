// What the preview draws over its canvas: the snapping guides, the outline of
// the selected item (an ellipse for a round frame), and the resize handles.
import type { PointerEvent as ReactPointerEvent } from 'react'
import { foldFaceCameraBox } from '../../shared/look/index.js'
import type { PreviewScene } from './draw-scene.js'
import { isRoundElement } from '../common/framing-edits.js'
import type { Box, Guides, Size } from './preview-view.js'
import { isFrame, type SceneItem } from './scene-preview-model.js'

/**
 * The letters of each name carry its meaning: `PreviewHandles` places a handle by looking for n,
 * s, e and w in it, and `resizeGesture` derives the resize direction the same way. A new name must
 * therefore keep to those letters, and its cursor must follow the same axis.
 */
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

/**
 * Guides and `selectionBox` arrive in scene pixels and are multiplied by `k` here, so with `k` 0.5
 * a guide at 540 is drawn at 270. Without a scene the frame's roundness cannot be told, and the
 * outline falls back to a rectangle.
 */
export function PreviewMarks(props: { shown: Size; k: number; guides: Guides; selection: SceneItem | null; selectionBox: Box | null; scene: PreviewScene | null }) {
  const { shown, k, guides, selection, selectionBox, scene } = props
  return (
    <svg className="scene-preview__marks" width={shown.w} height={shown.h} aria-hidden="true">
      {guides.x !== null && <line className="scene-preview__guide" x1={guides.x * k} x2={guides.x * k} y1={0} y2={shown.h} />}
      {guides.y !== null && <line className="scene-preview__guide" x1={0} x2={shown.w} y1={guides.y * k} y2={guides.y * k} />}
      {selectionBox && scene && isFrame(selection) && isRoundElement(foldFaceCameraBox(scene.framing), selection) ? (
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
  )
}

/**
 * Unlike `PreviewMarks`, this takes a box already in screen pixels, since its numbers go straight
 * into the style.
 */
export function PreviewHandles({ box, onPress }: { box: Box; onPress: (e: ReactPointerEvent, handle: string) => void }) {
  return (
    <>
      {frameHandles.map(([handle, cursor]) => {
        // A name with neither e nor w sits at the middle: for x 10 and w 100, 'ne' gives 110, 'w'
        // gives 10 and 's' gives 60.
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
