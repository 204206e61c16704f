/*
 * Checks the scene preview's model through plain calls, with no component or canvas. The fixtures
 * at the top are shared: `sceneOf` and `state` build a scene or a record from defaults, and a test
 * overrides what it cares about. Gestures are tested in two steps, as they are used: `moveGesture`
 * or `resizeGesture` is called for the press, then the function it returns gets the total
 * movement. Expected framings come from the same editing helpers the model calls, so those tests
 * fix which helper is called and with which values, not the helper's own arithmetic.
 */
import { describe, expect, it } from 'vitest'
import {
  baseFraming,
  defaultTextStyles,
  foldFaceCameraBox,
  maxImageWidth,
  sceneHeight,
  sceneWidth,
  switchFramingLayout,
  zoneOutputBox,
  type Framing,
  type OverlayImage,
} from '../../shared/look/index.js'
import type { PreviewScene } from './draw-scene.js'
import { addZone, panFaceCamera, setElementBox, zoomFaceCamera } from '../common/framing-edits.js'
import {
  dropsImageSelection,
  frameName,
  hitTest,
  initialScenePreview,
  insetFrameBox,
  itemBox,
  moveGesture,
  resizeGesture,
  scenePreviewReducer,
  type SceneEditing,
  type SceneItem,
  type ScenePreviewAction,
  type ScenePreviewState,
  type TextBoxes,
} from './scene-preview-model.js'

const zoned = addZone(switchFramingLayout(baseFraming, 'camera-jeu'))!.framing
/**
 * In this layout the camera takes its own path: a move pans it and a resize zooms it, instead of
 * setting a box.
 */
const visage = switchFramingLayout(baseFraming, 'visage')
/**
 * With ratio 1 the height equals the width, so the image covers x 100 to 300 and y 1500 to 1700.
 */
const picture: OverlayImage = { file: '0123456789abcdef.png', ratio: 1, transparent: false, x: 100, y: 1500, width: 200, opacity: 1 }
/**
 * A null place stays a null entry, so the other images keep their index. The drawn element can be
 * an empty object because the model reads only `place`.
 */
const sceneOf = (framing: Framing = zoned, images: ReadonlyArray<OverlayImage | null> = [picture]): PreviewScene => ({
  framing,
  title: 'Le clip de la semaine',
  styles: { ...defaultTextStyles, title: { ...defaultTextStyles.title, y: 800 } },
  caption: null,
  sample: true,
  images: images.map((place) => (place ? { place, element: {} as CanvasImageSource } : null)),
})
/**
 * Both boxes are centred on x 540, the middle of the scene, so a small sideways drag is enough to
 * test the centre snap.
 */
const textBoxes: TextBoxes = { title: { x: 240, y: 760, w: 600, h: 80 }, subtitles: { x: 290, y: 1360, w: 500, h: 90 } }
const all: SceneEditing = { text: true, framing: true, image: true }
/** The screen pixels of one scene pixel in a 300 px wide preview. */
const k = 300 / sceneWidth
const state = (fields: Partial<ScenePreviewState> = {}): ScenePreviewState => ({ ...initialScenePreview, ...fields })

describe('the scene preview’s record', () => {
  const box = { x: 10, y: 20, w: 30, h: 40 }
  it.each<[string, Partial<ScenePreviewState>, ScenePreviewAction, Partial<ScenePreviewState>]>([
    ['a press selects an item', {}, { kind: 'select', item: 'title' }, { selection: 'title' }],
    ['a press on the empty viewport clears the selection', { selection: 'zone1' }, { kind: 'select', item: null }, { selection: null }],
    ['the drawing loop tells where the selection is drawn', { selection: 'camera' }, { kind: 'outlined', box }, { selectionBox: box }],
    ['a drag near a line shows its guide', {}, { kind: 'guides', guides: { x: 540, y: null } }, { guides: { x: 540, y: null } }],
    ['the end of a drag takes the guides away', { guides: { x: 540, y: 960 } }, { kind: 'drag-ended' }, { guides: { x: null, y: null } }],
    ['Space over the viewport enters the pan mode', {}, { kind: 'pan-mode', on: true }, { panMode: true }],
    ['leaving Space ends it', { panMode: true }, { kind: 'pan-mode', on: false }, { panMode: false }],
    ['the source plays', {}, { kind: 'paused', paused: false }, { paused: false }],
    ['a zoom step moves the view', {}, { kind: 'view', view: { zoom: 2, cx: 540, cy: 960 } }, { view: { zoom: 2, cx: 540, cy: 960 } }],
    ['fullscreen gives its room', {}, { kind: 'full-room', room: { w: 1248, h: 660 } }, { fullRoom: { w: 1248, h: 660 } }],
    ['leaving fullscreen takes it back', { fullRoom: { w: 1248, h: 660 } }, { kind: 'full-room', room: null }, { fullRoom: null }],
  ])('%s', (_, before, action, after) => {
    // Spreading `before` under `after` also checks that the action leaves the other fields as they
    // were.
    expect(scenePreviewReducer(state(before), action)).toEqual(state({ ...before, ...after }))
  })

  it.each<[string, ScenePreviewAction]>([
    ['the same selection', { kind: 'select', item: 'title' }],
    ['the same playing state, told on every frame', { kind: 'paused', paused: true }],
    ['the same pan mode', { kind: 'pan-mode', on: false }],
  ])('keeps the same record for %s, so nothing draws again', (_, action) => {
    const before = state({ selection: 'title' })
    // `toBe` compares identity, which `toEqual` would not: a copy with equal fields would count as
    // a new state and cause another render.
    expect(scenePreviewReducer(before, action)).toBe(before)
  })

  it.each<[string, SceneItem | null, string | null, string, boolean]>([
    ['keeps an image on the first drawing', 'image-0', null, 'a.png', false],
    ['keeps an image while the list stays', 'image-0', 'a.png', 'a.png', false],
    ['drops an image once the list changes under it', 'image-0', 'a.png', 'b.png|a.png', true],
    ['keeps a text when the list changes', 'title', 'a.png', 'b.png', false],
    ['keeps a frame when the list changes', 'camera', 'a.png', '', false],
  ])('%s', (_, selection, before, after, drops) => {
    // A null `before` means nothing was drawn yet, so there is no change to react to. An image is
    // selected by index: once 'b.png' comes first, 'image-0' would point at another picture. Texts
    // and frames have fixed names and are unaffected.
    expect(dropsImageSelection(selection, before, after)).toBe(drops)
  })
})

