/*
 * Checks the Clip key from raw key codes to stored presses, mostly with hand-driven clocks,
 * listeners and callbacks. The matcher and keyboard attachment get a fake time, so repeats and
 * retry delays need no real waiting. The blocked-key watcher and phone relay are driven by direct
 * calls, with counters showing what they asked for and reported. Only the presses file touches the
 * disk, in a temporary folder made for each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ClipWays, HotkeyBinding, WatcherState } from '../../bridge/types.js'
import { defaultHotkey } from '../../shared/clip-ways.js'
import { keyEventOf, type KeyEvent } from '../platform/keyboard-listener.js'
import { attachKeyboard, makeHotkeyMatcher } from './clip-key.js'
import { classifyHotkeyBlock, hotkeyBlockNotice, makeHotkeyBlockWatcher, type ForegroundDescription, type HotkeyBlock } from './hotkey-block.js'
import { countHotkeyClips, readHotkeyPresses, recordHotkeyPress, touchesPathOf } from './hotkey-presses.js'
import { makePhoneClipRelay } from './phone-relay.js'

// helper key codes: F8 66, left Ctrl 29, right Ctrl 0x0e1d, left Shift 42, left Alt 56
const F8 = 66
const ctrlL = 29
const ctrlR = 0x0e1d
const shiftL = 42
const altL = 56

/**
 * A key event at a fake time in milliseconds, or a call to the matcher's `reset`.
 */
type Step = [code: number, up: boolean, atMs: number] | 'reset'

/**
 * Plays the steps through a new matcher and returns the times of those accepted as presses.
 */
function pressesOf(binding: HotkeyBinding, steps: Step[]): number[] {
  let clock = 0
  const matcher = makeHotkeyMatcher(() => binding, () => clock)
  const pressed: number[] = []
  for (const step of steps) {
    if (step === 'reset') {
      matcher.reset()
      continue
    }
    const [code, up, at] = step
    // The clock moves before the event is fed, because the matcher reads it to tell a repeat from
    // a press.
    clock = at
    // `keyEventOf` gives null for an unknown code; the codes used in these steps are known, hence
    // the assertion.
    if (matcher.feed(keyEventOf(code, up)!)) pressed.push(at)
  }
  return pressed
}

const down = (code: number, at: number): Step => [code, false, at]
const up = (code: number, at: number): Step => [code, true, at]
const ctrlF8: HotkeyBinding = { ...defaultHotkey, ctrl: true, name: 'F8' }
/** F8 held 5 s: the first key-down, then the auto-repeat every 33 ms from 0.5 s on. */
const held5s: Step[] = [down(F8, 0), ...Array.from({ length: 136 }, (_, i) => down(F8, 500 + i * 33)), up(F8, 5000)]

// The repeat window restarts at each key-down. In the 5 s hold, repeats run from 500 to 4,955 ms,
// but no gap exceeds 500 ms, so only time 0 is a press. Two key-downs exactly 1,000 ms apart are
// two presses, since a repeat needs a gap strictly below 1,000. Held modifiers are tracked per
// physical key, so releasing one Ctrl leaves the other counted.
describe('the Clip-key matcher', () => {
  it.each<[string, HotkeyBinding, Step[], number[]]>([
    ['F8 held 5 s with auto-repeat is one press', defaultHotkey, held5s, [0]],
    ['released and pressed again is a second press', defaultHotkey, [...held5s, down(F8, 5100), up(F8, 5150)], [0, 5100]],
    ['a repeat more than 1 s after the last key-down counts again', defaultHotkey, [down(F8, 0), down(F8, 1000)], [0, 1000]],
    ['Ctrl+F8 is no press of a plain F8', defaultHotkey, [down(ctrlL, 0), down(F8, 10), up(F8, 20), up(ctrlL, 30)], []],
    ['F8 alone is no press of Ctrl+F8', ctrlF8, [down(F8, 0), up(F8, 10)], []],
    ['Ctrl+Shift+F8 is no press of Ctrl+F8', ctrlF8, [down(ctrlL, 0), down(shiftL, 5), down(F8, 10)], []],
    ['Alt+Ctrl+F8 is no press of Ctrl+F8', ctrlF8, [down(altL, 0), down(ctrlL, 5), down(F8, 10)], []],
    ['left Ctrl+F8 is a press of Ctrl+F8', ctrlF8, [down(ctrlL, 0), down(F8, 10), up(F8, 20), up(ctrlL, 30)], [10]],
    ['right Ctrl+F8 is a press of Ctrl+F8', ctrlF8, [down(ctrlR, 0), down(F8, 10)], [10]],
    ['releasing one Ctrl of two keeps Ctrl held', ctrlF8, [down(ctrlL, 0), down(ctrlR, 1), up(ctrlL, 2), down(F8, 10)], [10]],
    ['a key-up lost (screen locked): no press until the reset', defaultHotkey, [down(F8, 0), down(F8, 500), 'reset', down(F8, 600)], [0, 600]],
    ['a Ctrl-up lost: the reset forgets the Ctrl', defaultHotkey, [down(ctrlL, 0), down(F8, 10), 'reset', down(F8, 2000)], [2000]],
  ])('%s', (_case, binding, steps, expected) => {
    expect(pressesOf(binding, steps)).toEqual(expected)
  })

  it('reads the helper key codes as virtual keys, left and right apart', () => {
    // Both Ctrl keys share virtual key 17. F8, code 66, becomes 119.
    expect([F8, 59, 88, 91, 107, 30, 11, ctrlL, ctrlR, 0x0e5b, 0x0e5c].map((code) => keyEventOf(code, false)?.vk)).toEqual([119, 112, 123, 124, 135, 65, 48, 17, 17, 91, 92])
    // `key` keeps the raw code beside the virtual key, which lets the matcher follow left and
    // right Ctrl separately.
    expect(keyEventOf(ctrlL, true)).toEqual({ vk: 17, up: true, key: ctrlL })
    expect(keyEventOf(0xffff, false)).toBeNull()
  })
})

