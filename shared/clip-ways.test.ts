/*
 * Checks the rules for clip ways, roles and the Clip key's binding, mostly through tables of input
 * and expected result. The helper on builds full records of six flags, so each row names just the
 * ways that are on.
 */
import { describe, expect, it } from 'vitest'
import { normaliseWays, normalizeHotkey, restrictWaysToRole, roleWayPreset, shouldAskClipKeyAgain, waysForRole } from './clip-ways.js'

const none = { chat: false, volume: false, ia: false, chatClip: false, streamerClip: false }
const on = (...ids: string[]) => Object.fromEntries(['chat', 'volume', 'ia', 'chatClip', 'streamerClip', 'touche'].map((id) => [id, ids.includes(id)]))

describe('clip ways', () => {
  // The key's flag is a separate argument, never part of the stored record. With all five off,
  // holding the key is enough to avoid the reset to the five defaults.
  it.each([
    ['all off, no key → all but touche', none, false, on('chat', 'volume', 'ia', 'chatClip', 'streamerClip')],
    ['all off, holds the key → touche alone', none, true, on('touche')],
    ['absent record → five on', undefined, false, on('chat', 'volume', 'ia', 'chatClip', 'streamerClip')],
  ])('normaliseWays: %s', (_l, stored, touche, expected) => {
    expect(normaliseWays(stored, touche)).toEqual(expected)
  })

  // In the first row chat is not a streamer's way, so clearing it leaves nothing on and the preset
  // steps in. In the second, touche survives the clearing, so no preset is needed.
  it.each([
    ['streamer without the key, only chat on → streamer preset', on('chat'), 'streamer', on('chatClip', 'streamerClip')],
    ['streamer holding the key, only chat and touche → touche', on('chat', 'touche'), 'streamer', on('touche')],
    ['clipper, only touche → all but touche', on('touche'), 'clipper', on('chat', 'volume', 'ia', 'chatClip', 'streamerClip')],
    ['no role → unchanged', on('touche', 'ia'), null, on('touche', 'ia')],
  ] as const)('restrictWaysToRole: %s', (_l, ways, role, expected) => {
    expect(restrictWaysToRole(ways as never, role)).toEqual(expected)
  })

  it('gives each role its ways and preset', () => {
    expect(waysForRole('streamer')).toEqual(['chatClip', 'streamerClip', 'touche'])
    expect(waysForRole('clipper')).not.toContain('touche')
    expect(roleWayPreset(null, true)).toBeNull()
    expect(roleWayPreset('streamer', true)).toEqual(on('chatClip', 'streamerClip', 'touche'))
  })

  // Each of the last three rows changes one condition of the first, showing that all three are
  // required.
  it.each([
    [null, 0, 'streamer', true],
    ['clipper', 0, 'streamer', false],
    [null, 1, 'streamer', false],
    [null, 0, 'clipper', false],
  ] as const)('shouldAskClipKeyAgain(%s, %s, %s) = %s', (oldRole, count, newRole, expected) => {
    expect(shouldAskClipKeyAgain(oldRole, count, newRole)).toBe(expected)
  })

  // A ctrl of 1 is read as false because only true counts. Escape (27), 255 and the fractional
  // 65.5 are unusable codes, so the whole binding becomes F8.
  it.each([
    [{ vk: 120, ctrl: 1, name: 'F9' }, { vk: 120, ctrl: false, shift: false, alt: false, win: false, name: 'F9' }],
    [{ vk: 27 }, { vk: 119, ctrl: false, shift: false, alt: false, win: false, name: 'F8' }],
    [{ vk: 255 }, { vk: 119, ctrl: false, shift: false, alt: false, win: false, name: 'F8' }],
    [{ vk: 65.5 }, { vk: 119, ctrl: false, shift: false, alt: false, win: false, name: 'F8' }],
    [{ vk: 65, shift: true, name: 42 }, { vk: 65, ctrl: false, shift: true, alt: false, win: false, name: '' }],
  ])('normalizeHotkey(%j)', (value, expected) => {
    expect(normalizeHotkey(value)).toEqual(expected)
  })
})
