import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { appRoot } from '../platform/resources.js'
import { initSpeech, killAiChildren, transcribeClipWords, transcribeLiveWindow } from './speech.js'
import { phrasesFromSegments, voicePadding, voiceSpansFrom, wordsFromTokens, type TranscriberSegment } from './speech-words.js'
import { loudSpans, writeSpeechWav, type SoundPiece } from './test-support/speech-media.js'
import { writeTinySpeechModel } from './test-support/tiny-speech-model.js'

// The programs the set-up builds, and the stand-in transcriber that logs the length of what it hears.
const built = join(appRoot, 'vendor', 'ia')
const work = mkdtempSync(join(tmpdir(), 'quorvane-pieces-'))
const aiFolder = join(work, 'ia')
afterAll(() => rmSync(work, { recursive: true, force: true }))

function programsFolder(name: string, transcriber: 'real' | 'stand-in'): string {
  const folder = join(work, name)
  mkdirSync(join(folder, 'bin'), { recursive: true })
  mkdirSync(join(folder, 'modeles'), { recursive: true })
  const standIn = join(appRoot, 'main', 'finding', 'fixtures', 'stand-in-speech.mjs')
  copyFileSync(transcriber === 'real' ? join(built, 'bin', 'quorvane-ia') : standIn, join(folder, 'bin', 'quorvane-ia'))
  copyFileSync(join(built, 'bin', 'quorvane-ia-voix'), join(folder, 'bin', 'quorvane-ia-voix'))
  chmodSync(join(folder, 'bin', 'quorvane-ia'), 0o755)
  copyFileSync(join(built, 'modeles', 'voix.bin'), join(folder, 'modeles', 'voix.bin'))
  writeFileSync(join(folder, 'plan.json'), JSON.stringify({ 'quorvane-ia': { middle: true } }))
  return folder
}

const wavSeconds = (wav: string) => (statSync(wav).size - 44) / 32000

/**
 * The speech area is set up once for the process (`initSpeech`): a hearing
 * that a test went on to start after its time was up would run with the
 * next test's programs. A test starts its hearings through `heard`, which
 * starts none once the test's time is up, and its end stops and waits for
 * the ones it started.
 */
const hearings: Array<Promise<unknown>> = []
function heard<T>(signal: AbortSignal, start: () => Promise<T>): Promise<T> {
  if (signal.aborted) return Promise.reject(new Error('the test is over'))
  const hearing = start()
  hearings.push(hearing)
  return hearing
}
afterEach(async () => {
  killAiChildren()
  await Promise.allSettled(hearings.splice(0))
})

// the programs' threads sleep while they wait for each other, as the application runs them: spinning threads crawl on a busy machine
const programEnv = { ...process.env, OMP_WAIT_POLICY: 'passive' }

/** Sentences said one after the other with short breaths: one stretch of speech. */
function speechBlock(sentences: string[]): SoundPiece[] {
  return sentences.flatMap((say) => [{ say }, { silence: 0.2 }])
}

/**
 * A sound whose stretches of speech begin at the given times (and last less
 * than the gap to the next), digital silence elsewhere, `length` seconds long.
 */
function spokenAt(name: string, blocks: Array<{ at: number; pieces: SoundPiece[] }>, length: number): string {
  const pieces: SoundPiece[] = []
  let t = 0
  for (const block of blocks) {
    const probe = join(work, `${name}-bloc.wav`)
    writeSpeechWav(work, block.pieces, probe)
    pieces.push({ silence: block.at - t }, ...block.pieces)
    t = block.at + wavSeconds(probe)
  }
  pieces.push({ silence: length - t })
  const wav = join(work, `${name}.wav`)
  writeSpeechWav(work, pieces, wav)
  return wav
}

/** A 320×180 video file with the sound, as a clip file (`.mp4`) or a recording (`.ts`). */
function videoWith(wav: string, file: string): string {
  const container = file.endsWith('.ts') ? ['-f', 'mpegts'] : []
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=15', '-i', wav, '-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', ...container, file])
  return file
}

/** The sound as the application extracts it for the speech programs. */
function extracted(file: string, from?: number, length?: number): string {
  const wav = join(work, `extrait-${Math.random().toString(36).slice(2, 8)}.wav`)
  const window = from === undefined ? [] : ['-ss', from.toFixed(3), '-t', length!.toFixed(3)]
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...window, '-i', file, '-vn', '-ac', '1', '-af', 'aresample=16000:async=1:first_pts=0', '-c:a', 'pcm_s16le', wav])
  return wav
}

/** What the whole sound gives when the real transcriber hears all of it: the voice spans and the segments. */
function wholeSoundHeard(wav: string, model: string): { spans: ReturnType<typeof voiceSpansFrom>; segments: TranscriberSegment[] } {
  const voice = spawnSync(join(built, 'bin', 'quorvane-ia-voix'), ['-vm', join(built, 'modeles', 'voix.bin'), '-f', wav, '-np', '-t', '1'], { encoding: 'utf8', env: programEnv })
  const out = join(work, `entier-${Math.random().toString(36).slice(2, 8)}`)
  const run = spawnSync(join(built, 'bin', 'quorvane-ia'), ['-m', model, '-f', wav, '-l', 'fr', '-t', '4', '-ojf', '-of', out, '-np', '-nfa', '--dtw', 'large.v3.turbo'], { encoding: 'utf8', cwd: work, env: programEnv })
  expect(run.status, run.stderr).toBe(0)
  return { spans: voiceSpansFrom(voice.stdout), segments: JSON.parse(readFileSync(`${out}.json`, 'utf8')).transcription }
}

