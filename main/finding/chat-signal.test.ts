/*
 * Writes chat logs line by line in a temporary folder and checks what becomes of them: weights per
 * second of video and clip requests, then the compact file that takes the log's place, then the
 * start-up pass over leftover logs. `chatLogLines` is the shared sample, and `expectedRequests`
 * states what it must yield. Times in a log are absolute milliseconds, while results count seconds
 * from the first usable video line. The last test feeds the signal to `findMoments`, joining both
 * halves.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { setLogSink } from '../platform/log.js'
import {
  ChatLogReader,
  chatLogPath,
  chatSignalFor,
  chatWeightsPath,
  compactChatLog,
  convertLeftoverChatLogs,
  findLeftoverChatLogs,
  readChatSignal,
} from './chat-signal.js'
import { findMoments } from './clip-finder.js'

/**
 * Messages and video lines are placed relative to this instant, in milliseconds, so a message at
 * `second` 80 belongs in `weights[80]`.
 */
const videoStart = 1_767_225_600_000

/**
 * `second` may be negative, for a message from before the recording. `ms` moves a message within
 * its second, to test the rounding down.
 */
const msg = (second: number, user: string, text: string, ms = 0) =>
  JSON.stringify({ type: 'msg', at: videoStart + second * 1000 + ms, sent: null, user, text })
const video = (at = videoStart) => JSON.stringify({ type: 'video', at })

/**
 * A chat log as the capture writes it: two messages before the recording got
 * its first bytes, the video line, a steady chat of one message every 2 s over
 * 200 s, a burst of 40 messages at 80 s, clip requests, a line cut short by a
 * crash and a video line of no concern.
 */
function chatLogLines(): string[] {
  // The "clip" one second before the video must neither appear as a request nor use up a viewer
  // number.
  const lines = [msg(-5, 'tôt', 'bonjour'), msg(-1, 'tôt', 'clip'), video()]
  // Messages fall on the even seconds 0 to 198, so the weight list is 199 long and an odd second
  // is 0 unless a later line adds to it.
  for (let s = 0; s < 200; s += 2) lines.push(msg(s, `viewer${s % 7}`, 'salut'))
  // At 20 ms apart the last of the 40 comes 780 ms into second 80, so the whole burst lands in one
  // weight: 40 plus the steady message makes 41.
  for (let i = 0; i < 40; i++) lines.push(msg(80, `fan${i}`, 'incroyable', i * 20))
  lines.push(msg(120, 'alice', 'clip !', 100))
  lines.push(msg(121, 'alice', 'clip !'))
  // Cut short inside the number, so it does not parse. The lines after it must still be read.
  lines.push('{"type":"msg","at":17672256')
  lines.push(msg(125, 'bob', 'CLIPPÉE'))
  // Contains the letters "clip" inside another word and must not count as a request.
  lines.push(msg(126, 'carol', 'eclipse totale'))
  // At 999 ms it still belongs to second 130. It weighs 2, which with the steady message gives the
  // 3 expected there.
  lines.push(msg(130, 'dave', 'mdrrr ??', 999))
  // If this line moved the start, every second would shift by 60.
  lines.push(video(videoStart + 60_000))
  lines.push('pas du json')
  return lines
}

let dir: string
let live: string

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-chat-'))
  live = join(dir, 'streamer-2026-01-01-00h00m00.ts')
  // Drops log output during a test; `afterEach` puts the sink back to null so that the stub does
  // not outlast it.
  setLogSink(() => {})
})

