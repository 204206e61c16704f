// The interactive 9:16 preview: the scene redrawn on every animation frame
// over the playing source, with zoom and pan, selection of the title, the
// subtitles, an image or a frame, dragging and resizing with snapping to
// guides, and a toolbar. Every edit goes to the owner through a callback with
// the new value; the preview never keeps the clip itself.
import { sceneHeight, sceneWidth } from '../../shared/look/index.js'
import { insetFrameBox, isFrame, scaleBox } from './scene-preview-model.js'
import { PreviewHandles, PreviewMarks } from './scene-preview-marks.js'
import { PreviewToolbar } from './scene-preview-toolbar.js'
import { useScenePreview, type ScenePreviewProps } from './use-scene-preview.js'
import './scene-preview.css'

export { frameName, type SceneItem, type TextKind, type TextPatch } from './scene-preview-model.js'
export type { ScenePreviewProps } from './use-scene-preview.js'

/**
 * Keeps no state of its own: useScenePreview supplies the refs, sizes and handlers. The viewport
 * is the visible window, and the block inside it has the full zoomed size and is shifted by the
 * offset, so the canvas, marks and handles move together.
 */
export function ScenePreview(props: ScenePreviewProps) {
  // The toolbar takes the widest of the viewport, the room and this width, so 0 leaves the choice
  // to the other two: a viewport of 300 in a room of 500 gives a bar of 500.
  const { barWidth = 0 } = props
  const preview = useScenePreview(props)
  // scale sets the canvas's own pixel count, whereas the styles set its size on the page.
  const { state, sizes, offset, scale, roomNow, shownScene, editing } = preview
  const { fullRoom, panMode, selection, selectionBox, view } = state
  // Screen pixels per scene pixel. Boxes are kept in scene pixels and multiplied by it for
  // display: at 0.25, a box 400 wide is outlined 100 wide.
  const k = sizes.k

  // In pan mode the press is caught in the capture phase, before the canvas sees it, so that
  // dragging the view neither selects an element nor moves one.
  return (
    <div ref={preview.blockRef} className={`scene-preview${fullRoom ? ' scene-preview--full' : ''}`}>
      <div
        ref={preview.viewportRef}
        className="scene-preview__viewport"
        style={{ width: sizes.viewport.w, height: sizes.viewport.h, cursor: panMode ? 'grab' : undefined }}
        onPointerEnter={() => (preview.hovering.current = true)}
        onPointerLeave={() => (preview.hovering.current = false)}
        onPointerDownCapture={panMode ? preview.panDown : undefined}
        onPointerDown={(e) => {
          // Only a press on the viewport's bare surface clears the selection; one that bubbles up
          // from the canvas or a handle has another target.
          if (e.target === e.currentTarget) preview.select(null)
        }}
      >
        <div className="scene-preview__shown" style={{ left: offset.left, top: offset.top, width: sizes.shown.w, height: sizes.shown.h }}>
          <canvas
            ref={preview.canvasRef}
            className="scene-preview__canvas"
            width={Math.round(sceneWidth * scale)}
            height={Math.round(sceneHeight * scale)}
            title={editing ? 'Clique sur un élément pour le modifier' : 'Lecture / pause'}
            style={{ cursor: panMode ? 'grab' : props.onToggle ? 'pointer' : undefined }}
            onPointerDown={preview.startSceneDrag}
            onPointerMove={preview.hoverCursor}
          />
          <PreviewMarks shown={sizes.shown} k={k} guides={state.guides} selection={selection} selectionBox={selectionBox} scene={shownScene} />
          {selectionBox && selection && preview.editable(selection) && (
            <PreviewHandles box={isFrame(selection) ? insetFrameBox(selectionBox, k) : scaleBox(selectionBox, k)} onPress={preview.startSceneResize} />
          )}
        </div>
      </div>
      <PreviewToolbar
        width={Math.max(sizes.viewport.w, roomNow?.w ?? 0, barWidth)}
        selection={editing ? selection : null}
        scene={shownScene}
        view={view}
        pending={preview.pendingView}
        full={fullRoom !== null}
        paused={state.paused}
        onToggleVideo={preview.toggleVideo}
        onFullscreen={preview.toggleFullscreen}
        onZoom={preview.zoom}
        onFit={preview.fit}
        onText={(kind, patch) => props.onText?.(kind, patch)}
        onFraming={(framing) => props.onFraming?.(framing)}
        sourceWidth={preview.sourceWidth()}
      />
    </div>
  )
}