const first = ['Bonjour à tous et bienvenue dans le live de ce soir, on va bien rigoler ensemble.', 'Aujourd’hui on lance une toute nouvelle partie avec les copains du serveur.']
const second = ['Attention, ils arrivent par la gauche, tout le monde se replie derrière le mur.', 'Incroyable, on a gagné la manche, merci beaucoup le tchat pour les conseils.']
// two stretches of speech of more than 15 s, each alone in a file for the transcriber, beginning
// where the transcriber's 30 s windows of the whole sound begin (the small model speaks once per window)
const blocks = [
  { at: 30 + voicePadding, pieces: speechBlock([...first, ...first]) },
  { at: 90 + voicePadding, pieces: speechBlock([...second, ...second]) },
]

// real programs on a machine shared with the rest of the tests: give them room
describe('the transcriber hears the voice only', { timeout: 720_000 }, () => {
  let clip: string
  let live: string
  beforeAll(() => {
    mkdirSync(aiFolder, { recursive: true })
    writeTinySpeechModel(join(aiFolder, 'sous-titres.bin'))
    const wav = spokenAt('deux-blocs', blocks, 150)
    clip = videoWith(wav, join(work, 'deux-blocs.mp4'))
    live = videoWith(wav, join(work, 'deux-blocs.ts'))
  })

  test('the words and phrases of the voice pieces are those of the whole sound, at the same times', async ({ signal }) => {
    const folder = programsFolder('reels', 'real')
    initSpeech({ aiFolder, programsFolder: folder, threads: 4 })
    const model = join(aiFolder, 'sous-titres.bin')

    const clipWhole = wholeSoundHeard(extracted(clip), model)
    const expectedWords = wordsFromTokens(clipWhole.segments, clipWhole.spans)
    // words in both stretches of speech
    expect(expectedWords.some((w) => w.start > 30 && w.start < 33), JSON.stringify(expectedWords)).toBe(true)
    expect(expectedWords.some((w) => w.start > 90 && w.start < 93), JSON.stringify(expectedWords)).toBe(true)
    const words = await heard(signal, () => transcribeClipWords(clip))
    expect(words.map((w) => w.text)).toEqual(expectedWords.map((w) => w.text))
    words.forEach((w, i) => {
      expect(Math.abs(w.start - expectedWords[i]!.start), JSON.stringify({ w, expected: expectedWords[i] })).toBeLessThanOrEqual(0.1)
      expect(Math.abs(w.end - expectedWords[i]!.end), JSON.stringify({ w, expected: expectedWords[i] })).toBeLessThanOrEqual(0.1)
    })

    const from = 30
    const liveWhole = wholeSoundHeard(extracted(live, from, 120), model)
    const expectedPhrases = phrasesFromSegments(liveWhole.segments, liveWhole.spans, from)
    expect(expectedPhrases).toHaveLength(2)
    const phrases = await heard(signal, () => transcribeLiveWindow(live, from, 120))
    expect(phrases.map((p) => p.text)).toEqual(expectedPhrases.map((p) => p.text))
    phrases.forEach((p, i) => {
      expect(Math.abs(p.start - expectedPhrases[i]!.start), JSON.stringify({ p, expected: expectedPhrases[i] })).toBeLessThanOrEqual(0.1)
      expect(Math.abs(p.end - expectedPhrases[i]!.end), JSON.stringify({ p, expected: expectedPhrases[i] })).toBeLessThanOrEqual(0.1)
    })
  })

  test.for([
    { what: 'a clip', hear: (): Promise<unknown> => transcribeClipWords(clip), wav: () => extracted(clip) },
    { what: 'a live window', hear: (): Promise<unknown> => transcribeLiveWindow(live, 0, 150), wav: () => extracted(live, 0, 150) },
  ])('$what: the transcriber is given the speech and its padding, and no other second of silence', async ({ hear, wav }, { signal }) => {
    const folder = programsFolder(`longueurs-${Math.random().toString(36).slice(2, 8)}`, 'stand-in')
    initSpeech({ aiFolder, programsFolder: folder })
    await heard(signal, hear)
    const runs = readFileSync(join(folder, 'calls.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { program: string; seconds: number[] })
    const transcriber = runs.filter((r) => r.program === 'quorvane-ia')
    expect(transcriber).toHaveLength(1)
    const given = transcriber[0]!.seconds.reduce((a, b) => a + b, 0)
    const speech = loudSpans(wav())
    const spoken = speech.reduce((sum, s) => sum + s.end - s.start, 0)
    expect(speech).toHaveLength(2)
    // each stretch of speech with its padding on both sides, a breath of the voice program's reckoning more at most
    expect(given).toBeGreaterThanOrEqual(spoken)
    expect(given).toBeLessThanOrEqual(spoken + speech.length * (2 * voicePadding + 0.3))
  })
})

describe('windows of a live heard ahead', { timeout: 720_000 }, () => {
  test('give the phrases they give when heard in turn, and leave no working folder', async ({ signal }) => {
    const folder = programsFolder('en-avance', 'stand-in')
    const tempDir = mkdtempSync(join(work, 'temp-'))
    const { init } = await import('../render/index.js')
    init({ tempDir })
    initSpeech({ aiFolder, programsFolder: folder })
    const live = videoWith(spokenAt('en-avance', blocks, 150), join(work, 'en-avance.ts'))
    const inTurn = [...(await heard(signal, () => transcribeLiveWindow(live, 0, 75))), ...(await heard(signal, () => transcribeLiveWindow(live, 75, 75)))]
    expect(inTurn).toHaveLength(2)
    const ahead = [...(await heard(signal, () => transcribeLiveWindow(live, 0, 75, [{ from: 75, length: 75 }]))), ...(await heard(signal, () => transcribeLiveWindow(live, 75, 75)))]
    expect(ahead).toEqual(inTurn)
    expect(existsSync(tempDir) ? readdirSync(tempDir) : []).toEqual([])
  })
})
