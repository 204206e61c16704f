// The scene drawing's own cases, drawn by the page's code in Chromium: what
// shows while the source loads, when the background is blurred or black, round
// frames, images skipped or hidden, texts that are not drawn, the sample caption.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseFraming, defaultTextStyles, switchFramingLayout, type Framing, type OverlayImage } from '../shared/look/index.js'
import { addZone, setElementRatio } from '../renderer/common/framing-edits.js'
import { openScenePage, type ScenePage } from './scene-page.js'

/**
 * Stays undefined when opening the page fails, which is why afterAll closes it with `?.`.
 */
let scene: ScenePage | undefined
let page: Page

// The two minutes cover a Vite build of the page's module and a browser launch, both done inside
// openScenePage.
beforeAll(async () => {
  scene = await openScenePage()
  page = scene.page
}, 120_000)

afterAll(async () => {
  await scene?.close()
})

type Pixel = number[]
interface Probe {
  boxes: { title: unknown; subtitles: { x: number; y: number; w: number; h: number } | null }
  pixels: Pixel[]
}

/**
 * Fills in an empty scene, then spreads the case's own fields over it, so a case names only what
 * it tests. The pixels come back in the order of `points`. Everything crosses into the browser
 * through page.evaluate, so a scene has to be plain serialisable data.
 */
function probe(spec: { source: 'prête' | 'chargement'; scene: Record<string, unknown>; points: Array<[number, number]> }): Promise<Probe> {
  const full = { source: spec.source, points: spec.points, scene: { title: '', styles: defaultTextStyles, caption: null, images: [], ...spec.scene } }
  return page.evaluate((s) => (window as unknown as { parity: { probeScene(x: unknown): Promise<Probe> } }).parity.probeScene(s), full)
}

/**
 * Compares channel by channel: '#C82020' becomes [200, 32, 32], and each channel may be off by
 * `tolerance`. A missing pixel counts as no match. A pixel must hold three channels, since a
 * fourth would be compared with undefined and fail.
 */
const near = (pixel: Pixel | undefined, hex: string, tolerance = 6) => {
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return !!pixel && pixel.every((v, i) => Math.abs(v - (want[i] as number)) <= tolerance)
}
const black = (pixel: Pixel | undefined) => near(pixel, '#000000', 2)
const red = '#C82020'
const blue = '#2040C0'

const cameraJeu = switchFramingLayout(baseFraming, 'camera-jeu')
/**
 * A 100 px square unless `change` says otherwise: image(100, 900) covers 100 to 200 across and 900
 * to 1000 down, so the point [150, 950] is its centre.
 */
const image = (x: number, y: number, change: Partial<OverlayImage> = {}): OverlayImage => ({
  file: '0123456789abcdef.png',
  ratio: 1,
  transparent: false,
  x,
  y,
  width: 100,
  opacity: 1,
  ...change,
})

