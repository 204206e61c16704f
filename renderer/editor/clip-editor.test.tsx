/*
 * Checks the editor at two levels. The first half mounts the whole page on a fake bridge: a test
 * sets the bridge's answers, opens the page, waits for it to settle, then reads the document and
 * the bridge's record of calls. The second half mounts only a small component around the music
 * hook, with window.Audio replaced so that the audio element it creates can be inspected. There
 * the tests move the video's time and send its events by hand, then compare the music's time,
 * volume and paused state. Answers must be set before the page is mounted, because opening the
 * clip reads them straight away.
 */
import { button, click, render, settle } from '../test-setup.js'
import { useRef } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { baseFraming, switchFramingLayout, type AddedSound } from '../../shared/look/index.js'
import { momentName, flameLevelOfScore } from '../common/clip-moments.js'
import { resetStreamerLookups } from '../common/streamers.js'
import { mainState } from '../services/fixtures/app-state.js'
import { installFakeBridge, type FakeBridge } from '../services/fixtures/fake-bridge.js'
import { forgetSoundInfo, useMusicFollowsVideo } from '../common/sound-info.js'
import { ClipEditor } from './clip-editor.js'
import { clipFields } from './test-support/clip-fixture.js'

// The whole editor page over a fake bridge: what its heading names, and what
// its sound section offers and does with the preview's own sound; and the
// added music following a video element as the preview plays, pauses and seeks.

// happy-dom has no font set; the look samples only listen to it
if (!('fonts' in document)) {
  // An EventTarget is enough for code that adds listeners, and the already resolved ready lets
  // code that waits for the fonts go on at once.
  const fonts = Object.assign(new EventTarget(), { ready: Promise.resolve(), add() {}, check: () => true, load: async () => [] })
  Object.defineProperty(document, 'fonts', { value: fonts })
}

const nbsp = '\u00a0'
const soundFile = '0123456789abcdef.mp3'
const music: AddedSound = { file: soundFile, name: 'ma-musique.mp3', duration: 30, volume: 0.5, liveVolume: 0.8, pieces: [{ at: 0, from: 0, to: 30 }] }

/**
 * The channel appears twice, as the folder and at the head of the recording's file name; the part
 * after # names the clip's video.
 */
const clipId = (channel: string) => `/videos/quorvane/enregistrements/${channel}/clips/${channel}-2026-12-31-20h00m00s.clips.json#clip-1.mp4`
/**
 * What the back end answers when a clip is opened. The change is spread last, so a test can
 * replace any field, as the sound tests do with sound.
 */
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
// The sound tests use one file name with different answers, a url in one and null in the other, so
// what is known of that file has to be forgotten between tests. The bridge is installed anew each
// time, with no profile in its list.
beforeEach(() => {
  resetStreamerLookups()
  forgetSoundInfo(soundFile)
  localStorage.clear()
  bridge = installFakeBridge(mainState)
  bridge.answers.profiles = () => ({ list: [], active: null, max: 3 })
})
afterEach(() => {
  delete window.quorvane
})

/**
 * Settles twice because the work comes in two rounds: the clip has to be open before the page
 * knows which channel to name and which sound to read.
 */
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
    // The page renders first without a clip and passes an empty list of channels. That list must
    // not reach the bridge: the record holds one call, for the clip's channel alone.
    expect(bridge.called('streamers').map((c) => c.args[0])).toEqual([['gotaga']])
  })
})

describe('the editor’s sound section', () => {
  // the video the user hears: the page's only one
  const video = () => {
    const all = document.querySelectorAll('video')
    expect(all).toHaveLength(1)
    return all[0]!
  }

  it('plays the clip’s own sound at the live volume under the music, with no separate listen', async () => {
    bridge.answers.openEditor = () => opened('gotaga', { sound: music })
    bridge.answers.readSound = () => ({ url: 'quorvane://media/sons/0123456789abcdef.mp3', volume: { step: 1, db: [] } })
    await openEditorOn('gotaga')
    expect(document.querySelector('#image')?.textContent).toContain('ma-musique.mp3')
    expect(document.querySelector('[aria-label="Écouter avec le son du live"]')).toBeNull()
    expect(video().volume).toBeCloseTo(0.8)

    const thumb = document.querySelector<HTMLElement>('[role="slider"][aria-label="Volume du live"]')!
    thumb.focus()
    // Home takes a slider to its minimum, so one key brings the live volume from 0.8 to 0.
    await settle(() => thumb.dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true })))
    expect(video().volume).toBe(0)
    expect(bridge.called('liveSound')).toEqual([])

    // without the added sound the clip plays at its full volume again
    await click(button('Retirer le son'))
    expect(video().volume).toBe(1)
  })

  it('says when the sound’s file is not in the library any more', async () => {
    bridge.answers.openEditor = () => opened('gotaga', { sound: music })
    // A null answer is how the bridge says the file is gone. The edit still holds its sound, and
    // it is the two together that bring up the message.
    bridge.answers.readSound = () => null
    await openEditorOn('gotaga')
    expect(document.querySelector('#image')?.textContent).toContain('Le son de ce clip est introuvable. Ajoute-le à nouveau.')
  })
})

