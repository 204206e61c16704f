/*
 * Checks the overlay images and the added sound, first through the plain functions that place,
 * measure and time them, then through the rendered panels. Small builders make complete images and
 * sounds, so a case names only the values it is about. The image list does not keep its own
 * images, so a test that needs to see the result of a change has to render again with what the
 * mocked onChange received.
 */
import { button, click, render, settle } from '../test-setup.js'
import { describe, expect, it, vi } from 'vitest'
import type { AddedSound, OverlayImage } from '../../shared/look/index.js'
import { ImageOverlayList } from './image-overlay-panel.js'
import { fullListText, hasTransparentPixel, maxImageWidth, newOverlayImage, placeImageInFreeCorner } from '../common/image-overlays.js'
import { listenWithLivePlan } from '../common/sound-info.js'
import { SoundOverlayPanel, soundAfterClipText } from './sound-overlay-panel.js'

/**
 * Pads the number to sixteen digits, so each image of a test has its own file name of the same
 * length.
 */
const file = (n: number) => `${String(n).padStart(16, '0')}.png`
/**
 * The changes are spread last, so they win over the defaults of a new image.
 */
const image = (n: number, change: Partial<OverlayImage> = {}): OverlayImage => ({ ...newOverlayImage(file(n), 1, true), ...change })

describe('where a new image lands', () => {
  it('top right first, then top left, bottom left, bottom right, then in turn', () => {
    const first = placeImageInFreeCorner(image(1), [])
    // 740 is 1080 less the 300 of the image and the margin of 40.
    expect([first.x, first.y]).toEqual([740, 40])
    const second = placeImageInFreeCorner(image(2), [first])
    expect([second.x, second.y]).toEqual([40, 40])
    const third = placeImageInFreeCorner(image(3), [first, second])
    // The bottom corners sit at 1580: the height of 1920 less the margin and an image 300 high.
    expect([third.x, third.y]).toEqual([40, 1920 - 40 - 300])
    const fourth = placeImageInFreeCorner(image(4), [first, second, third])
    expect([fourth.x, fourth.y]).toEqual([740, 1920 - 40 - 300])
    // images covering every corner: the new one takes the corner of its rank (3 images: the fourth corner)
    const big = [first, second, third].map((i) => ({ ...i, width: 1080, x: 0, y: 0, ratio: 2 }))
    const inTurn = placeImageInFreeCorner(image(5), big)
    expect([inTurn.x, inTurn.y]).toEqual([740, 1920 - 40 - 300])
    // With two images covering everything, the new one has rank three and takes the third corner,
    // bottom left.
    const inTurnTwo = placeImageInFreeCorner(image(5), big.slice(0, 2))
    expect([inTurnTwo.x, inTurnTwo.y]).toEqual([40, 1920 - 40 - 300])
  })
  it('offers sizes by the ratio, and reads transparency from the alpha', () => {
    expect(maxImageWidth(0.5)).toBe(2160)
    // 40 is also the minimum of the size slider, so an image this tall gets no slider in its
    // panel.
    expect(maxImageWidth(100)).toBe(40)
    expect(hasTransparentPixel(new Uint8ClampedArray([0, 0, 0, 255, 9, 9, 9, 255]))).toBe(false)
    // Every fourth byte is an alpha. A single pixel at 254 is enough to count as transparent,
    // whatever the colours are.
    expect(hasTransparentPixel(new Uint8ClampedArray([0, 0, 0, 255, 9, 9, 9, 254]))).toBe(true)
  })
})

