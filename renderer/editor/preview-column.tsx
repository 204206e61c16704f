// The preview column: the live 9:16 preview of the edit, drawn over the one
// video of the page; a click plays or pauses it, and the texts, the framing
// and the pictures can be moved on it.
import type { RefObject } from 'react'
import type { Framing, FramingElement, OverlayImage } from '../../shared/look/index.js'
import type { usePreviewFit } from '../kit/index.js'
import { ScenePreview, type PreviewScene } from '../scene/index.js'
import type { TextKind, TextPatch } from '../common/scene-text.js'

export interface PreviewColumnProps {
  areaRef: RefObject<HTMLDivElement | null>
  video: RefObject<HTMLVideoElement | null>
  fit: ReturnType<typeof usePreviewFit>
  scene: (t: number) => PreviewScene
  onText: (kind: TextKind, patch: TextPatch) => void
  onFraming: (framing: Framing) => void
  onImage: (image: OverlayImage, index: number) => void
  frame: FramingElement | null
  onFrame: (frame: FramingElement | null) => void
}

export function PreviewColumn({ areaRef, video, fit, scene, onText, onFraming, onImage, frame, onFrame }: PreviewColumnProps) {
  const toggle = () => {
    const element = video.current
    if (!element) return
    if (element.paused) void element.play().catch(() => {})
    else element.pause()
  }
  return (
    <div className="clip-editor-preview" ref={areaRef}>
      <ScenePreview video={video} width={fit.width} room={fit.room} scene={scene} onToggle={toggle} onText={onText} onFraming={onFraming} onImage={onImage} frame={frame} onFrame={onFrame} />
    </div>
  )
}
