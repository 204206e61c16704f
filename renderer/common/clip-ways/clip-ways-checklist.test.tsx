/*
 * Checks the rules of ticking clip ways twice: first as the pure toggleClipWay function, then
 * through the rendered checklist. The component tests pass a mocked onChange and never feed its
 * result back, so the ways on screen stay those given as props. They look at what a click reports,
 * which boxes refuse it, and what assistive technology is told about the reason.
 */
import { click, render } from '../../test-setup.js'
import { describe, expect, it, vi } from 'vitest'
import type { ClipWays } from '../../../bridge/types.js'
import { ClipWaysChecklist } from './clip-ways-checklist.js'
import { hotkeyElsewhereText, toggleClipWay } from './toggle-clip-way.js'

const none: ClipWays = { chat: false, volume: false, ia: false, chatClip: false, streamerClip: false, touche: false }
/**
 * Starts from all ways off and turns on those named, so ways('chat') has five false entries. The
 * comparisons with toEqual and toHaveBeenCalledWith therefore cover the ways left off too.
 */
const ways = (...on: Array<keyof ClipWays>): ClipWays => ({ ...none, ...Object.fromEntries(on.map((id) => [id, true])) })
/**
 * Written out in full rather than built with hotkeyElsewhereText, so a change of the sentence
 * itself fails the tests.
 */
const elsewhere = 'La touche Clip est déjà sur la chaîne gotaga. Décoche-la là-bas d’abord.'

describe('toggleClipWay', () => {
  // Each row gives the ways before, the way flipped, the name of the other channel holding the key
  // or null, and the expected result. The key is refused only when being turned on: with a holder
  // named, turning it off or flipping another way still goes through.
  it.each([
    ['turns a way on', ways('chat'), 'volume' as const, null, { ways: ways('chat', 'volume') }],
    ['turns a way off', ways('chat', 'volume'), 'chat' as const, null, { ways: ways('volume') }],
    ['refuses to leave no way on', ways('chat'), 'chat' as const, null, null],
    ['gives the note when the key is elsewhere', ways('chat'), 'touche' as const, 'gotaga', { note: elsewhere }],
    ['turns the key off even when named elsewhere', ways('chat', 'touche'), 'touche' as const, 'gotaga', { ways: ways('chat') }],
    ['turns the key on when no other channel holds it', ways('chat'), 'touche' as const, null, { ways: ways('chat', 'touche') }],
    ['lets another way change while the key is elsewhere', ways('chat'), 'ia' as const, 'gotaga', { ways: ways('chat', 'ia') }],
  ])('%s', (_what, given, way, holder, result) => {
    expect(toggleClipWay(given, way, holder)).toEqual(result)
  })

  it('names the other channel in the key note', () => {
    expect(hotkeyElsewhereText(null)).toBeNull()
    expect(hotkeyElsewhereText('gotaga')).toBe(elsewhere)
  })
})

/**
 * Reads the boxes in page order. The disabled field is the native property only; a box that is
 * merely aria-disabled reads as false here.
 */
function rows(): Array<{ id: string; checked: boolean; disabled: boolean; label: string }> {
  return [...document.querySelectorAll<HTMLButtonElement>('[role="checkbox"]')].map((box) => ({
    id: box.id,
    checked: box.getAttribute('aria-checked') === 'true',
    disabled: box.disabled,
    label: document.querySelector(`label[for="${box.id}"]`)!.textContent!,
  }))
}

describe('the clip ways checklist', () => {
  it('shows a streamer three ways and a clipper five', () => {
    const view = render(<ClipWaysChecklist ways={ways('chatClip', 'touche')} role="streamer" hotkeyElsewhere={null} onChange={() => {}} />)
    expect(rows().map((r) => r.id)).toEqual(['facon-chatClip', 'facon-streamerClip', 'facon-touche'])
    // Two ways are on, so the key is not the last one and its label keeps the hint in brackets.
    expect(rows()[2]!.label).toBe('La touche Clip (le meilleur choix pour les streamers)')
    view.rerender(<ClipWaysChecklist ways={ways('chat')} role="clipper" hotkeyElsewhere={null} onChange={() => {}} />)
    expect(rows().map((r) => r.id)).toEqual(['facon-chat', 'facon-volume', 'facon-ia', 'facon-chatClip', 'facon-streamerClip'])
  })

  it('keeps the last way on, not counting a way the role hides', async () => {
    const onChange = vi.fn()
    // "chat" is stored on but a streamer does not get it
    render(<ClipWaysChecklist ways={ways('chat', 'touche')} role="streamer" hotkeyElsewhere={null} onChange={onChange} />)
    // For a streamer the key is the only visible way on, so its box is locked. toggleClipWay alone
    // would accept the flip, since it still counts the stored "chat"; the native disabled state is
    // what stops the click.
    const key = document.getElementById('facon-touche') as HTMLButtonElement
    expect(key.disabled).toBe(true)
    expect(document.getElementById(key.getAttribute('aria-describedby')!)!.textContent).toBe('Au moins une façon reste cochée.')
    expect(document.querySelector('label[for="facon-touche"]')!.className).toContain('muted')
    // A muted row drops its hint, so the label is shorter than in the test above.
    expect(document.querySelector('label[for="facon-touche"]')!.textContent).toBe('La touche Clip')
    await click(key)
    expect(onChange).not.toHaveBeenCalled()
  })

  it('shows the note under the key row when another channel holds the key, and changes nothing', async () => {
    const onChange = vi.fn()
    render(<ClipWaysChecklist ways={ways('chatClip')} role="streamer" hotkeyElsewhere="gotaga" onChange={onChange} />)
    const key = document.getElementById('facon-touche') as HTMLButtonElement
    // The box must stay natively enabled: a disabled one would swallow the click that brings up
    // the note. aria-disabled alone announces the refusal.
    expect(key.disabled).toBe(false)
    expect(key.getAttribute('aria-disabled')).toBe('true')
    expect(document.getElementById(key.getAttribute('aria-describedby')!)!.textContent).toBe(elsewhere)
    // The note's paragraph is there, empty, before the click; its role is status, and screen
    // readers announce text that changes inside an existing live region more reliably than a
    // region added with its text.
    const note = document.querySelector('.clip-ways-note')!
    expect(note.textContent).toBe('')
    await click(key)
    expect(note.textContent).toBe(elsewhere)
    expect(onChange).not.toHaveBeenCalled()
    // The refused key does not block the other rows: this flip reaches onChange with the key still
    // off.
    await click(document.getElementById('facon-streamerClip')!)
    expect(onChange).toHaveBeenCalledWith(ways('chatClip', 'streamerClip'))
  })

  it('lets the channel that holds the key untick it', async () => {
    const onChange = vi.fn()
    render(<ClipWaysChecklist ways={ways('chatClip', 'touche')} role="streamer" hotkeyElsewhere={null} onChange={onChange} />)
    await click(document.getElementById('facon-touche')!)
    expect(onChange).toHaveBeenCalledWith(ways('chatClip'))
  })
})
