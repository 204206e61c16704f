/*
 * Renders the title and subtitle controls, the colour picker and the position readout into a DOM,
 * then checks what a user would read there and which patches or colours come out. The callbacks
 * are mocks that change no props, so after a click a control still shows the style it was first
 * given.
 */
import { button, click, key, render, settle } from '../test-setup.js'
import { describe, expect, it, vi } from 'vitest'
import type { TitleStyle } from '../../shared/look/index.js'
import { ColorPicker } from '../scene/color-picker.js'
import { bandColors, subtitleColors } from '../common/look-catalogue.js'
import { AiStyleChoice, PositionReadout, StyleFieldControls } from './text-style-controls.js'

/**
 * Labels come in page order, so the comparisons below check the order of the rows as well as their
 * presence.
 */
const rowLabels = () => [...document.querySelectorAll('.style-row-label')].map((el) => el.textContent)
const sliderValue = (name: string) => document.querySelector(`[role="slider"][aria-label="${name}"]`)?.getAttribute('aria-valuenow')

describe('the title controls', () => {
  const title = (change: Partial<TitleStyle> = {}): TitleStyle => ({ font: 'montserrat', color: '#FFFFFF', x: 540, y: null, ...change })

  it('without a band, shows neither the band colour nor its corners, and the outline at 3 px', () => {
    render(<StyleFieldControls kind="title" style={title({ noBand: true })} colors={bandColors} colorLabel="Couleur du bandeau" withRadius auto={false} onChange={() => {}} />)
    expect(rowLabels()).toEqual(['Fond', 'Couleur des lettres', 'Épaisseur du contour', 'Couleur du contour'])
    // The slider counts in percent of the outline range, not in pixels, which is why an outline of
    // 3 px reads 21.
    expect(sliderValue('Épaisseur du contour')).toBe('21')
  })

  it('on a band, shows its colour and corners; the outline starts at 0; "Sans fond" sends noBand', async () => {
    const onChange = vi.fn()
    render(<StyleFieldControls kind="title" style={title({ color: '#ffe600' })} colors={bandColors} colorLabel="Couleur du bandeau" withRadius auto={false} onChange={onChange} />)
    expect(rowLabels()).toEqual(['Fond', 'Couleur du bandeau', 'Couleur des lettres', 'Épaisseur du contour', 'Couleur du contour', 'Coins du bandeau'])
    expect(sliderValue('Épaisseur du contour')).toBe('0')
    // a colour given in lower case still marks its swatch
    expect(document.querySelector('.style-row:nth-child(2) [aria-label="#FFE600"]')?.getAttribute('aria-pressed')).toBe('true')
    await click(button('Sans fond'))
    expect(onChange).toHaveBeenLastCalledWith({ noBand: true })
    await click(button('Bandeau'))
    // The key is sent with undefined to ask for the field's removal. The title on screen still has
    // its band here, since the mock did not apply the earlier patch.
    expect(onChange).toHaveBeenLastCalledWith({ noBand: undefined })
  })

  // With `auto` set the whole component renders nothing, so the other props have no effect.
  it('shows nothing while the AI chooses', () => {
    const { container } = render(<StyleFieldControls kind="title" style={title()} colors={bandColors} colorLabel="x" auto onChange={() => {}} />)
    expect(container.textContent).toBe('')
  })
})

describe('the AI candidates', () => {
  it('without a toggle, as the wizard shows them, marks the channel’s pick and offers another', async () => {
    const onOther = vi.fn()
    render(<AiStyleChoice kind="subtitles" auto ai={{ title: 'kanit', look: 'classique', font: 'bangers', color: '#33E0FF' }} onOther={onOther} />)
    expect(document.querySelector('.ai-toggle')).toBeNull()
    // A font candidate is read by its text; a colour swatch has none, so its label is used. The
    // `title` and `look` of the AI style play no part for subtitles.
    expect([...document.querySelectorAll('.ai-candidate--chosen')].map((el) => el.textContent || el.getAttribute('aria-label'))).toEqual(['Bangers', 'Mot prononcé bleu'])
    await click(button('Autre style'))
    expect(onOther).toHaveBeenCalledOnce()
  })
})

describe('PositionReadout', () => {
  it('reads an automatic title height as such', () => {
    render(<PositionReadout style={{ x: 540, y: null }} onReset={() => {}} resetLabel="Remettre au centre" />)
    expect(document.querySelector('.position-readout .tabular')?.textContent).toBe('540 × automatique')
  })
})

describe('ColorPicker', () => {
  // Opens the picker through its button, whose name holds a non-breaking space before the colon,
  // and hands back the field for the colour code.
  async function open(onChange: (c: string) => void, value = '#FFE600') {
    render(<ColorPicker value={value} onChange={onChange} label="Couleur du mot" presets={subtitleColors} />)
    await click(button('Couleur du mot\u00a0: autre couleur'))
    return document.querySelector<HTMLInputElement>('input[aria-label="Code de la couleur"]')!
  }
  const type = (input: HTMLInputElement, text: string) =>
    settle(() => {
      // React remembers the value set through the input's own property and ignores an event that
      // brings no change. Calling the prototype's setter goes around that memory, so the event
      // below counts as typing.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
      set.call(input, text)
      input.dispatchEvent(new Event('input', { bubbles: true }))
    })

  it('takes a short code on Enter and drops a broken one on leaving', async () => {
    const onChange = vi.fn()
    const input = await open(onChange)
    await type(input, 'f80')
    await key(input, 'Enter')
    // Each digit of a short code is doubled: f80 becomes FF8800.
    expect(onChange).toHaveBeenLastCalledWith('#FF8800')
    await type(input, '#12345')
    expect(input.getAttribute('aria-invalid')).toBe('true')
    // React's blur handlers listen to `focusout`, which bubbles, so this is the event that leaves
    // the field.
    await settle(() => input.dispatchEvent(new FocusEvent('focusout', { bubbles: true })))
    expect(onChange).toHaveBeenCalledTimes(1)
    // Back to the last colour taken, not to the `value` prop, which is still #FFE600.
    expect(input.value).toBe('#FF8800')
  })

  it('sends a colour once, not again for keys that land on the same colour', async () => {
    const onChange = vi.fn()
    await open(onChange, '#FFFFFF')
    const square = document.querySelector('[role="slider"][aria-label="Saturation et luminosité"]')!
    // white: saturation 0 already, so going further left changes nothing
    await key(square, 'ArrowLeft')
    expect(onChange).not.toHaveBeenCalled()
    await key(square, 'ArrowDown')
    await key(square, 'ArrowRight')
    // Down takes brightness from 100 to 98 %, and 255 × 0.98 rounds to 250, FA. Right then brings
    // saturation to 2 %: red stays at FA while green and blue fall to 245, F5.
    expect(onChange.mock.calls.map(([c]) => c)).toEqual(['#FAFAFA', '#FAF5F5'])
  })
})
