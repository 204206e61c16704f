/*
 * Tests the kit's controls through its index. The dialog tests watch the shared count in two ways:
 * directly with `openDialogCount`, and through a probe component that uses `useAnyDialogOpen`.
 * That count lives outside the rendered trees, so a test that registers by hand must also undo it.
 * The other suites render one control and read the outcome from slots, ARIA attributes and
 * callbacks.
 */
import { byText, button, click, key, render, settle, settleUntil } from '../test-setup.js'
import { describe, expect, it, vi } from 'vitest'
import { useState } from 'react'
import {
  Button,
  Checkbox,
  ConfirmDialog,
  Dialog,
  DialogContent,
  DialogTitle,
  PlatformFilter,
  Slider,
  StreamerAvatar,
  openDialogCount,
  registerOpenDialog,
  useAnyDialogOpen,
} from './index.js'

/**
 * Draws the hook's answer as text, so a test sees whether a change in the count reaches a
 * component, not only whether the count changed.
 */
function OpenProbe() {
  return <output data-testid="probe">{String(useAnyDialogOpen())}</output>
}

function probe(): string {
  return document.querySelector('[data-testid="probe"]')!.textContent!
}

/**
 * The probe sits beside both dialogs and so outlives them. The explicit undefined
 * `aria-describedby` tells the toolkit that the description is left out on purpose; without it, it
 * logs a warning.
 */
function TwoDialogs({ first, second }: { first: boolean; second: boolean }) {
  return (
    <>
      <OpenProbe />
      <Dialog open={first}>{first && <DialogContent aria-describedby={undefined}><DialogTitle>Un</DialogTitle></DialogContent>}</Dialog>
      <Dialog open={second}>{second && <DialogContent aria-describedby={undefined}><DialogTitle>Deux</DialogTitle></DialogContent>}</Dialog>
    </>
  )
}

describe('the open-dialog count', () => {
  it('stays open while one of two dialogs is left, and closes with the last', async () => {
    const view = render(<TwoDialogs first second />)
    await settle()
    expect(probe()).toBe('true')
    expect(openDialogCount()).toBe(2)
    // The count goes 2, 1, 0, and the probe must still say true at 1. A plain flag cleared by the
    // first dialog to close would say false here.
    view.rerender(<TwoDialogs first={false} second />)
    await settleUntil(() => openDialogCount() === 1, 'the first dialog to close')
    expect(probe()).toBe('true')
    view.rerender(<TwoDialogs first={false} second={false} />)
    await settleUntil(() => probe() === 'false', 'the last dialog to close')
    expect(openDialogCount()).toBe(0)
  })

  it('lowers the count once however often an undo is called', () => {
    // The sums are relative to this starting count, so they hold even if it is not 0.
    const before = openDialogCount()
    const undo = registerOpenDialog()
    const other = registerOpenDialog()
    expect(openDialogCount()).toBe(before + 2)
    undo()
    // The second call must change nothing. If it lowered the count again, the result would be
    // `before`, although `other` is still registered.
    undo()
    expect(openDialogCount()).toBe(before + 1)
    other()
    expect(openDialogCount()).toBe(before)
  })
})

describe('ConfirmDialog', () => {
  // "Annuler" calls `onCancel` directly, while Escape and the corner cross reach it through the
  // dialog's `onOpenChange(false)`.
  it.each([
    ['"Annuler"', async () => click(button('Annuler'))],
    ['Escape', async () => key(document.activeElement ?? document, 'Escape')],
    ['its close button', async () => click(button('Fermer'))],
  ])('counts %s as cancelling', async (_way, close) => {
    const onCancel = vi.fn()
    const onConfirm = vi.fn()
    render(<ConfirmDialog title="Quitter sans enregistrer ?" description="Tes modifications de ce clip seront perdues." confirm="Quitter sans enregistrer" onCancel={onCancel} onConfirm={onConfirm} />)
    await settle()
    expect(byText('Tes modifications de ce clip seront perdues.')).toBeTruthy()
    await close()
    // `ConfirmDialog` is open for as long as it is mounted and the spy does not unmount it, so the
    // test goes by the callbacks and not by the dialog leaving the page.
    expect(onCancel).toHaveBeenCalled()
    expect(onConfirm).not.toHaveBeenCalled()
  })

  it('confirms with the red button only', async () => {
    const onCancel = vi.fn()
    const onConfirm = vi.fn()
    render(<ConfirmDialog title="T" description="D" confirm="Supprimer" onCancel={onCancel} onConfirm={onConfirm} />)
    await settle()
    const red = button('Supprimer')
    expect(red.className).toContain('kit-button--destructive')
    await click(red)
    expect(onConfirm).toHaveBeenCalledTimes(1)
    // Holds because the red button is a plain `Button`. As a `DialogClose` it would also send
    // `onOpenChange(false)`, and confirming would count as cancelling too.
    expect(onCancel).not.toHaveBeenCalled()
  })
})