describe('what a press hits', () => {
  const scene = sceneOf()
  const folded = foldFaceCameraBox(zoned)
  const zone = zoneOutputBox(folded, 'zone1')
  const inside = (b: { x: number; y: number; w: number; h: number }) => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 })
  it.each<[string, { x: number; y: number }, SceneEditing, SceneItem | null]>([
    ['the title over what lies beneath it', inside(textBoxes.title!), all, 'title'],
    ['the subtitles', inside(textBoxes.subtitles!), all, 'subtitles'],
    ['an image', { x: 150, y: 1550 }, all, 'image-0'],
    ['a zone, on top of the frames', inside(zone), all, 'zone1'],
    ['not a text the owner cannot edit: the frame beneath it', inside(textBoxes.title!), { ...all, text: false }, 'game'],
    ['nothing when the owner edits nothing', inside(zone), { text: false, framing: false, image: false }, null],
  ])('%s', (_, point, editing, hit) => {
    // The title's centre is (540, 800). With text editing off, `hitTest` skips the title rather
    // than stopping there, so the press falls through to the game frame.
    expect(hitTest(scene, point, textBoxes, editing)).toBe(hit)
  })

  // Null comes from three separate checks: the `hidden` flag, an index past the end of the list,
  // and a frame absent from the layout's elements.
  it('boxes a hidden image, a missing image and a frame the layout does not show as nothing', () => {
    expect(itemBox('image-0', sceneOf(zoned, [{ ...picture, hidden: true }]), textBoxes)).toBeNull()
    expect(itemBox('image-1', scene, textBoxes)).toBeNull()
    expect(itemBox('zone2', sceneOf(switchFramingLayout(baseFraming, 'camera-jeu')), textBoxes)).toBeNull()
    expect(itemBox('image-0', scene, textBoxes)).toEqual({ x: 100, y: 1500, w: 200, h: 200 })
  })
})

