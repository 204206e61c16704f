/*
 * Runs the hand edits on framings derived from `baseFraming`, mostly on two shared ones in the
 * layouts "visage" and "camera-jeu". An edit hands back a new framing, so the tests can share
 * these two and chain one edit's result into the next. Where an edit does not apply, `toBe` asks
 * for the very same object back, not just an equal one. Where an edit empties a list or map, the
 * checks ask that the key itself be gone.
 */
import { describe, expect, it } from 'vitest'
import { baseFraming, framingElements, maxCropWidth, switchFramingLayout, zoneOutputBox, type Framing } from '../../shared/look/index.js'
import {
  addZone,
  bringElement,
  copyFramingElement,
  followFaceTrack,
  isOnTop,
  isRoundElement,
  pruneLayoutFramings,
  removeFramingElement,
  roundDraggedTitleY,
  setElementBox,
  setElementCrop,
  setElementRatio,
  zoomFaceCamera,
  panFaceCamera,
  cameraGameFraming,
} from './framing-edits.js'

const visage = switchFramingLayout(baseFraming, 'visage')
const cameraJeu = switchFramingLayout(baseFraming, 'camera-jeu')
/**
 * On-screen aspect of a crop whose sides are fractions of a 16:9 frame: equal fractions give 16/9,
 * not 1.
 */
const aspect = (c: { w: number; h: number }) => (c.w * 16) / (c.h * 9)

