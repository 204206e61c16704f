/*
 * Checks the clip viewer at two levels: the pure mapping from a key press to an action, then the
 * rendered component with its buttons and page-wide keys. The rendered tests log each callback by
 * name in one array, so a single comparison proves both which handlers ran and in what order. The
 * seek bar is rendered alone, to check its rounding and limits through its ARIA attributes and
 * fill width.
 */
import { button, key, render, settle } from '../test-setup.js'
import { describe, expect, it, vi } from 'vitest'
import { ClipSeekBar, ClipViewer, viewerKeyAction, type ClipViewerProps } from './clip-viewer.js'
import { clipItem } from './test-support/clip-items.js'

describe('the viewer’s keys', () => {
  // Everything is allowed outside the trash; each row overrides the one permission it tests.
  const all = { previous: true, next: true, keep: true, trash: false }
  const press = (key: string, more: Partial<KeyboardEvent> = {}) => ({ key, repeat: false, ctrlKey: false, altKey: false, metaKey: false, ...more })
  it.each<[string, ReturnType<typeof press>, Partial<typeof all>, ReturnType<typeof viewerKeyAction>]>([
    ['← goes back', press('ArrowLeft'), {}, 'previous'],
    ['→ goes on', press('ArrowRight'), {}, 'next'],
    ['→ on the last clip does nothing', press('ArrowRight'), { next: false }, null],
    ['← on the first clip does nothing', press('ArrowLeft'), { previous: false }, null],
    ['G keeps', press('G'), {}, 'keep'],
    ['g keeps', press('g'), {}, 'keep'],
    ['g where keeping is not offered does nothing', press('g'), { keep: false }, null],
    ['S deletes', press('S'), {}, 'delete'],
    ['Suppr deletes', press('Delete'), {}, 'delete'],
    ['S in the trash does nothing', press('s'), { trash: true }, null],
    ['Suppr in the trash does nothing', press('Delete'), { trash: true }, null],
    ['Ctrl+S does nothing', press('s', { ctrlKey: true }), {}, null],
    ['Alt+G does nothing', press('g', { altKey: true }), {}, null],
    ['a held-down G does nothing', press('g', { repeat: true }), {}, null],
    ['Space is left to the page', press(' '), {}, null],
  ])('%s', (_name, event, can, action) => {
    // Letters match in either case. A modifier or a held-down key gives null, so Ctrl+S stays with
    // the browser and holding G cannot keep several clips in a row.
    expect(viewerKeyAction(event, { ...all, ...can })).toBe(action)
  })
})

/**
 * Renders a lone clip and returns the live call log: handlers push to it later, so read it after
 * the interaction. Overrides are spread last, and a handler passed that way replaces the logging
 * one.
 */
function viewer(over: Partial<ClipViewerProps> = {}) {
  const calls: string[] = []
  const props: ClipViewerProps = {
    clip: clipItem({ title: 'Le clutch', duration: 59.6 }),
    index: 0,
    count: 1,
    streamer: 'Alpha',
    canKeep: true,
    trash: false,
    onPrevious: null,
    onNext: null,
    onKeep: () => calls.push('keep'),
    onDelete: () => calls.push('delete'),
    onRestore: () => calls.push('restore'),
    onEdit: () => calls.push('edit'),
    copied: false,
    onCopy: () => calls.push('copy'),
    onClose: () => calls.push('close'),
    ...over,
  }
  render(<ClipViewer {...props} />)
  return calls
}

describe('ClipViewer', () => {
  it('in the trash offers only "Restaurer", and G, S and Suppr do nothing', async () => {
    const calls = viewer({ trash: true, canKeep: false })
    await settle()
    // Buttons without text, such as those showing just an icon, are filtered out, so this list
    // holds visible wording alone.
    const actions = [...document.querySelectorAll('.viewer button')].map((b) => b.textContent?.trim()).filter(Boolean)
    expect(actions).toContain('Restaurer')
    for (const gone of ['Garder', 'Supprimer', 'Modifier', 'Copier le cadrage']) expect(actions.join('|')).not.toContain(gone)
    for (const name of ['g', 's', 'Delete']) await key(document.body, name)
    // The handlers were passed in, so an empty log shows that the trash mode itself blocks the
    // keys. The click on "Restaurer" then proves that the log does record.
    expect(calls).toEqual([])
    await settle(() => button('Restaurer').click())
    expect(calls).toEqual(['restore'])
  })

  it('with a single clip has both arrows disabled, and its keys act on the clip', async () => {
    const calls = viewer()
    await settle()
    expect(button('Clip précédent (←)').disabled).toBe(true)
    expect(button('Clip suivant (→)').disabled).toBe(true)
    for (const name of ['ArrowLeft', 'ArrowRight', 'g', 'S', 'Delete']) await key(document.body, name)
    // Both arrows leave no trace because their handlers are null. S and Delete each trigger a
    // deletion, hence the two entries.
    expect(calls).toEqual(['keep', 'delete', 'delete'])
  })
})

describe('ClipSeekBar', () => {
  it.each<[string, number, number, string, string, string]>([
    ['59.6 s shows as one minute', 0, 59.6, '60', '0:00 sur 1:00', '0%'],
    ['half way', 10, 20, '20', '0:10 sur 0:20', '50%'],
    ['a time past the end stays full', 25, 20, '20', '0:25 sur 0:20', '100%'],
    ['a clip of no length has an empty bar', 3, 0, '0', '0:03 sur 0:00', '0%'],
  ])('%s', (_name, time, length, max, text, fill) => {
    render(<ClipSeekBar time={time} length={length} onSeek={vi.fn()} />)
    const bar = document.querySelector('[role="slider"]')!
    expect(bar.getAttribute('aria-label')).toBe('Position dans le clip')
    expect(bar.getAttribute('aria-valuemax')).toBe(max)
    expect(bar.getAttribute('aria-valuetext')).toBe(text)
    // The fill is capped while the text is not: 25 s of 20 shows 0:25 but stays at 100%. A zero
    // length must give 0%, since dividing 3 by 0 would yield Infinity.
    expect(document.querySelector<HTMLElement>('.seek-bar-fill')!.style.width).toBe(fill)
  })
})