describe('listening only while wanted', () => {
  it('starts once, retries a refused start only later, and stops when no longer wanted', async () => {
    let clock = 0
    let wanted = true
    // What the fake listener answers to a start: false stands for a refused one.
    let accept = false
    let listening = false
    const starts: number[] = []
    let feed: ((event: KeyEvent) => void) | null = null
    const pressed: number[] = []
    const listener = {
      isListening: () => listening,
      start: async (onKey: (event: KeyEvent) => void) => {
        starts.push(clock)
        listening = accept
        // Keeps the callback handed to the listener, so the test can play a key event later.
        feed = onKey
        return accept
      },
      stop: () => void (listening = false),
    }
    const keyboard = attachKeyboard({ listener, binding: () => defaultHotkey, active: () => wanted, onPress: (at) => pressed.push(at), now: () => clock, retryMs: 30_000 })
    // Waits one turn of the event loop, enough for the promise steps that follow a start to run.
    const settled = () => new Promise((resolve) => setImmediate(resolve))
    keyboard.sync()
    // The second call arrives while the first start is pending and returns at once.
    keyboard.sync()
    await settled()
    // The attachment syncs itself again when a start ends. The refusal at time 0 blocks that
    // retry, so there is still one start.
    expect(starts).toEqual([0])
    // Only 10 s after the refusal, below the 30 s delay: no new start.
    clock = 10_000
    keyboard.sync()
    await settled()
    expect(starts).toEqual([0])
    accept = true
    // At 31 s the delay has passed, so this sync starts the listener again, and this time it is
    // accepted.
    clock = 31_000
    keyboard.sync()
    await settled()
    expect(starts).toEqual([0, 31_000])
    expect(listening).toBe(true)
    feed!(keyEventOf(F8, false)!)
    // The press carries the clock's current time, 31,000, not the time the listening was first
    // asked for.
    expect(pressed).toEqual([31_000])
    wanted = false
    keyboard.sync()
    // No wait is needed: stopping happens inside `sync` itself.
    expect(listening).toBe(false)
  })
})