describe('drawScene', () => {
  it('draws flat placeholder frames, no blur, and the images over them while the source loads', async () => {
    const { pixels } = await probe({
      source: 'chargement',
      scene: { framing: baseFraming, images: [{ place: image(100, 900), colour: '#00FF00' }] },
      points: [
        [540, 700],
        [540, 100],
        [150, 950],
      ],
    })
    // Flat fills come out exact, hence a tolerance of 1. The second point lies outside the frame,
    // where black shows that no blur was drawn.
    expect(near(pixels[0], '#29241E', 1)).toBe(true)
    expect(black(pixels[1])).toBe(true)
    expect(near(pixels[2], '#00FF00')).toBe(true)
    const camera = await probe({ source: 'chargement', scene: { framing: cameraJeu }, points: [[540, 100]] })
    expect(near(camera.pixels[0], '#3A332A', 1)).toBe(true)
  })

  it.each<[string, Framing, boolean]>([
    ['a plain "flou" framing gets a blurred background', baseFraming, true],
    ['"flou" over black keeps black', { ...baseFraming, background: 'noir' }, false],
    ['a plain "visage" framing fills the scene, nothing to blur', switchFramingLayout(baseFraming, 'visage'), false],
    [
      '"camera-jeu" with a custom box is no longer plain: blurred from the game crop',
      { ...cameraJeu, boxes: { camera: { x: 200, y: 300, w: 680, h: 340 } } },
      true,
    ],
  ])('%s', async (_, framing, blurred) => {
    // One point near the top left corner and one low in the middle, both outside the frame of the
    // "flou" cases, so they read the background.
    const { pixels } = await probe({ source: 'prête', scene: { framing }, points: [[30, 30], [540, 1800]] })
    // The "visage" frame covers these points itself, so its first pixel shows the source although
    // nothing is blurred. For the other framings, `blurred` true needs both points to be other
    // than black, and false needs at least one black.
    if (framing.layout === 'visage') expect(black(pixels[0])).toBe(false)
    else expect(pixels.every((p) => !black(p))).toBe(blurred)
  })

  it('draws the source into each frame, a round zone as the ellipse of its box', async () => {
    const zoned = addZone(cameraJeu)!
    const round = setElementRatio(zoned.framing, 'zone1', null, true)
    const box = round.boxes!.zone1!
    // The crop is 0.2 of the width and 0.2 × 16/9 ≈ 0.356 of the height, which is a square in a
    // 16:9 source (384 by 384 px at 1920x1080).
    const { pixels } = await probe({
      source: 'prête',
      scene: { framing: { ...round, zone1: { x: 0.6, y: 0.1, w: 0.2, h: 0.2 * (16 / 9) } } },
      points: [
        [box.x + box.w / 2, box.y + box.h / 2],
        [box.x + 3, box.y + 3],
        [100, 1500],
      ],
    })
    // The box's centre is inside the ellipse. The point 3 px in from its corner is outside, so the
    // zone's blue must be missing there, whereas a rectangular zone would show it.
    expect(near(pixels[0], blue, 12)).toBe(true)
    expect(near(pixels[1], blue, 12)).toBe(false)
    // the game crop of "camera-jeu" is the whole frame: its left shows the source's left
    expect(near(pixels[2], red, 12)).toBe(true)
  })

  it('skips a hidden image and an image still loading, without shifting the others', async () => {
    // The null entry stands for the image still loading. It keeps its place in the list, so the
    // two images after it must still be drawn with their own position and colour.
    const { pixels } = await probe({
      source: 'chargement',
      scene: {
        framing: baseFraming,
        images: [null, { place: image(100, 100, { hidden: true }), colour: '#00FF00' }, { place: image(400, 100, { opacity: 0.5 }), colour: '#FFFFFF' }],
      },
      points: [
        [150, 150],
        [450, 150],
      ],
    })
    expect(black(pixels[0])).toBe(true)
    // White at half opacity over black gives 255 × 0.5 ≈ 128, which is #80 in each channel.
    expect(near(pixels[1], '#808080', 2)).toBe(true)
  })

  it.each([
    ['a title of emoji and blanks only is not drawn', '🔥 🎉  ', false],
    ['braces and backslashes alone are not drawn either', '{\\}', false],
    ['a title is drawn with its box', 'Énorme', true],
  ])('%s', async (_, title, drawn) => {
    // No points are asked for: a null title box is enough to tell that nothing was drawn.
    const { boxes } = await probe({ source: 'chargement', scene: { framing: baseFraming, title }, points: [] })
    expect(boxes.title !== null).toBe(drawn)
  })

  it('draws no subtitles for an empty caption, and the sample in a dashed box when asked', async () => {
    // Both probes pass the same empty caption, so `sample` alone accounts for the box that appears
    // in the second.
    const none = await probe({ source: 'chargement', scene: { framing: baseFraming, caption: [] }, points: [] })
    expect(none.boxes.subtitles).toBeNull()
    const sample = await probe({ source: 'chargement', scene: { framing: baseFraming, caption: [], sample: true }, points: [] })
    const box = sample.boxes.subtitles
    expect(box).not.toBeNull()
    // The box has to be measured first, because the point is computed from it: a box at x 200, y
    // 1400 is probed at (197, 1396), 3 px into the dash and clear of its corner. The wide
    // tolerance leaves room for a softened line edge.
    const edge = await probe({
      source: 'chargement',
      scene: { framing: baseFraming, caption: [], sample: true },
      // the first dash of the top side, 6 px left of the box and 4 above it
      points: [[Math.round(box!.x - 6 + 3), Math.floor(box!.y - 4)]],
    })
    expect(near(edge.pixels[0], '#C9A227', 30)).toBe(true)
  })

  it('grows a loud active word of a "grossit" look while the line keeps its resting width for wrapping', async () => {
    // The two captions differ only in the `loud` flag of the active word, so any change in the box
    // comes from its growth. At 0.08 s into the word, the full growth is already expected.
    const caption = (loud: boolean) => [
      { text: 'ÇA', active: false, spoken: true, loud: false, since: 0.5 },
      { text: 'CRIE', active: true, spoken: false, loud, since: 0.08 },
    ]
    const styles = { ...defaultTextStyles, subtitles: { ...defaultTextStyles.subtitles, look: 'ca-crie' } }
    const calm = await probe({ source: 'chargement', scene: { framing: baseFraming, styles, caption: caption(false) }, points: [] })
    const loud = await probe({ source: 'chargement', scene: { framing: baseFraming, styles, caption: caption(true) }, points: [] })
    expect(loud.boxes.subtitles!.h).toBeCloseTo(calm.boxes.subtitles!.h * (1.35), 0)
    expect(loud.boxes.subtitles!.w).toBeGreaterThan(calm.boxes.subtitles!.w)
  })
})
