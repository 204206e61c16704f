/*
 * Checks the two pure functions of the main window: the filter for links that may leave the
 * application, and the rule that fits a window to the work area. Neither test opens a window.
 */
import { describe, expect, it } from 'vitest'
import { clampBounds, isAllowedExternalUrl } from './main-window.js'

/**
 * Passed explicitly, so the results don't depend on the configured default domains.
 */
const domains = ['quorvane.app', 'twitch.tv', 'kick.com', 'tiktok.com', 'instagram.com', 'youtube.com', 'youtu.be']

describe('isAllowedExternalUrl', () => {
  // Port 443 passes because `URL` drops the default https port, leaving `port` empty; 8443 stays
  // and is refused. `nottwitch.tv` fails because a subdomain must end with `.twitch.tv`, dot
  // included.
  it.each([
    ['https://www.twitch.tv/gotaga', true],
    ['https://twitch.tv/', true],
    ['https://studio.youtube.com/x', true],
    ['https://youtu.be/abc', true],
    ['http://www.twitch.tv/', false],
    ['https://www.twitch.tv:443/', true],
    ['https://www.twitch.tv:8443/', false],
    ['https://user@twitch.tv/', false],
    ['https://user:pw@twitch.tv/', false],
    ['https://nottwitch.tv/', false],
    ['https://twitch.tv.evil.example/', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isAllowedExternalUrl(url, domains)).toBe(expected)
  })
})

describe('clampBounds', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1040 }
  it('leaves a window that fits where it was dropped, even half off the screen', () => {
    // The right edge falls at 1500 + 1366 = 2866, past 1920, but only the size decides whether a
    // window is moved.
    expect(clampBounds({ x: 1500, y: 700, width: 1366, height: 720, state: 'normal' }, area).bounds).toBeNull()
  })
  it('shrinks a window larger than the work area and moves it inside', () => {
    // Width 2500 is cut to 1920, which leaves 0 as the only possible `x`. The height fits, and 50
    // + 900 = 950 stays within 1040, so `y` is kept.
    expect(clampBounds({ x: -100, y: 50, width: 2500, height: 900, state: 'normal' }, area).bounds).toEqual({ x: 0, y: 50, width: 1920, height: 900 })
  })
  it('caps the minimum size to a small work area', () => {
    // Each side of the minimum is capped separately: 760 × 600 fits in 1280 × 700, but a 700 × 500
    // area lowers both sides.
    expect(clampBounds({ x: 0, y: 0, width: 800, height: 600, state: 'normal' }, { x: 0, y: 0, width: 1280, height: 700 }).minSize).toEqual({ width: 760, height: 600 })
    expect(clampBounds({ x: 0, y: 0, width: 500, height: 500, state: 'normal' }, { x: 0, y: 0, width: 700, height: 500 }).minSize).toEqual({ width: 700, height: 500 })
  })
  it('does not move a maximised window', () => {
    expect(clampBounds({ x: 0, y: 0, width: 4000, height: 3000, state: 'maximized' }, area).bounds).toBeNull()
  })
})