describe('the blocked key', () => {
  // The defaults describe another program's full-screen window without root rights, which blocks
  // nothing. Each row overrides just what it tests.
  const front = (over: Partial<ForegroundDescription>): ForegroundDescription => ({ pid: 500, name: 'jeu', fullScreen: true, elevated: false, ...over })
  // Process 42 plays our own window. This check wins over the list of known games, as the row
  // naming a known game under that pid shows.
  const own = (pid: number) => pid === 42
  it.each<[string, ForegroundDescription | null, boolean, HotkeyBlock | null]>([
    ['no window', null, false, null],
    ['our own window, even a known name', front({ pid: 42, name: 'fragpunk.exe' }), false, null],
    ['a known game by its program', front({ name: 'fragpunk.exe', fullScreen: false }), false, { kind: 'jeu', game: 'FragPunk' }],
    ['a known game run through Wine, by its command name', front({ name: 'wine64-preloader', command: 'fragpunk.exe' }), false, { kind: 'jeu', game: 'FragPunk' }],
    ['a full-screen program running as root', front({ elevated: true }), false, { kind: 'admin' }],
    ['the same while we run as root too', front({ elevated: true }), true, null],
    ['a root program that is not full screen', front({ elevated: true, fullScreen: false }), false, null],
    ['a root program whose rights are unknown', front({ elevated: null }), false, null],
    ['an ordinary game', front({}), false, null],
  ])('%s', (_case, window, ownElevated, expected) => {
    // A known game is a block even when not full screen. A root program is one only when it is
    // full screen, its rights are known, and we do not run as root ourselves.
    expect(classifyHotkeyBlock(window, own, ownElevated)).toEqual(expected)
  })

  // Only the key itself is on. It does not count as another way to make clips, so the notice then
  // adds no closing sentence.
  const none: ClipWays = { chat: false, volume: false, ia: false, chatClip: false, streamerClip: false, touche: true }
  // French punctuation takes a no-break space here. `toBe` compares exact characters, so an
  // ordinary space would fail.
  const nb = '\u00a0'
  const gameBody = `Ce jeu cache le clavier et la souris aux autres programmes${nb}: Quorvane ne peut pas y voir ta touche. Fais tes clips avec le bouton Clip de ton téléphone (Réglages → Touche Clip).`
  const adminBody = `Le système empêche Quorvane de voir ta touche dans ce jeu. Relance-le sans les droits d’administrateur (root), ou fais tes clips avec le bouton Clip de ton téléphone (Réglages → Touche Clip).`
  it.each<[string, HotkeyBlock, Partial<ClipWays>, string]>([
    ['game, voice and chat on', { kind: 'jeu', game: 'FragPunk' }, { streamerClip: true, chatClip: true }, `${gameBody} Dis «${nb}clip${nb}» à voix haute, ou écris «${nb}clip${nb}» dans le tchat${nb}: Quorvane fera le clip.`],
    ['game, voice alone', { kind: 'jeu', game: 'FragPunk' }, { streamerClip: true }, `${gameBody} Dis «${nb}clip${nb}» à voix haute${nb}: Quorvane fera le clip.`],
    ['game, chat alone', { kind: 'jeu', game: 'FragPunk' }, { chatClip: true }, `${gameBody} Écris «${nb}clip${nb}» dans le tchat${nb}: Quorvane fera le clip.`],
    ['game, another way', { kind: 'jeu', game: 'FragPunk' }, { volume: true }, `${gameBody} Les autres façons de faire les clips continuent.`],
    ['game, the key alone', { kind: 'jeu', game: 'FragPunk' }, {}, gameBody],
    ['root, another way', { kind: 'admin' }, { chat: true }, `${adminBody} Les autres façons de faire les clips continuent.`],
    ['root, the key alone', { kind: 'admin' }, {}, adminBody],
  ])('notice: %s', (_case, block, ways, body) => {
    // The row's ways are laid over the key alone. Voice and chat clips each get an instruction of
    // their own, joined in one sentence when both are on; a way such as volume gets the general
    // sentence.
    const notice = hotkeyBlockNotice(block, { ...none, ...ways })
    expect(notice.body).toBe(body)
    // The title names the game for a known game, and speaks of administrator rights for a root
    // program.
    expect(notice.title).toBe(block.kind === 'jeu' ? `Touche Clip${nb}: elle ne marche pas dans FragPunk` : `Touche Clip${nb}: ton jeu est lancé en administrateur`)
  })

  it('keeps a block for the live, notifies it once, and forgets it with the live', async () => {
    // The watcher compares this key between ticks; changing it plays the start of another live.
    let live: string | null = 'chaine:1'
    let found: HotkeyBlock | null = { kind: 'jeu', game: 'FragPunk' }
    let probes = 0
    const notified: HotkeyBlock[] = []
    let changes = 0
    const watcher = makeHotkeyBlockWatcher({
      liveKey: () => live,
      probe: async () => {
        probes++
        return found
      },
      notify: (block) => notified.push(block),
      changed: () => void changes++,
    })
    await watcher.tick()
    found = null // the game left
    await watcher.tick()
    found = { kind: 'jeu', game: 'FragPunk' } // and came back
    await watcher.tick()
    // The block outlives the game's absence: once found, it is kept for this live without another
    // probe, so three ticks give one probe, one notice and one change.
    expect([notified.length, probes, changes, watcher.current()]).toEqual([1, 1, 1, { kind: 'jeu', game: 'FragPunk' }])
    live = 'chaine:2'
    await watcher.tick()
    // In the new live the same game is notified again. Changes go from 1 to 3 in one tick: the old
    // block is dropped, then the new one is found.
    expect([notified.length, changes]).toEqual([2, 3])
    live = null
    await watcher.tick()
    // With no live the block is cleared, which is a fourth change, and nothing is probed.
    expect([watcher.current(), changes, probes]).toEqual([null, 4, 2])
  })

  it('counts a failed probe as no block', async () => {
    // The rejected probe must not escape from `tick`, or the await below would fail the test.
    const watcher = makeHotkeyBlockWatcher({ liveKey: () => 'c:1', probe: () => Promise.reject(new Error('xprop')), notify: () => {}, changed: () => {} })
    await watcher.tick()
    expect(watcher.current()).toBeNull()
  })
})