describe('the music following the preview', () => {
  // the clip time is the video's time less 10 s (the clip starts 10 s into its source); the song plays from 5 s at 2 s of the clip
  const song: AddedSound = { ...music, volume: 0.6, liveVolume: 0.7, pieces: [{ at: 2, from: 5, to: 25 }] }
  // Stands in for the page: a video, the hook, a clip time of t - 10 and a clip length of 20 s, so
  // the clip covers 10 to 30 on the video's own clock.
  function Follower({ sound, url }: { sound: AddedSound | null; url: string | null }) {
    const video = useRef<HTMLVideoElement>(null)
    useMusicFollowsVideo(video, sound, url, (t) => t - 10, 20)
    return <video ref={video} src="quorvane://media/clip.mp4" />
  }
  let made: HTMLAudioElement[] = []
  const RealAudio = window.Audio
  beforeEach(() => {
    made = []
    // A constructor that returns an object makes new give that object, so the hook gets a real
    // audio element while the test keeps a hold on it. An arrow function would not do, as it
    // cannot be called with new.
    window.Audio = function (src?: string) {
      const element = new RealAudio(src)
      made.push(element)
      return element
    } as unknown as typeof Audio
  })
  afterEach(() => {
    window.Audio = RealAudio
  })

  async function follow(sound: AddedSound | null = song) {
    const view = render(<Follower sound={sound} url="quorvane://media/sons/0123456789abcdef.mp3" />)
    await settle()
    const video = document.querySelector('video')!
    const musicOf = () => made.at(-1)!
    const at = async (t: number, event: 'seeked' | 'timeupdate' = 'seeked') => {
      video.currentTime = t
      await settle(() => video.dispatchEvent(new Event(event)))
    }
    return { view, video, musicOf, at }
  }

  it('plays the song at its place while the video plays, and pauses it with the video', async () => {
    const { video, musicOf, at } = await follow()
    expect(video.volume).toBeCloseTo(0.7)
    await settle(() => video.play())
    await at(14)
    expect(musicOf().paused).toBe(false)
    // Video 14 is clip 4, which is 2 s into the piece placed at 2; the song starts from 5, so it
    // must be at 7.
    expect(musicOf().currentTime).toBeCloseTo(7)
    expect(musicOf().volume).toBeCloseTo(0.6)
    await settle(() => video.pause())
    expect(musicOf().paused).toBe(true)
  })

  it.each([
    ['a drift of 0.1 s is left alone', 0.1, 7.1],
    ['a drift of 0.3 s is caught up', 0.3, 7],
    ['a drift of 0.3 s behind is caught up', -0.3, 7],
  ])('%s', async (_what, drift, expected) => {
    const { video, musicOf, at } = await follow()
    await settle(() => video.play())
    await at(14)
    // The right place is 7 again. The music is moved to 7.1, 7.3 or 6.7 before an ordinary
    // timeupdate: the small gap stays, since correcting it would be a needless jump, and the two
    // larger ones go back to 7.
    musicOf().currentTime = 7 + drift
    await at(14, 'timeupdate')
    expect(musicOf().currentTime).toBeCloseTo(expected)
    await settle(() => video.pause())
  })

  it('stays silent before the song comes in, and after the end of the clip', async () => {
    const { video, musicOf, at } = await follow()
    await settle(() => video.play())
    // Video 11 is clip 1, before the piece that comes in at 2.
    await at(11)
    expect(musicOf().paused).toBe(true)
    await at(14)
    expect(musicOf().paused).toBe(false)
    // Video 30.5 is clip 20.5. The piece itself would last until clip 22, so it is the clip's
    // length of 20 that silences the music here.
    await at(30.5)
    expect(musicOf().paused).toBe(true)
    await settle(() => video.pause())
  })

  it('gives the video its full volume back and stops the music when the sound goes', async () => {
    const { view, video, musicOf, at } = await follow()
    await settle(() => video.play())
    await at(14)
    view.rerender(<Follower sound={null} url={null} />)
    await settle()
    expect(video.volume).toBe(1)
    expect(musicOf().paused).toBe(true)
    await settle(() => video.pause())
  })
})
