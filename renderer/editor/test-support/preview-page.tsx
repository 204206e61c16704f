// A bare page holding one scene preview over a still picture, for the tests
// that drive it with a real pointer and keyboard: the owner's side stores
// every edit it reports, as the editor does, and keeps a log of them.
import { useRef, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { baseFraming, defaultTextStyles, switchFramingLayout, type Framing, type OverlayImage, type TextStyle } from '../../../shared/look/index.js'
import '../../kit/index.js'
import { loadClipFonts } from '../../common/clip-fonts.js'
import { addZone } from '../../common/framing-edits.js'
import type { TextKind, TextPatch } from '../../common/scene-text.js'
import { ScenePreview, type SceneSource } from '../../scene/index.js'

interface Logged {
  kind: 'text' | 'framing' | 'image' | 'toggle' | 'frame'
  value: unknown
}

/**
 * Filled in place and exposed on the window as the same array, so a test reads the edits in the
 * order they were reported. Mounting again does not empty it.
 */
const log: Logged[] = []
/**
 * The starting framing, built once at load. `addZone` can return nothing, and the assertion relies
 * on this layout accepting a zone.
 */
const zoned = addZone(switchFramingLayout(baseFraming, 'camera-jeu'))!.framing

function Owner({ picture }: { picture: HTMLImageElement }) {
  // The preview takes a `SceneSource` ref, so a decoded image can take the video's place and the
  // picture under the edits never changes.
  const video = useRef<SceneSource | null>(picture)
  const [styles, setStyles] = useState<TextStyle>({ ...defaultTextStyles, title: { ...defaultTextStyles.title, y: 800 } })
  const [framing, setFraming] = useState<Framing>(zoned)
  const [images, setImages] = useState<OverlayImage[]>([{ file: '0123456789abcdef.png', ratio: 1, transparent: false, x: 100, y: 1500, width: 200, opacity: 1 }])
  const imageElement = useRef(picture)
  return (
    <div style={{ display: 'flex', gap: 24, padding: 16 }}>
      <ScenePreview
        video={video}
        width={300}
        room={{ w: 600, h: 700 }}
        scene={() => ({
          framing,
          title: 'Le clip de la semaine',
          styles,
          caption: null,
          sample: true,
          images: images.map((place) => ({ place, element: imageElement.current })),
        })}
        onText={(kind: TextKind, patch: TextPatch) => {
          // The kind and the patch's fields are logged flat in one object, holding only what the
          // preview reported, not the merged style.
          log.push({ kind: 'text', value: { kind, ...patch } })
          // Merges the patch into the style of that one kind; the updater form keeps several
          // patches arriving before a render from overwriting each other.
          setStyles((s) => ({ ...s, [kind]: { ...s[kind], ...patch } }))
        }}
        onFraming={(next) => {
          log.push({ kind: 'framing', value: next })
          setFraming(next)
        }}
        onImage={(next, index) => {
          log.push({ kind: 'image', value: { index, ...next } })
          // Images are matched by position, so the index reported must be the one in the list the
          // scene was drawn from.
          setImages((list) => list.map((p, i) => (i === index ? next : p)))
        }}
        onToggle={() => log.push({ kind: 'toggle', value: null })}
        onFrame={(element) => log.push({ kind: 'frame', value: element })}
      />
      <div data-source="" id="board" style={{ width: 120, height: 120, background: '#333' }} />
      <div id="elsewhere" style={{ width: 120, height: 120, background: '#222' }} />
      <input id="field" />
    </div>
  )
}

/** Mounts the preview over a 1920×1080 picture, red on its left half and blue on its right. */
async function mountPreview(): Promise<void> {
  // Not awaited: mounting does not wait for the fonts.
  void loadClipFonts()
  const canvas = document.createElement('canvas')
  canvas.width = 1920
  canvas.height = 1080
  const c = canvas.getContext('2d') as CanvasRenderingContext2D
  // Two flat halves of 960 px each, so the colour of a drawn pixel tells which side of the source
  // it was taken from.
  c.fillStyle = '#C82020'
  c.fillRect(0, 0, 960, 1080)
  c.fillStyle = '#2040C0'
  c.fillRect(960, 0, 960, 1080)
  const picture = new Image()
  picture.src = canvas.toDataURL('image/png')
  // Must finish before the render, so that the picture already has its size and pixels when the
  // preview first draws it.
  await picture.decode()
  const root = document.createElement('div')
  document.body.appendChild(root)
  createRoot(root).render(<Owner picture={picture} />)
}

Object.assign(window, { preview: { mountPreview, log } })