describe('the phone relay', () => {
  // The relay remembers ids so that a press delivered twice makes one clip. Its memory is bounded,
  // so an id that is old enough is treated as new.
  it('takes each id once, acknowledges only taken presses, and forgets the oldest of 200 ids', () => {
    let wanted = true
    let taken = true
    let onPress: ((id: string) => void) | null = null
    let listens = 0
    let ends = 0
    const takes: number[] = []
    const replies: string[] = []
    const relay = makePhoneClipRelay({
      wanted: () => wanted,
      listen: (callback) => {
        listens++
        onPress = callback
        // `listen` returns the function that ends the listening; `ends` counts its calls.
        return () => void ends++
      },
      take: () => {
        takes.push(1)
        return taken
      },
      reply: (id) => replies.push(id),
    })
    relay.sync()
    // Already listening, so a second sync must not subscribe twice.
    relay.sync()
    expect(listens).toBe(1)
    onPress!('a')
    onPress!('a')
    taken = false
    onPress!('b')
    // The repeated `a` is not taken again. `b` is tried but refused, so it gets no reply: two
    // takes, one acknowledgement.
    expect([takes.length, replies]).toEqual([2, ['a']])
    taken = true
    // With `b`, these 198 ids make 199 others after `a`, which brings the memory to exactly 200
    // ids.
    for (let i = 0; i < 198; i++) onPress!(`x${i}`)
    onPress!('a') // 199 other ids since ('b' among them): still remembered
    expect(replies.filter((id) => id === 'a')).toHaveLength(1)
    // The 201st distinct id pushes out the oldest, `a`.
    onPress!('x198')
    onPress!('a') // 200 other ids since: taken again
    expect(replies.filter((id) => id === 'a')).toHaveLength(2)
    wanted = false
    // The listening ends at the next sync, not at the moment `wanted` changes.
    relay.sync()
    expect(ends).toBe(1)
  })
})

describe('the presses file', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qv-touches-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // A watcher state in the middle of a recording, where only the file differs between tests.
  const recordingState = (file: string): WatcherState => ({ channel: 'chaine', status: 'recording', recordingSince: 1, nextCheckAt: null, file, message: null, chat: null, hotkeyClips: 0 })

  it('keeps only valid presses, and a broken file is rewritten with the next press', () => {
    const live = join(dir, 'chaine-2026-12-01-20h00m00.ts')
    // The second press has a length that is not accepted and the third a time that is not a
    // number, so both are dropped. The last is kept without its extra field.
    writeFileSync(touchesPathOf(live), JSON.stringify({ presses: [{ at: 1000, before: 30 }, { at: 2000, before: 45 }, { at: 'x', before: 30 }, { at: 3000, before: 60, extra: 1 }] }))
    expect(readHotkeyPresses(live)).toEqual([{ at: 1000, before: 30 }, { at: 3000, before: 60 }])
    // Cut off in the middle, as a write that did not finish would leave it.
    writeFileSync(touchesPathOf(live), '{"presses":[{"at":1')
    expect(readHotkeyPresses(live)).toEqual([])
    expect(recordHotkeyPress(recordingState(live), 5000, 15)).toBe(true)
    // The unreadable content counted as no presses, so the file now holds the new press alone.
    expect(readFileSync(touchesPathOf(live), 'utf8')).toBe('{"presses":[{"at":5000,"before":15}]}')
    // Without a file being recorded there is nowhere to store the press, and the caller is told
    // so.
    expect(recordHotkeyPress({ ...recordingState(live), file: null }, 6000, 15)).toBe(false)
  })

  it('counts the clips of every file from its video start, else from its earliest press', () => {
    const first = join(dir, 'a.ts')
    const second = join(dir, 'b.ts')
    writeFileSync(touchesPathOf(first), JSON.stringify({ presses: [{ at: 10_000, before: 30 }] }))
    // Gives the first live a known video start; the second has no such file and falls back to its
    // presses.
    writeFileSync(join(dir, 'a.debut.json'), JSON.stringify({ date: null, received: 9_000 }))
    // The presses are out of order on purpose: the start must be the earliest, 40,000, not the
    // first listed.
    writeFileSync(touchesPathOf(second), JSON.stringify({ presses: [{ at: 50_000, before: 30 }, { at: 40_000, before: 30 }] }))
    const starts: number[] = []
    // The counting callback notes each start and returns the number of presses: 1 for the first
    // live and 2 for the second. The last live has no presses file and adds nothing, hence 3.
    expect(countHotkeyClips([first, second, join(dir, 'none.ts')], (presses, start) => (starts.push(start), presses.length))).toBe(3)
    expect(starts[1]).toBe(40_000)
    // The start used lies before 9,000, the time stored as `received`, so that time is not taken
    // as the start unchanged.
    expect(starts[0]).toBeLessThan(9_000)
  })
})