describe('the gestures on the selected item', () => {
  const scene = sceneOf()
  it('moves the title with its centre snapped to the middle, with a guide', () => {
    const move = moveGesture(scene, 'title', textBoxes, k)!
    // The reach is 8 screen pixels, which is 28.8 scene pixels at this `k`. The drag puts the
    // centre at 546, the snap takes the 6 back, and x ends where it started.
    const step = move(6, 0)
    expect(step.guides?.x).toBe(sceneWidth / 2)
    expect(step.edit).toEqual({ kind: 'text', text: 'title', patch: { x: scene.styles.title.x, y: expect.any(Number) } })
    // far from any line: the drag as it is, and no guide
    const far = move(200, 0)
    expect(far.guides).toEqual({ x: null, y: null })
    expect(far.edit).toMatchObject({ patch: { x: scene.styles.title.x + 200 } })
  })

  it('moves a text not drawn yet without guides, inside the scene', () => {
    // With no drawn box there is nothing to snap, so `guides` is left undefined, which keeps the
    // shown guides as they are. The position is still clamped, to 0 and to the scene's height.
    const step = moveGesture(scene, 'subtitles', { title: null, subtitles: null }, k)!(-5000, 9000)
    expect(step.guides).toBeUndefined()
    expect(step.edit).toEqual({ kind: 'text', text: 'subtitles', patch: { x: 0, y: sceneHeight } })
  })

  it('moves an image by the drag, and has nothing to move for an image gone', () => {
    // At (200, 1400) no edge or centre is within reach of a line, so the drag passes unchanged.
    const step = moveGesture(scene, 'image-0', textBoxes, k)!(100, -100)
    expect(step.edit).toEqual({ kind: 'image', index: 0, image: { ...picture, x: 200, y: 1400 } })
    expect(moveGesture(sceneOf(zoned, [null]), 'image-0', textBoxes, k)).toBeNull()
    expect(resizeGesture(sceneOf(zoned, [null]), 'image-0', { x: 0, y: 0, w: 10, h: 10 }, 'se', k)).toBeNull()
  })

  it('moves a frame to its snapped box, and pans the face camera without guides', () => {
    const folded = foldFaceCameraBox(zoned)
    const start = zoneOutputBox(folded, 'zone1')
    // its right side 10 px from the scene's edge: snapped onto it, with the guide
    const snapped = moveGesture(scene, 'zone1', textBoxes, k)!(30, 0)
    // The drag of 30 puts the right side 20 past the scene's edge. That is within the 28.8 reach,
    // so the box is pulled back and moves 10 in all.
    expect(snapped).toEqual({ guides: { x: sceneWidth, y: null }, edit: { kind: 'framing', framing: setElementBox(zoned, 'zone1', { ...start, x: sceneWidth - start.w }) } })
    const far = moveGesture(scene, 'zone1', textBoxes, k)!(-200, 0)
    expect(far).toEqual({ guides: { x: null, y: null }, edit: { kind: 'framing', framing: setElementBox(zoned, 'zone1', { ...start, x: start.x - 200 }) } })
    const pan = moveGesture(sceneOf(visage), 'camera', textBoxes, k)!(30, -20)
    // The pan gets the raw movement, with no snapping and no `guides`.
    expect(pan).toEqual({ edit: { kind: 'framing', framing: panFaceCamera(visage, 30, -20) } })
  })

  it.each<[string, number, number]>([
    ['shrinks an image no narrower than 40 px', -5000, 40],
    ['grows an image no wider than its largest', 9000, maxImageWidth(picture.ratio)],
  ])('%s, about the opposite corner', (_, dx, width) => {
    const box = itemBox('image-0', scene, textBoxes)!
    // For this 200 by 200 box a drag of -5000 on both axes gives a growth of 1 - 2000000 / 80000 =
    // -24, raised to the least, 40 / 200 = 0.2, hence a width of 40. The top left corner is the
    // fixed point, so x and y stay.
    const step = resizeGesture(scene, 'image-0', box, 'se', k)!(dx, dx)
    expect(step.edit).toMatchObject({ kind: 'image', index: 0, image: { x: 100, y: 1500, width } })
  })

  it.each<[string, number, number]>([
    ['grows a text to 3 at most', 9000, 3],
    ['shrinks it to 0.4 at least', -300, 0.4],
  ])('%s', (_, dx, size) => {
    // The size follows the distance from the box's centre to the handle, 300 at the start. A drag
    // of -300 brings it to 0, and the floor gives 0.4; 9000 makes it 31 times longer, and the cap
    // gives 3.
    expect(resizeGesture(scene, 'title', textBoxes.title!, 'e', k)!(dx, 0)).toEqual({ edit: { kind: 'text', text: 'title', patch: { size } } })
  })

  it('zooms the face camera by the handle’s growth', () => {
    const scene = sceneOf(visage)
    const box = itemBox('camera', scene, textBoxes)!
    // No movement must mean a growth of exactly 1.
    const step = resizeGesture(scene, 'camera', box, 'e', k)!(0, 0)
    expect(step).toEqual({ edit: { kind: 'framing', framing: zoomFaceCamera(visage, 1) } })
  })
})

describe('the preview’s marks and names', () => {
  it.each<[string, { x: number; y: number; w: number; h: number }, { x: number; y: number; w: number; h: number }]>([
    ['inside the scene: as it is', { x: 100, y: 100, w: 540, h: 540 }, { x: 100 * k, y: 100 * k, w: 540 * k, h: 540 * k }],
    ['on the whole scene: brought in on every side', { x: 0, y: 0, w: sceneWidth, h: sceneHeight }, { x: 5, y: 5, w: 300 - 10, h: sceneHeight * k - 10 }],
    ['past the top left: cut to the scene, then brought in there', { x: -100, y: -100, w: 300, h: 300 }, { x: 5, y: 5, w: 200 * k - 5, h: 200 * k - 5 }],
  ])('puts a frame’s handles %s', (_, box, handles) => {
    // In the last case the box is first cut to x 0 to 200, then its left and top come in by 5
    // screen pixels. Its right and bottom are not on the scene's edges, so the width and height
    // lose 5 rather than 10.
    const shown = insetFrameBox(box, k)
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(shown[key]).toBeCloseTo(handles[key], 6)
  })

  it.each([
    ['camera-jeu', 'camera', 'Cadre caméra'],
    ['camera-jeu', 'zone1', 'Zone 1'],
    ['duo', 'camera', 'Personne 1'],
    ['groupe', 'zone2', 'Personne 4'],
  ] as const)('names a frame of %s %s "%s"', (layout, element, name) => {
    // The layouts 'duo' and 'groupe' name their frames as people; the others use the plain frame
    // names.
    expect(frameName(layout, element)).toBe(name)
  })
})