describe('Button', () => {
  it('joins the caller’s classes after its own and passes other props on', async () => {
    const onClick = vi.fn()
    render(
      <Button variant="outline" size="sm" className="mine" title="Titre" onClick={onClick}>
        Ok
      </Button>,
    )
    const b = button('Ok')
    // Compares the whole list in order, so an extra class or a caller's class placed earlier
    // fails.
    expect(b.className.split(' ')).toEqual(['kit-button', 'kit-button--outline', 'kit-button--sm', 'mine'])
    // The browser's own default is "submit", which would send a surrounding form.
    expect(b.type).toBe('button')
    expect(b.getAttribute('data-slot')).toBe('button')
    await click(b)
    expect(onClick).toHaveBeenCalled()
  })
})

describe('Slider', () => {
  it('has two thumbs at 0 and 100 when given no value', () => {
    // No value means a range over the whole scale, not a single thumb. A caller who wants one
    // thumb passes an array of one number, as the next test does.
    render(<Slider aria-label="Volume" />)
    const thumbs = [...document.querySelectorAll('[data-slot="slider-thumb"]')]
    expect(thumbs).toHaveLength(2)
    expect(thumbs.map((t) => t.getAttribute('aria-valuenow'))).toEqual(['0', '100'])
    // The label has to reach the thumbs because they are the elements the toolkit gives the slider
    // role.
    expect(thumbs.every((t) => t.getAttribute('aria-label') === 'Volume')).toBe(true)
  })

  it('has one thumb per value', () => {
    render(<Slider value={[40]} aria-label="Volume" />)
    expect(document.querySelectorAll('[data-slot="slider-thumb"]')).toHaveLength(1)
  })
})

describe('StreamerAvatar', () => {
  // Without a streamer the letter comes from the channel, minus its platform prefix: `kick-tom`
  // gives T, not K. A streamer's name wins over the channel and keeps its accent: `éloïse` gives
  // É, where the channel `eloise` would give E.
  it.each([
    [null, 'kick-tom', 'T'],
    [{ name: 'éloïse' }, 'eloise', 'É'],
    [null, 'zerator', 'Z'],
  ])('shows the first letter for %j of %s', (streamer, channel, letter) => {
    const { container } = render(<StreamerAvatar streamer={streamer} channel={channel} />)
    const placeholder = container.querySelector('[data-slot="avatar"]')!
    expect(placeholder.textContent).toBe(letter)
    expect(placeholder.getAttribute('aria-hidden')).toBe('true')
  })

  it('shows the picture when there is one', () => {
    const { container } = render(<StreamerAvatar streamer={{ name: 'Léa', avatar: 'data:image/png;base64,AA==' }} channel="lea" />)
    const img = container.querySelector('img')!
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AA==')
    // An empty `alt` marks the picture as decoration, so screen readers skip it just as they skip
    // the letter.
    expect(img.getAttribute('alt')).toBe('')
  })
})

describe('PlatformFilter', () => {
  it('with Kick chosen: Kick shows everything again, Twitch is dimmed and offers itself alone', async () => {
    const onChange = vi.fn()
    // `onChange` is only a spy, so `value` stays "kick" through both clicks. The second click
    // therefore starts from the same state as the first.
    render(<PlatformFilter value="kick" onChange={onChange} />)
    // Relies on the Twitch button being drawn before the Kick one.
    const [twitch, kick] = [...document.querySelectorAll<HTMLButtonElement>('[role="group"] button')]
    expect(document.querySelector('[role="group"]')!.getAttribute('aria-label')).toBe('Plateforme')
    expect(kick!.title).toBe('Tout montrer')
    expect(kick!.getAttribute('aria-pressed')).toBe('true')
    expect(twitch!.title).toBe('Seulement Twitch')
    expect(twitch!.hasAttribute('data-dimmed')).toBe(true)
    expect(kick!.hasAttribute('data-dimmed')).toBe(false)
    await click(kick!)
    expect(onChange).toHaveBeenLastCalledWith(null)
    await click(twitch!)
    expect(onChange).toHaveBeenLastCalledWith('twitch')
  })
})

describe('Checkbox', () => {
  it('hands the toolkit’s new state to the caller', async () => {
    // Keeps the state as a caller must: the box is controlled, so without `setOn` the click would
    // leave `aria-checked` at false.
    function Box() {
      const [on, setOn] = useState(false)
      return <Checkbox aria-label="Case" checked={on} onCheckedChange={(state) => setOn(state === true)} />
    }
    render(<Box />)
    const box = document.querySelector<HTMLButtonElement>('[data-slot="checkbox"]')!
    expect(box.getAttribute('aria-checked')).toBe('false')
    await click(box)
    expect(box.getAttribute('aria-checked')).toBe('true')
    // The toolkit leaves the indicator out while the box is unchecked, so finding it shows that
    // the tick is drawn.
    expect(document.querySelector('[data-slot="checkbox-indicator"]')).not.toBeNull()
  })
})