afterEach(() => {
  setLogSink(null)
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The default path is worked out at each call, after `beforeEach` has set `live`, so it follows
 * the current test's folder.
 */
function writeLog(lines: string[], path = chatLogPath(live)): void {
  writeFileSync(path, lines.join('\n') + '\n')
}

/**
 * Viewers are numbered by their first request, not their first message: alice is 1 although the
 * steady chat and the burst wrote before her.
 */
const expectedRequests = [
  { at: 120, from: 'chat', word: 'clip', viewer: 1 },
  { at: 121, from: 'chat', word: 'clip', viewer: 1 },
  { at: 125, from: 'chat', word: 'CLIPPÉE', viewer: 2 },
]

describe('reading the chat log', () => {
  test('weights each second of the video and lists the clip requests with their viewers', async () => {
    writeLog(chatLogLines())
    const signal = await readChatSignal(live)
    expect(signal).not.toBeNull()
    const { weights, requests } = signal!
    // the list ends at the last second with a message
    expect(weights).toHaveLength(199)
    expect(weights[0]).toBe(1)
    expect(weights[1]).toBe(0)
    // one steady message and the burst of 40
    expect(weights[80]).toBe(41)
    // "clip !" is a hype word too (with a steady message at 120)
    expect([weights[120], weights[121]]).toEqual([3, 2])
    // "CLIPPÉE" is a request but adds only 1, unlike "clip !", which adds 2. Second 126 holds the
    // steady message and "eclipse totale", 1 each.
    expect([weights[125], weights[126]]).toEqual([1, 2])
    expect(weights[130]).toBe(3)
    expect(requests).toEqual(expectedRequests)
  })

  // Each case gives the lines, the expected weights and the seconds of the requests. In the second
  // case the messages come before the video line, so the reader can place them only once the start
  // is known: the one at -3 s drops out and the one at 1 s gives `[0, 2]`. In the fourth, the
  // start is the line at +1 s, which puts the message in second 0.
  test.each([
    ['messages before the video line are skipped', [msg(-3, 'a', 'lol'), video(), msg(2, 'b', 'salut')], [0, 0, 1], []],
    ['a video line after some messages still skips the earlier ones', [msg(-3, 'a', 'clip'), msg(1, 'b', 'clip'), video()], [0, 2], [1]],
    ['only the first video line counts', [video(), video(videoStart + 5000), msg(1, 'a', 'ok')], [0, 1], []],
    ['a video line without a time is no start', [JSON.stringify({ type: 'video' }), video(videoStart + 1000), msg(1, 'a', 'ok')], [1], []],
    ['a message at the very start falls in second 0', [video(), msg(0, 'a', 'ok', 999)], [1], []],
  ])('%s', (_name, lines, weights, requestSeconds) => {
    // Lines go straight into the reader without a file, so these cases test the parsing apart from
    // the reading.
    const reader = new ChatLogReader()
    for (const line of lines) reader.push(line)
    const signal = reader.finish()
    expect(signal?.weights).toEqual(weights)
    expect(signal?.requests.map((r) => r.at)).toEqual(requestSeconds)
  })

  // "clippp" counts as a request too, so the stretched spelling gets léo the number 2.
  test('two requests from one viewer share a number, the next viewer gets 2', () => {
    const reader = new ChatLogReader()
    for (const line of [video(), msg(1, 'ana', 'clip !'), msg(2, 'ana', 'clip !'), msg(3, 'léo', 'clippp')]) reader.push(line)
    expect(reader.finish()?.requests.map((r) => r.viewer)).toEqual([1, 1, 2])
  })

  test('a log without any video line gives no signal', async () => {
    writeLog([msg(1, 'a', 'clip'), msg(2, 'b', 'lol')])
    expect(await readChatSignal(live)).toBeNull()
  })

  test('a message stamped absurdly late does not stretch the list', async () => {
    // 1e15 ms is 1e12 seconds, so a list reaching that message would need a trillion entries. The
    // message is left out and the list ends at second 3.
    writeLog([video(), msg(3, 'a', 'ok'), JSON.stringify({ type: 'msg', at: videoStart + 1e15, sent: null, user: 'x', text: 'y' })])
    expect((await readChatSignal(live))?.weights).toEqual([0, 0, 0, 1])
  })

  test.each([
    ['padded with zeros to the live’s length', 205, 205],
    ['cut to the live’s length', 100, 100],
  ])('weights are %s', async (_name, length, expected) => {
    writeLog(chatLogLines())
    const signal = await chatSignalFor(live, length)
    expect(signal?.weights).toHaveLength(expected)
    expect(signal?.weights[80]).toBe(41)
    // At length 205 this checks the six padded seconds, 199 to 204. At length 100 the slice is
    // empty and the check holds trivially.
    expect(signal?.weights.slice(199).every((w) => w === 0)).toBe(true)
    // Requests are not cut with the weights: those at 120 to 125 remain even when the list stops
    // at 100.
    expect(signal?.requests).toEqual(expectedRequests)
  })

  test('no log and no compact file give no signal', async () => {
    expect(await chatSignalFor(live, 100)).toBeNull()
  })

  test('a large log is read line by line', async () => {
    const lines = [video()]
    // 50 messages per second over 200,000 messages make 4000 seconds. Each second has 5 "lol" at 2
    // and 45 "gg" at 1, so 10 + 45 = 55.
    for (let i = 0; i < 200_000; i++) lines.push(msg(Math.floor(i / 50), `v${i % 900}`, i % 10 === 0 ? 'lol' : 'gg'))
    writeLog(lines)
    const signal = await readChatSignal(live)
    expect(signal?.weights).toHaveLength(4000)
    expect(signal?.weights.every((w) => w === 55)).toBe(true)
  })
})

describe('the compact file', () => {
  test('replaces the log after it was read, and reads back as the same signal', async () => {
    writeLog(chatLogLines())
    const before = await readChatSignal(live)
    expect(await compactChatLog(live)).toBe('compacted')
    expect(existsSync(chatLogPath(live))).toBe(false)
    const record = JSON.parse(readFileSync(chatWeightsPath(live), 'utf8'))
    // `clips`, `mots` and `spectateurs` run in parallel: the same position in each describes one
    // request.
    expect(record).toEqual({ poids: before!.weights, clips: [120, 121, 125], mots: ['clip', 'clip', 'CLIPPÉE'], spectateurs: [1, 1, 2] })
    // compact JSON, on one line
    expect(readFileSync(chatWeightsPath(live), 'utf8')).not.toContain('\n')
    // The log is gone by now, so this signal can only come from the compact file.
    expect(await readChatSignal(live)).toEqual(before)
    expect((await chatSignalFor(live, 250))?.weights).toHaveLength(250)
  })

  test('a log without any video line compacts to null and reads back as no signal', async () => {
    writeLog([msg(1, 'a', 'clip')])
    expect(await compactChatLog(live)).toBe('compacted')
    // The file is written even without a signal, so the log can go and later reads still answer
    // null.
    expect(readFileSync(chatWeightsPath(live), 'utf8')).toBe('null')
    expect(await readChatSignal(live)).toBeNull()
  })

  // The first case is a plain array instead of a record. In the second, the text 'x' is no usable
  // second and is skipped, and 7 has no word at its place, so its word is empty.
  test.each([
    ['a bare list of weights gives those weights and no requests', [0, 2, 1], { weights: [0, 2, 1], requests: [] }],
    [
      'missing words and viewers leave the word empty and no viewer',
      { poids: [1], clips: [5, 'x', 7], mots: ['clip'] },
      { weights: [1], requests: [{ at: 5, from: 'chat', word: 'clip' }, { at: 7, from: 'chat', word: '' }] },
    ],
    [
      'a viewer number 0 is no viewer',
      { poids: [], clips: [3], mots: ['clip'], spectateurs: [0] },
      { weights: [], requests: [{ at: 3, from: 'chat', word: 'clip' }] },
    ],
    ['unusable weights count 0', { poids: [1, 'x', null, -2] }, { weights: [1, 0, 0, 0], requests: [] }],
    ['a text is no signal', 'poids', null],
  ])('%s', async (_name, content, signal) => {
    writeFileSync(chatWeightsPath(live), JSON.stringify(content))
    // `toEqual` treats an undefined property as absent, so a request without a viewer matches
    // whether or not the key exists.
    expect(await readChatSignal(live)).toEqual(signal)
  })

  test('a compact file that does not parse gives no signal', async () => {
    writeFileSync(chatWeightsPath(live), '{"poids": [1,')
    expect(await readChatSignal(live)).toBeNull()
  })

  test('without a log there is nothing to compact', async () => {
    expect(await compactChatLog(live)).toBe('no-log')
    expect(existsSync(chatWeightsPath(live))).toBe(false)
  })

  test('a log that cannot be read stays in place, and no compact file is written', async () => {
    // a folder in the log's place opens but fails at the first read (EISDIR)
    mkdirSync(chatLogPath(live))
    // The file inside lets the test see that the folder was left whole, not merely that something
    // is still at that path.
    writeFileSync(join(chatLogPath(live), 'dedans'), 'x')
    expect(await compactChatLog(live)).toBe('unreadable')
    expect(existsSync(join(chatLogPath(live), 'dedans'))).toBe(true)
    expect(existsSync(chatWeightsPath(live))).toBe(false)
  })

  test('a log that cannot be read falls back to the compact file', async () => {
    mkdirSync(chatLogPath(live))
    // Differs from anything the sample log would give, so a match shows the answer came from this
    // file.
    writeFileSync(chatWeightsPath(live), JSON.stringify({ poids: [0, 3], clips: [1], mots: ['clip'], spectateurs: [1] }))
    expect(await readChatSignal(live)).toEqual({ weights: [0, 3], requests: [{ at: 1, from: 'chat', word: 'clip', viewer: 1 }] })
  })

  test('a compact file that cannot be written is an error, and the log stays', async () => {
    writeLog(chatLogLines())
    // A folder holding a file cannot be overwritten by a file, which makes the write fail. The log
    // may be removed only once its replacement is in place.
    mkdirSync(chatWeightsPath(live))
    writeFileSync(join(chatWeightsPath(live), 'dedans'), 'x')
    await expect(compactChatLog(live)).rejects.toThrow()
    expect(existsSync(chatLogPath(live))).toBe(true)
  })
})

describe('leftover chat logs at start-up', () => {
  // The states a live's summary can be in: prepared, prepared with an error, not parseable, or not
  // there.
  type Summary = 'ok' | 'error' | 'broken' | 'none'

  // Writes a log and, depending on `summary`, a summary beside it. No recording is created: the
  // returned path only serves to derive the log and compact paths.
  function liveWith(folder: string, channel: string, base: string, summary: Summary): string {
    const channelDir = join(folder, channel)
    mkdirSync(join(channelDir, 'clips'), { recursive: true })
    const path = join(channelDir, `${base}.ts`)
    writeLog(chatLogLines(), chatLogPath(path))
    const summaryPath = join(channelDir, 'clips', `${base}.clips.json`)
    if (summary === 'ok') writeFileSync(summaryPath, JSON.stringify({ recording: `${base}.ts`, error: null, clips: [] }))
    if (summary === 'error') writeFileSync(summaryPath, JSON.stringify({ recording: `${base}.ts`, error: 'Découpage impossible', clips: [] }))
    if (summary === 'broken') writeFileSync(summaryPath, '{"recording":')
    return path
  }

  test('only the logs of lives prepared without error are compacted', async () => {
    const first = join(dir, 'enregistrements')
    const second = join(dir, 'anciens')
    const prepared = liveWith(first, 'zorra', 'zorra-2026-01-01-10h00m00', 'ok')
    const failed = liveWith(first, 'zorra', 'zorra-2026-01-02-10h00m00', 'error')
    const unprepared = liveWith(first, 'kick-max', 'kick-max-2026-01-01-10h00m00', 'none')
    const broken = liveWith(second, 'lino', 'lino-2026-01-01-10h00m00', 'broken')
    const older = liveWith(second, 'lino', 'lino-2026-01-03-10h00m00', 'ok')
    // A log lying directly in a recordings folder, where channel folders are expected, must not
    // disturb the search.
    writeFileSync(join(first, 'pas-un-dossier.chat.jsonl'), '')

    // The `absent` folder does not exist and must be passed over without failing the run.
    const done = await convertLeftoverChatLogs({ folders: [first, second, join(dir, 'absent')] })
    // Both sides are sorted, so the order in which folders are visited does not matter.
    expect(done.sort()).toEqual([older, prepared].sort())
    for (const path of [prepared, older]) {
      expect(existsSync(chatLogPath(path))).toBe(false)
      expect(existsSync(chatWeightsPath(path))).toBe(true)
    }
    for (const path of [failed, unprepared, broken]) {
      expect(existsSync(chatLogPath(path))).toBe(true)
      expect(existsSync(chatWeightsPath(path))).toBe(false)
    }
  })

  test('the summary test can be given, and a failing one skips that live', async () => {
    const folder = join(dir, 'enregistrements')
    const a = liveWith(folder, 'zorra', 'zorra-2026-01-01-10h00m00', 'none')
    const b = liveWith(folder, 'zorra', 'zorra-2026-01-02-10h00m00', 'none')
    const asked: string[] = []
    // Finding only lists the recordings whose log is ready. Nothing is converted, so even the
    // accepted live keeps its files.
    const lives = findLeftoverChatLogs({
      folders: [folder],
      preparedWithoutError: (summary) => {
        // Recorded before the throw, so `asked` shows that both lives were tried although one
        // failed. No summary exists on disk here: the given function alone decides.
        asked.push(summary)
        if (summary.includes('01-02')) throw new Error('illisible')
        return true
      },
    })
    expect(lives).toEqual([a])
    expect(asked.sort()).toEqual([join(folder, 'zorra', 'clips', 'zorra-2026-01-01-10h00m00.clips.json'), join(folder, 'zorra', 'clips', 'zorra-2026-01-02-10h00m00.clips.json')])
    expect(existsSync(chatLogPath(b))).toBe(true)
  })

  test('a log that cannot be compacted is skipped and the others still are', async () => {
    const folder = join(dir, 'enregistrements')
    const stuck = liveWith(folder, 'zorra', 'zorra-2026-01-01-10h00m00', 'ok')
    const fine = liveWith(folder, 'zorra', 'zorra-2026-01-02-10h00m00', 'ok')
    // Makes `compactChatLog` reject for this live, as in the unwritable case above. The pass must
    // absorb that, leave its log alone and report only the other live.
    mkdirSync(chatWeightsPath(stuck))
    writeFileSync(join(chatWeightsPath(stuck), 'dedans'), 'x')
    expect(await convertLeftoverChatLogs({ folders: [folder] })).toEqual([fine])
    expect(existsSync(chatLogPath(stuck))).toBe(true)
  })
})

test('a chat burst read from the log becomes a sure moment over it', async () => {
  writeLog(chatLogLines())
  // The log's 199 seconds are padded to 240, to match the length of `levels`.
  const signal = await chatSignalFor(live, 240)
  // A flat sound level has no peak of its own, so the moment has to come from the chat.
  const levels = new Array<number>(240).fill(-30)
  const moments = findMoments(signal!.weights, levels, signal!.requests, null, [])
  const burst = moments.find((m) => m.level === 'sur')
  // The moment covers second 80, where the burst lies, and its peak is set 7 s ahead of it.
  expect(burst).toMatchObject({ start: 63, end: 85, peak: 73 })
  // alice asked twice, bob once: two viewers within 30 s make one asked clip
  expect(moments.find((m) => m.clipWord)?.clipAsk).toMatchObject({ at: 120, chat: 3 })
})
