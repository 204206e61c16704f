import { button, click, render, settle } from '../test-setup.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { baseFraming, switchFramingLayout } from '../../shared/look/index.js'
import { momentName, flameLevelOfScore } from '../clips/clip-format.js'
import { resetStreamerLookups } from '../clips/streamers.js'
import { mainState } from '../shell/fixtures/app-state.js'
import { installFakeBridge, type FakeBridge } from '../shell/fixtures/fake-bridge.js'
import { ClipEditor } from './clip-editor.js'
import { clipFields } from './test-support/clip-fixture.js'

// The whole editor page over a fake bridge: what its heading names.

// happy-dom has no font set; the look samples only listen to it
if (!('fonts' in document)) {
  const fonts = Object.assign(new EventTarget(), { ready: Promise.resolve(), add() {}, check: () => true, load: async () => [] })
  Object.defineProperty(document, 'fonts', { value: fonts })
}

const nbsp = '\u00a0'

const clipId = (channel: string) => `/videos/quorvane/enregistrements/${channel}/clips/${channel}-2026-12-31-20h00m00s.clips.json#clip-1.mp4`
function opened(channel: string, change: Record<string, unknown> = {}) {
  return {
    ...clipFields({ passages: [{ from: 0, to: 10, framing: baseFraming }] }),
    id: clipId(channel),
    channel,
    score: 80,
    source: 'quorvane://media/clip-1.mp4',
    duration: 10,
    baseFraming,
    baseCamera: switchFramingLayout(baseFraming, 'visage'),
    follow: null,
    aiTitle: null,
    aiHashtags: [],
    mentions: {},
    aiFraming: null,
    siblings: 1,
    noCamera: false,
    fusion: false,
    ...change,
  }
}

let bridge: FakeBridge
beforeEach(() => {
  resetStreamerLookups()
  localStorage.clear()
  bridge = installFakeBridge(mainState)
  bridge.answers.profiles = () => ({ list: [], active: null, max: 3 })
})
afterEach(() => {
  delete window.quorvane
})

async function openEditorOn(channel: string): Promise<void> {
  render(<ClipEditor id={clipId(channel)} draft={null} onDirty={() => {}} onClose={() => {}} />)
  await settle()
  await settle()
}

const heading = () => document.querySelector('h2')!

describe('the editor’s heading', () => {
  it.each([
    ['a Twitch channel the back end names', 'gotaga', { gotaga: { name: 'Gotaga', avatar: null } }, 'Gotaga'],
    ['a Kick channel the back end names', 'kick-lealive', { 'kick-lealive': { name: 'Léa Live', avatar: 'https://exemple.fr/a.png' } }, 'Léa Live'],
    ['a Kick channel the back end cannot name: its bare login', 'kick-lealive', {}, 'lealive'],
  ])('%s', async (_what, channel, names, shown) => {
    bridge.answers.openEditor = () => opened(channel)
    bridge.answers.streamers = () => names
    await openEditorOn(channel)
    expect(heading().textContent?.trim()).toBe(shown)
    expect(heading().querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(`Moment ${momentName(flameLevelOfScore(80))}`)
    // the new-profile dialog names the channel the same way
    await click(button('Nouveau profil'))
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain(`pour ${shown}${nbsp}: cadrage`)
  })

  it('asks the back end for the name once, with the clip’s channel', async () => {
    bridge.answers.openEditor = () => opened('gotaga')
    bridge.answers.streamers = () => ({ gotaga: { name: 'Gotaga', avatar: null } })
    await openEditorOn('gotaga')
    expect(bridge.called('streamers').map((c) => c.args[0])).toEqual([['gotaga']])
  })
})