describe('framing edits', () => {
  // At t = 2 the time is halfway between the points, so the x offset is 0.1 + (0.3 - 0.1) × 0.5 =
  // 0.2.
  const track = [
    { t: 1, x: 0.1, y: 0 },
    { t: 3, x: 0.3, y: -0.05 },
  ]

  it.each([
    ['before the first point: its offset', 0, 0.1],
    ['between points: interpolated', 2, 0.2],
    ['after the last point: its offset', 9, 0.3],
  ])('follows the face track %s', (_, t, dx) => {
    const followed = followFaceTrack(visage, track, t)
    // The `Math.min` repeats the right-hand limit, so the row holds even where the offset would
    // push the crop past the frame.
    expect(followed.camera.x).toBeCloseTo(Math.min(1 - visage.camera.w, visage.camera.x + dx), 9)
  })

  it('stops a followed crop at the frame’s edge, and leaves other layouts and custom boxes alone', () => {
    // An offset of 5 is five frame widths, far beyond any place a crop can take, so only the clamp
    // can give the expected result.
    const far = followFaceTrack(visage, [{ t: 0, x: 5, y: 5 }, { t: 1, x: 5, y: 5 }], 0.5)
    expect(far.camera.x + far.camera.w).toBeCloseTo(1, 9)
    expect(far.camera.y + far.camera.h).toBeCloseTo(1, 9)
    expect(followFaceTrack(cameraJeu, track, 2)).toBe(cameraJeu)
    const boxed = { ...visage, boxes: { camera: { x: 0, y: 0, w: 540, h: 960 } } }
    expect(followFaceTrack(boxed, track, 2)).toBe(boxed)
    // One point is not a track: at least two are needed before the crop moves.
    expect(followFaceTrack(visage, [track[0]!], 2)).toBe(visage)
  })

  it('keeps a box’s height following its crop’s aspect, and clamps it to the scene', () => {
    // The height of 10 is ignored and recomputed from the crop; the width of 601 comes back as
    // 602, and y stops where 40 pixels of the box remain inside the scene.
    const moved = setElementBox(cameraJeu, 'camera', { x: 101, y: -5000, w: 601, h: 10 })
    const box = moved.boxes?.camera
    expect(box?.w).toBe(602)
    // The tolerance leaves room for the rounding of the box's sides, which moves the aspect
    // slightly off the crop's.
    expect(Math.abs((box?.w ?? 0) / (box?.h ?? 1) - aspect(cameraJeu.camera))).toBeLessThan(0.02)
    expect(box?.y).toBe(40 - (box?.h ?? 0))
  })

  it.each([
    ['under 1 %: only the crop', { x: 0.1, y: 0.1, w: 0.3, h: 0.3 * 0.995 }, false],
    ['1 % or more: the box height too, around its centre', { x: 0.1, y: 0.1, w: 0.3, h: 0.2 }, true],
  ])('setElementCrop with an aspect change %s', (_, target, boxChanges) => {
    // This height gives the crop an aspect of exactly 1080/640, so the change measured by each row
    // starts from zero.
    const framing: Framing = { ...cameraJeu, camera: { x: 0.1, y: 0.1, w: 0.3, h: (0.3 * 16 * 640) / (9 * 1080) } }
    // Turns the row's height into a factor on the real one: 0.995 changes the aspect by about 0.5
    // %, while 0.2 / 0.3 makes it 1.5 times as wide.
    const next = setElementCrop(framing, 'camera', { ...target, h: (framing.camera.h * target.h) / 0.3 })
    expect(next.boxes?.camera !== undefined).toBe(boxChanges)
    if (boxChanges) {
      const before = zoneOutputBox(framing, 'camera')
      const after = zoneOutputBox(next, 'camera')
      // Precision -1 accepts a difference below 5 pixels, enough for the rounding of the box.
      expect(after.y + after.h / 2).toBeCloseTo(before.y + before.h / 2, -1)
    }
  })

  it('gives a circle a square crop and the round mark, and a ratio after it drops the mark; free keeps the crop', () => {
    const round = setElementRatio(cameraJeu, 'camera', null, true)
    expect(isRoundElement(round, 'camera')).toBe(true)
    expect(aspect(round.camera)).toBeCloseTo(1, 6)
    const wide = setElementRatio(round, 'camera', 16 / 9, false)
    expect(isRoundElement(wide, 'camera')).toBe(false)
    expect(wide).not.toHaveProperty('circles')
    expect(wide.ratios).toEqual({ camera: 16 / 9 })
    // With no ratio and no circle, only the stored ratio goes; the crop stays as the 16:9 choice
    // left it.
    const free = setElementRatio(wide, 'camera', null, false)
    expect(free.camera).toEqual(wide.camera)
    expect(free).not.toHaveProperty('ratios')
  })

  it('adds zones until both exist, never in "visage", drawn on top; a removed zone1 comes back first', () => {
    const one = addZone(cameraJeu)
    expect(one?.zone).toBe('zone1')
    expect(framingElements(one!.framing).at(-1)).toBe('zone1')
    const two = addZone(one!.framing)
    expect(two?.zone).toBe('zone2')
    // The second zone starts at y = 360, below the first one, which spans 80 to 306.
    expect(two?.framing.boxes?.zone2).toEqual({ x: 640, y: 360, w: 400, h: 226 })
    expect(addZone(two!.framing)).toBeNull()
    expect(addZone(visage)).toBeNull()
    // `zone2` still exists here, so the free slot is found by looking at `zone1` first, not by
    // counting zones.
    expect(addZone(removeFramingElement(two!.framing, 'zone1'))?.zone).toBe('zone1')
    // In "groupe" the first zone takes the full-width strip at the bottom: 1280 + 640 = 1920.
    expect(addZone(switchFramingLayout(baseFraming, 'groupe'))?.framing.boxes?.zone1).toEqual({ x: 0, y: 1280, w: 1080, h: 640 })
  })

  it('removing the only custom box leaves no boxes key', () => {
    const boxed = setElementBox(cameraJeu, 'camera', { x: 0, y: 0, w: 600, h: 300 })
    expect(removeFramingElement(boxed, 'camera')).not.toHaveProperty('boxes')
  })

  it('resets the camera of "camera-jeu" from the base: its split comes along, the game frame stays on screen', () => {
    const base: Framing = { ...cameraJeu, split: 720 }
    const edited: Framing = { ...cameraJeu, split: 500, camera: { x: 0.5, y: 0.5, w: 0.2, h: 0.2 } }
    const reset = copyFramingElement(edited, base, 'camera')
    expect(reset.split).toBe(720)
    // The game frame had no box of its own; without one written now, the split going from 500 to
    // 720 would move it.
    expect(reset.boxes?.game).toEqual(zoneOutputBox(edited, 'game'))
    expect(reset).not.toHaveProperty('boxes.camera')
    // The camera's crop is fitted to the new split, hence 1080 by 720 and not the edited 500.
    expect(aspect(reset.camera)).toBeCloseTo(1080 / 720, 6)
  })

  it('sends an element to the back still above the game frame', () => {
    const zoned = addZone(cameraJeu)!.framing
    const back = bringElement(zoned, 'zone1', false)
    // `zone1` was put first in the stored order, yet the list read back still starts with the
    // game.
    expect(framingElements(back)).toEqual(['game', 'zone1', 'camera'])
    expect(isOnTop(back, 'camera')).toBe(true)
    expect(isOnTop(bringElement(back, 'zone1', true), 'zone1')).toBe(true)
  })

  it.each([
    ['a click without a real move keeps an automatic title automatic', null, 700, 700.4, 'camera-jeu', null],
    ['a "visage" title dropped exactly on 640 stores 641', null, 700, 640.2, 'visage', 641],
    ['elsewhere the rounded y', 500, 700, 639.6, 'camera-jeu', 640],
  ] as const)('roundDraggedTitleY: %s', (_, stored, start, dragged, layout, y) => {
    expect(roundDraggedTitleY(stored, start, dragged, layout)).toBe(y)
  })

  it('zooms and pans the face camera from the framing of the gesture’s start', () => {
    const zoomed = zoomFaceCamera(visage, 2)
    // A factor of 2 shows half the width of the source, so the picture looks twice as large.
    expect(zoomed.camera.w).toBeCloseTo(visage.camera.w / 2, 9)
    // at most four times the widest crop's zoom
    expect(zoomFaceCamera(visage, 1000).camera.w).toBeCloseTo(maxCropWidth(visage, 'camera') / 4, 9)
    const panned = panFaceCamera(zoomed, 108, 0)
    // 108 is a tenth of the 1080-pixel scene; dragging right moves the crop left by a tenth of its
    // own width.
    expect(panned.camera.x).toBeCloseTo(zoomed.camera.x - 0.1 * zoomed.camera.w, 9)
  })

  it('keeps only the remembered layout framings that differ from what the framing gives there', () => {
    // The first entry is exactly what switching the base gives, so it is redundant; the changed
    // split makes the second worth keeping.
    const remembered = { 'camera-jeu': switchFramingLayout(baseFraming, 'camera-jeu'), duo: { ...switchFramingLayout(baseFraming, 'duo'), split: 600 } }
    expect(pruneLayoutFramings(remembered, baseFraming)).toEqual({ duo: remembered.duo })
    expect(pruneLayoutFramings({ 'camera-jeu': remembered['camera-jeu'] }, baseFraming)).toBeUndefined()
  })

  it('opens a style in "camera-jeu" from its remembered framing, else from the base', () => {
    const remembered = { ...cameraJeu, split: 700 }
    expect(cameraGameFraming({ framing: baseFraming, layoutFramings: { 'camera-jeu': remembered } }, baseFraming).framing).toBe(remembered)
    expect(cameraGameFraming({ framing: baseFraming }, baseFraming).framing.layout).toBe('camera-jeu')
    // With `framingAuto` false the style keeps its own framing, whatever its layout.
    expect(cameraGameFraming({ framing: baseFraming, framingAuto: false }, baseFraming).framing).toBe(baseFraming)
  })
})
