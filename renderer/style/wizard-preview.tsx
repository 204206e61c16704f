import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react'
import type { Framing, FramingElement, OverlayImage } from '../../shared/look/index.js'
import type { PreviewScene, SceneSource } from '../scene/index.js'
import { ScenePreview } from '../scene/index.js'
import type { TextKind, TextPatch } from '../common/scene-text.js'
import { drawLayoutPlaceholders, firstFramingSizes, framingSizesFor, nextFramingSizes, sizeStepPx, wizardPreviewWidth, type FramingSizes } from './wizard-layout.js'

// The wizard's previews and the measures that size them to the window: the
// room a column has between its own top and the wizard's footer, inside the
// page's scrolling main area.

const px = (value: string) => Number.parseFloat(value) || 0

/** The height from an element's top to the wizard's footer, with the main area's padding and the footer's own place taken off. */
export function roomBelow(element: HTMLElement): number {
  const wizard = element.closest<HTMLElement>('.wizard')
  const main = wizard?.closest('main')
  if (!wizard || !main) return Number.NaN
  const mainStyle = getComputedStyle(main)
  const inside = main.clientHeight - px(mainStyle.paddingTop) - px(mainStyle.paddingBottom)
  const offset = element.getBoundingClientRect().top - wizard.getBoundingClientRect().top
  const foot = wizard.querySelector<HTMLElement>(':scope > .wizard-foot')
  // the footer's top margin only takes up what is left; its bottom one may give back part of its height
  const footPlace = foot ? foot.offsetHeight + px(getComputedStyle(foot).marginBottom) + px(getComputedStyle(wizard).rowGap) : 0
  return inside - offset - footPlace
}

export interface FramingColumns {
  container: RefObject<HTMLDivElement | null>
  board: RefObject<HTMLDivElement | null>
  preview: RefObject<HTMLDivElement | null>
}

/**
 * The framing step's board, preview and room, measured at once and whenever
 * the main area, the columns or the wizard's header change size.
 */
export function useFramingSizes(columns: FramingColumns, active: boolean): FramingSizes {
  const [sizes, setSizes] = useState<FramingSizes>(firstFramingSizes)
  useLayoutEffect(() => {
    const container = columns.container.current
    const board = columns.board.current
    const preview = columns.preview.current
    if (!active || !container || !board || !preview) return
    const wizard = container.closest<HTMLElement>('.wizard')
    const main = wizard?.closest('main')
    const measure = () => {
      const picture = board.querySelector<HTMLElement>('.framing-board, .wizard-no-picture')
      const shown = preview.querySelector<HTMLElement>('.scene-preview__viewport')
      const measured = framingSizesFor({
        room: roomBelow(container),
        width: container.clientWidth,
        leftChrome: board.offsetHeight - (picture?.offsetHeight ?? 0),
        rightChrome: preview.offsetHeight - (shown?.offsetHeight ?? 0),
      })
      setSizes((last) => nextFramingSizes(last, measured))
    }
    measure()
    const observer = new ResizeObserver(measure)
    for (const element of [main, container, board, preview, wizard?.querySelector(':scope > .wizard-head')]) if (element) observer.observe(element)
    return () => observer.disconnect()
  }, [active, columns.container, columns.board, columns.preview])
  return sizes
}

/**
 * A preview beside the choices of a step, as tall as the room allows: its
 * width from the room below its top less what it takes beyond its canvas.
 */
export function PreviewColumnLayout({ preview, children }: { preview: (width: number) => ReactNode; children: ReactNode }) {
  const [width, setWidth] = useState(300)
  const column = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    const element = column.current
    const main = element?.closest('main')
    if (!element) return
    const measure = () => {
      const canvas = element.querySelector<HTMLElement>('.scene-preview__viewport')
      const next = wizardPreviewWidth(roomBelow(element), element.offsetHeight - (canvas?.offsetHeight ?? 0))
      setWidth((last) => (Math.abs(next - last) >= sizeStepPx ? next : last))
    }
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    if (main) observer.observe(main)
    return () => observer.disconnect()
  }, [])
  return (
    <div className="wizard-columns">
      <div ref={column} className="wizard-preview-column" style={{ width }}>
        {preview(width)}
      </div>
      {children}
    </div>
  )
}

export interface WizardPreviewProps {
  /** The live image as a data URL, or null when there is none. */
  still: string | null
  /** The hidden image element that holds the live image. */
  source: RefObject<SceneSource | null>
  width: number
  scene: () => PreviewScene
  onText?: (kind: TextKind, patch: TextPatch) => void
  frame?: FramingElement | null
  onFrame?: (element: FramingElement | null) => void
  onFraming?: (framing: Framing) => void
  onImage?: (image: OverlayImage, index: number) => void
  barWidth?: number
}

/** The wizard's scene over the live image, or, without one, over flat frames that say what each will show. */
export function WizardPreview({ still, source, width, scene, onText, frame, onFrame, onFraming, onImage, barWidth }: WizardPreviewProps) {
  return (
    <div className={width < 160 ? 'wizard-preview wizard-preview--narrow' : 'wizard-preview'}>
      <span className="card-label">Résultat</span>
      <ScenePreview
        video={source}
        width={width}
        barWidth={barWidth}
        frame={frame}
        onFrame={onFrame}
        scene={scene}
        beneath={still ? undefined : drawLayoutPlaceholders}
        onText={onText}
        onFraming={onFraming}
        onImage={onImage}
      />
    </div>
  )
}