describe('ImageOverlayList', () => {
  it('with four images shows the full-list text instead of the add button', () => {
    render(<ImageOverlayList images={[image(1), image(2), image(3), image(4)]} onChange={() => {}} />)
    expect(document.body.textContent).toContain(fullListText)
    expect([...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Ajouter une image'))).toBe(false)
  })
  it('removing image 2 of 3 from the keyboard gives the removal key and puts the focus on the add button', async () => {
    const onChange = vi.fn()
    const { rerender } = render(<ImageOverlayList images={[image(1), image(2), image(3)]} onChange={onChange} />)
    // The event is sent by hand to set its detail to 0, which the panel reads as a press from the
    // keyboard.
    await settle(() => button('Retirer l’image 2').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 })))
    const [list, key] = onChange.mock.calls[0]!
    expect((list as OverlayImage[]).map((i) => i.file)).toEqual([file(1), file(3)])
    expect(key).toBe('image-2')
    // Plays the parent's part by giving the shorter list back. The focus must be on the add button
    // once that list is shown.
    rerender(<ImageOverlayList images={list as OverlayImage[]} onChange={onChange} />)
    await settle()
    expect(document.activeElement?.textContent).toContain('Ajouter une image (PNG, JPG)')
  })
  it('sizes an image about its centre and turns transparency into opacity', async () => {
    const onChange = vi.fn()
    // An image without transparency is what brings up the note about its background.
    render(<ImageOverlayList images={[image(1, { transparent: false })]} onChange={onChange} />)
    expect(document.body.textContent).toContain('Cette image a un fond')
    expect(document.querySelector('[aria-label="Transparence de l’image 1"]')?.getAttribute('aria-valuemax')).toBe('90')
    const thumb = document.querySelector<HTMLElement>('[role="slider"][aria-label="Transparence de l’image 1"]')!
    thumb.focus()
    // End takes the slider to its maximum of 90, and (100 - 90) / 100 gives the opacity of 0.1. An
    // image can therefore never be made fully invisible with this slider.
    await settle(() => thumb.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true })))
    expect(onChange).toHaveBeenLastCalledWith([expect.objectContaining({ opacity: 0.1 })], 'image-0-transparence')
  })
})

/**
 * Builds a sound with a single piece: it starts at "at" in the clip and plays the file between
 * "from" and "to", in seconds.
 */
const sound = (at: number, from: number, to: number, duration = 120): AddedSound => ({ file: 'abcdefabcdefabcd.mp3', name: 'Son', duration, volume: 0.5, liveVolume: 1, pieces: [{ at, from, to }] })

describe('listenWithLivePlan', () => {
  // In the third case the live sound is 40 s long and the music starts at 20, so listening begins
  // at 19 and the music comes 1 s later. In the second, the live sound ends at 15, before the
  // music would start, so it plays from 0 and the music still comes after 1 s. In the last, 0.5 s
  // of wait and 8 s of music make 8.5 s.
  it.each([
    ['a sound starting at 0.4 s comes 0.4 s after the live', sound(0.4, 0, 60), 15, { liveFrom: 0, musicDelay: 0.4, musicFrom: 0, duration: 15 }],
    ['one starting at 20 s comes in 1 s after the live, from its start', sound(20, 0, 60), 15, { liveFrom: 0, musicDelay: 1, musicFrom: 0, duration: 15 }],
    ['a long extract keeps 15 s of live sound before the music', sound(20, 0, 60), 40, { liveFrom: 19, musicDelay: 1, musicFrom: 0, duration: 15 }],
    ['without live sound, a first piece of 8 s at 0.5 s lasts 8.5 s in all', sound(0.5, 10, 18), undefined, { liveFrom: 0, musicDelay: 0.5, musicFrom: 10, duration: 8.5 }],
  ] as const)('%s', (_what, given, live, plan) => {
    const got = listenWithLivePlan(given, live)
    // Compared loosely because the plan comes from sums and differences of decimals.
    expect(got.liveFrom).toBeCloseTo(plan.liveFrom)
    expect(got.musicDelay).toBeCloseTo(plan.musicDelay)
    expect(got.musicFrom).toBeCloseTo(plan.musicFrom)
    expect(got.duration).toBeCloseTo(plan.duration)
  })
})

describe('SoundOverlayPanel', () => {
  it('tells a sound that starts after the end of the clip, and its removal', async () => {
    const onChange = vi.fn()
    // The sound starts at 12 in a clip of 12 s: starting right at the end already counts as after
    // it.
    render(<SoundOverlayPanel sound={sound(12, 0, 60)} onChange={onChange} maxStart={12} length={12} />)
    expect(document.body.textContent).toContain(soundAfterClipText)
    await click(button('Retirer le son'))
    expect(onChange).toHaveBeenCalledWith(null)
  })
})
