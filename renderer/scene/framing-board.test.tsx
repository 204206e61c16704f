/*
 * Checks the geometry of resizing a crop with plain numbers, then the editor itself by rendering
 * it and reading the page. The first group starts from one shared frame on a 1600×900 board and
 * varies the handle, the snap lines and the aspect rule. The second renders the editor with a mock
 * `onChange` and checks which buttons, texts and shapes a layout offers.
 */
import { button, click, render } from '../test-setup.js'
import { describe, expect, it, vi } from 'vitest'
import { baseFraming, switchFramingLayout, type Framing } from '../../shared/look/index.js'
import { FramingBoardEditor, noSourceText, resizeCrop, type ResizeStart } from './framing-board.js'

const board = { w: 1600, h: 900 }
/**
 * Crops are fractions of the source while drags are in board pixels: the default frame spans 0.2
 * to 0.4 across, and a drag of 160 px moves its edge by 0.1.
 */
const start = (change: Partial<ResizeStart>): ResizeStart => ({
  crop: { x: 0.2, y: 0.2, w: 0.2, h: 0.3 },
  handle: 'se',
  board,
  lines: { x: [], y: [] },
  fixedAspect: false,
  ...change,
})
/**
 * Goes through pixels, since equal fractions of the width and height are not equal lengths: 0.2 by
 * 0.3 is 320 by 270 px, a ratio of about 1.19.
 */
const ratioOf = (c: { w: number; h: number }) => (c.w * board.w) / (c.h * board.h)

describe('resizeCrop', () => {
  it('a corner keeps the frame’s shape', () => {
    const { crop } = resizeCrop(start({}), 80, 40)
    expect(ratioOf(crop)).toBeCloseTo(ratioOf(start({}).crop))
    expect(crop.x).toBe(0.2)
    expect(crop.w).toBeGreaterThan(0.2)
  })
  it('a side of a free frame changes that side only; of a 4:3 frame keeps 4:3 about the centre', () => {
    const free = resizeCrop(start({ handle: 'e' }), 160, 0).crop
    expect([free.x, free.y, free.w, free.h].map((n) => n.toFixed(6))).toEqual(['0.200000', '0.200000', '0.300000', '0.300000'])
    // 0.3 of the width is 480 px, which at 4:3 needs 360 px of height, or 0.4 of the board.
    const fourThree = { x: 0.2, y: 0.2, w: 0.3, h: (0.3 * 1600) / (900 * 4 / 3) }
    const kept = resizeCrop(start({ crop: fourThree, handle: 'e', fixedAspect: true }), 160, 0).crop
    expect(ratioOf(kept)).toBeCloseTo(4 / 3)
    expect(kept.y + kept.h / 2).toBeCloseTo(fourThree.y + fourThree.h / 2)
  })
  it('never goes under 0.03 of the source nor past its edges', () => {
    expect(resizeCrop(start({ handle: 'w' }), 5000, 0).crop.w).toBeCloseTo(0.03)
    const grown = resizeCrop(start({ handle: 'e' }), 5000, 0).crop
    expect(grown.x + grown.w).toBeCloseTo(1)
    const corner = resizeCrop(start({ handle: 'nw' }), -5000, -5000).crop
    // The tiny margin lets floating-point rounding land just under 0.
    expect(corner.x).toBeGreaterThanOrEqual(-1e-9)
    expect(corner.y).toBeGreaterThanOrEqual(-1e-9)
  })
  it('snaps the moving edge onto a line within 8 px and shows it', () => {
    // The right edge starts at 0.4, 160 px short of the line: dragging 155 px leaves it 5 px away,
    // within reach, while the 140 px drag below leaves 20.
    const near = resizeCrop(start({ handle: 'e', lines: { x: [0.5], y: [] } }), 0.1 * 1600 - 5, 0)
    expect(near.crop.x + near.crop.w).toBeCloseTo(0.5)
    expect(near.guides).toEqual({ x: 0.5, y: null })
    const far = resizeCrop(start({ handle: 'e', lines: { x: [0.5], y: [] } }), 0.1 * 1600 - 20, 0)
    expect(far.guides.x).toBeNull()
  })
})

describe('FramingBoardEditor', () => {
  const draw = (framing: Framing, onChange = vi.fn()) => {
    render(<FramingBoardEditor framing={framing} base={baseFraming} onChange={onChange} />)
    return onChange
  }
  it('in "visage": no black background, no zone to add, no shapes for the camera', () => {
    draw(switchFramingLayout(baseFraming, 'visage'))
    expect(document.body.textContent).not.toContain('Fond noir')
    expect(button('Ajouter une zone').disabled).toBe(true)
    expect(button('Ajouter une zone').parentElement?.getAttribute('title')).toBe('Pas de zone en plein cadre visage')
    expect(document.querySelectorAll('.frame-shape')).toHaveLength(0)
    expect(document.body.textContent).toContain(noSourceText)
  })
  it('in "groupe", the first zone added is Personne 3, and a third cannot be added', async () => {
    const onChange = draw(switchFramingLayout(baseFraming, 'groupe'))
    await click(button('Ajouter une zone'))
    const withZone = onChange.mock.calls[0]![0] as Framing
    expect(withZone.zone1).toBeDefined()
    // Empties the page so the queries below find only the second editor.
    document.body.innerHTML = ''
    // Both zones share one box, which is enough to fill the two places.
    draw({ ...withZone, zone2: withZone.zone1 })
    expect(document.querySelector('[data-frame="zone1"] .framing-tag')?.textContent).toBe('PERSONNE 3')
    expect(button('Ajouter une zone').disabled).toBe(true)
    expect(button('Ajouter une zone').parentElement?.getAttribute('title')).toBe('Deux zones au plus')
  })
  it('offers no circle for the game frame', () => {
    draw(baseFraming)
    expect([...document.querySelectorAll('.frame-shape')].map((b) => b.textContent)).toEqual(['16:9', '4:3', '1:1', '9:16', 'Libre'])
  })
})
