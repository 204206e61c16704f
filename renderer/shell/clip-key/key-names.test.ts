/*
 * Checks, table by table, how a key binding is named, whether it counts as a plain key and what a
 * key event turns into. Two small builders fill in the neutral fields, so each row shows only the
 * code, text or modifiers that decide its result.
 */
import { describe, expect, it } from 'vitest'
import type { HotkeyBinding } from '../../../bridge/types.js'
import { hotkeyDisplayName, hotkeyFromKeyEvent, isPlainKey, keyDisplayName } from './key-names.js'

/**
 * The name is empty unless given, so a row without one proves that the label comes from the code
 * alone.
 */
const key = (vk: number, more: Partial<HotkeyBinding> = {}): HotkeyBinding => ({ vk, ctrl: false, shift: false, alt: false, win: false, name: '', ...more })
const all = { ctrl: true, alt: true, shift: true, win: true }

describe('key names', () => {
  it.each([
    [key(119, { name: 'F8' }), 'F8'],
    [key(112), 'F1'],
    [key(135), 'F24'],
    [key(65, { ctrl: true, shift: true, name: 'A' }), 'Ctrl + Maj + A'],
    [key(65, all), 'Ctrl + Alt + Maj + Windows + A'],
    [key(48), '0'],
    [key(100), 'Pavé 4'],
    [key(109), 'Pavé \u2212'],
    [key(174), 'Volume \u2212'],
    [key(32, { name: ' ' }), 'Espace'],
    [key(37), '←'],
    [key(179), 'Lecture / Pause'],
    [key(226, { name: '<' }), '<'],
    [key(222, { name: '²' }), '²'],
    [key(186, { name: ' ù ' }), 'Ù'],
    [key(230, { name: 'Unidentified' }), 'Touche 230'],
    [key(230, { name: '   ' }), 'Touche 230'],
  ])('%o reads %s', (binding, name) => {
    // Covers the order of the lookups: 32 reads `Espace` from the table although its name is a
    // space, 186 falls through to its trimmed, capitalised name, and 230 ends at its number
    // because `Unidentified` is longer than two characters.
    expect(hotkeyDisplayName(binding)).toBe(name)
  })

  it('names the key alone without its modifiers', () => {
    expect(keyDisplayName(key(75, { ctrl: true }))).toBe('K')
  })
})

describe('plain keys, which a chat message would also type', () => {
  it.each([
    [key(65, { name: 'a' }), true],
    [key(32, { name: ' ' }), true],
    [key(97, { name: '1' }), true],
    [key(110, { name: '.' }), true],
    [key(108, { name: '' }), false],
    [key(108, { name: ',' }), true],
    [key(65, { shift: true, name: 'A' }), true],
    [key(65, { ctrl: true, name: 'a' }), false],
    [key(65, { alt: true, name: 'a' }), false],
    [key(65, { win: true, name: 'a' }), false],
    [key(119, { name: 'F8' }), false],
    [key(186, { name: 'ù' }), true],
    [key(226, { name: '<' }), true],
    [key(230, { name: '€' }), true],
    [key(230, { name: 'Dead' }), false],
    [key(19, { name: 'Pause' }), false],
  ])('%o: %s', (binding, plain) => {
    // Code 108 is left out of the keypad range, so its name decides: empty is not plain, a comma
    // is. `Dead` fails for having more than one character.
    expect(isPlainKey(binding)).toBe(plain)
  })
})

describe('a key event as a binding', () => {
  const event = (keyCode: number, keyText: string, mods: Partial<{ ctrlKey: boolean; shiftKey: boolean; altKey: boolean; metaKey: boolean }> = {}) => ({
    keyCode,
    key: keyText,
    ctrlKey: false,
    shiftKey: false,
    altKey: false,
    metaKey: false,
    ...mods,
  })

  it.each([[0], [16], [17], [18], [27], [91], [92], [160], [161], [162], [163], [164], [165], [229]])('code %i is never taken', (code) => {
    // The key text is the same in each row, so it is the code that gets the event refused.
    expect(hotkeyFromKeyEvent(event(code, 'Control'))).toBeNull()
  })

  it('takes the last key of a combination with the modifiers held', () => {
    // `metaKey` becomes `win`, and the letter's own code is kept beside the modifiers.
    expect(hotkeyFromKeyEvent(event(75, 'k', { ctrlKey: true, metaKey: true }))).toEqual({ vk: 75, ctrl: true, shift: false, alt: false, win: true, name: 'k' })
  })

  it('keeps the first 20 characters of a long key text', () => {
    expect(hotkeyFromKeyEvent(event(230, 'x'.repeat(30)))!.name).toBe('x'.repeat(20))
  })
})
