/**
 * The voice of a whole live, heard window by window with every later window
 * heard ahead: the phrases are those of the transcriber alone run once over
 * the live's voice pieces glued as one sequence.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { appRoot } from '../platform/resources.js'
import { init as initRender } from '../render/index.js'
import { initSpeech, transcribeLiveWindow, wavHeader } from './speech.js'
import { phrasesFromSegments, pieceFiles, segmentsInSound, voicePadding, voicePieces, voiceSpansFrom, type SourcePiece, type Span } from './speech-words.js'
import { writeSpeechWav, type SoundPiece } from './test-support/speech-media.js'
import { writeTinySpeechModel } from './test-support/tiny-speech-model.js'

/**
 * Folder of the built programs and their models. The tests copy out of it, and the reference run
 * starts the programs straight from it.
 */
const built = join(appRoot, 'vendor', 'ia')
const work = mkdtempSync(join(tmpdir(), 'quorvane-voix-live-'))
const aiFolder = join(work, 'ia')
const model = join(aiFolder, 'sous-titres.bin')
// Render is initialised anew before the deletion, because beforeAll pointed it at a temp folder
// inside work.
afterAll(() => {
  initRender()
  rmSync(work, { recursive: true, force: true })
})

function programsFolder(name: string, transcriber: 'real' | 'stand-in'): string {
  const folder = join(work, name)
  mkdirSync(join(folder, 'bin'), { recursive: true })
  mkdirSync(join(folder, 'modeles'), { recursive: true })
  const standIn = join(appRoot, 'main', 'finding', 'fixtures', 'stand-in-speech.mjs')
  copyFileSync(transcriber === 'real' ? join(built, 'bin', 'quorvane-ia') : standIn, join(folder, 'bin', 'quorvane-ia'))
  // The copy is started as a program, so it needs the execute bit whatever mode its source file
  // had.
  chmodSync(join(folder, 'bin', 'quorvane-ia'), 0o755)
  copyFileSync(join(built, 'bin', 'quorvane-ia-voix'), join(folder, 'bin', 'quorvane-ia-voix'))
  copyFileSync(join(built, 'modeles', 'voix.bin'), join(folder, 'modeles', 'voix.bin'))
  writeFileSync(join(folder, 'plan.json'), JSON.stringify({ 'quorvane-ia': { middle: true } }))
  return folder
}

const first = ['Bonjour à tous et bienvenue dans le live de ce soir, on va bien rigoler ensemble.', 'Aujourd’hui on lance une toute nouvelle partie avec les copains du serveur.']
const second = ['Attention, ils arrivent par la gauche, tout le monde se replie derrière le mur.', 'Incroyable, on a gagné la manche, merci beaucoup le tchat pour les conseils.']
/**
 * Puts 0.2 s of silence after each sentence, so a block of four sentences also ends on silence.
 */
const block = (sentences: string[]): SoundPiece[] => sentences.flatMap((say) => [{ say }, { silence: 0.2 }])

/** A 150 s recording: two stretches of speech of more than 15 s, from 30.5 s and 90.5 s. */
function makeLive(): string {
  const wav = join(work, 'live.wav')
  // Speech length is not known beforehand, so the block is first written alone and measured, then
  // padded with silence up to `until`. A block of 20 s placed at 30.5 with `until` 90 gets 39.5 s
  // of silence. The block has to fit in that room, or the silence would be negative.
  const piecesAt = (at: number, sentences: string[], until: number): SoundPiece[] => {
    const probe = join(work, `bloc-${at}.wav`)
    writeSpeechWav(work, block(sentences), probe)
    // 44 bytes of WAV header, then 16,000 samples a second of 2 bytes each: 32,000 bytes make one
    // second.
    const seconds = (readFileSync(probe).length - 44) / 32000
    return [...block(sentences), { silence: until - at - seconds }]
  }
  // Each block is said twice to pass 15 s. The parts add up to 30.5 + 59.5 + 0.5 + 59.5 = 150 s,
  // which keeps the second stretch at 90.5 s however long the first one turns out.
  writeSpeechWav(work, [{ silence: 30 + voicePadding }, ...piecesAt(30 + voicePadding, [...first, ...first], 90), { silence: voicePadding }, ...piecesAt(90 + voicePadding, [...second, ...second], 150)], wav)
  const live = join(work, 'live.ts')
  // The test picture has no end of its own, so -shortest cuts the recording where the sound stops.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=15', '-i', wav, '-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-f', 'mpegts', live])
  return live
}

/** The window's sound as the application extracts it: its 16-bit samples. */
function windowSamples(live: string, from: number, length: number): Buffer {
  const wav = join(work, `fenetre-${from}.wav`)
  // first_pts=0 fills a late start of the sound with silence, so sample 0 is the window's start
  // and a byte offset can be turned into a time.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', from.toFixed(3), '-t', length.toFixed(3), '-i', live, '-vn', '-ac', '1', '-af', 'aresample=16000:async=1:first_pts=0', '-c:a', 'pcm_s16le', wav])
  const bytes = readFileSync(wav)
  // ffmpeg may write other chunks before the samples, so the data chunk is searched for instead of
  // assuming 44 bytes. The 8 bytes skipped are its name and its size.
  return bytes.subarray(bytes.indexOf('data') + 8)
}

const wavOf = (data: Buffer): Buffer => Buffer.concat([wavHeader(data.length), data])

/**
 * The live's phrases, window by window, from the voice program on each
 * window and the real transcriber run once, by hand, over all the windows'
 * voice pieces glued in their order into files of one transcriber window.
 */
function transcriberAlone(live: string, windows: Array<{ from: number; length: number }>): Array<{ start: number; end: number; text: string }> {
  const heard = windows.map((w) => {
    const samples = windowSamples(live, w.from, w.length)
    const wav = join(work, `seul-${w.from}.wav`)
    writeFileSync(wav, wavOf(samples))
    const voice = spawnSync(join(built, 'bin', 'quorvane-ia-voix'), ['-vm', join(built, 'modeles', 'voix.bin'), '-f', wav, '-np', '-t', '1'], { encoding: 'utf8' })
    // The spans count from the window's start, not from the live's.
    return { ...w, samples, spans: voiceSpansFrom(voice.stdout) as Span[] }
  })
  const pieces: SourcePiece[] = []
  heard.forEach((w, source) => {
    // Pieces move to live time here: one starting at 2 s in the window from 40 becomes 42. The
    // window's length is taken from the samples really extracted, and `source` keeps the index in
    // `heard` needed to find them again.
    for (const p of voicePieces(w.spans, w.samples.length / 32000)) pieces.push({ start: w.from + p.start, end: w.from + p.end, source })
  })
  // Rounds to a whole sample before doubling, so a cut cannot fall between the two bytes of a
  // sample. 1.5 s gives byte 48,000, and a time past the end gives the end.
  const byteAt = (samples: Buffer, t: number) => Math.min(samples.length, 2 * Math.round(t * 16000))
  const files = pieceFiles(pieces).map((file, i) => {
    const parts = file.pieces.map((p) => heard[p.source]!.samples.subarray(byteAt(heard[p.source]!.samples, p.from - heard[p.source]!.from), byteAt(heard[p.source]!.samples, p.to - heard[p.source]!.from)))
    const path = join(work, `seul-passages-${i + 1}.wav`)
    writeFileSync(path, wavOf(Buffer.concat(parts)))
    // Position of each piece in the glued file, summed from the bytes really cut so that rounding
    // does not add up. Pieces of 96,000 and 64,000 bytes sit at 0 and 3 s, in a file of 5 s.
    let at = 0
    const placed = file.pieces.map((p, k) => {
      const piece = { ...p, at }
      at += parts[k]!.length / 32000
      return piece
    })
    return { pieces: placed, length: at, wav: path, out: join(work, `seul-texte-${i + 1}`) }
  })
  // One run takes all the files. The -f and -of lists are built in the same order, which pairs
  // each sound with its own text file.
  const run = spawnSync(join(built, 'bin', 'quorvane-ia'), ['-m', model, ...files.flatMap((f) => ['-f', f.wav]), '-l', 'fr', '-t', '4', '-ojf', ...files.flatMap((f) => ['-of', f.out]), '-np', '-nfa', '--dtw', 'large.v3.turbo'], { encoding: 'utf8', cwd: aiFolder })
  expect(run.status, run.stderr).toBe(0)
  const segments = files.flatMap((f) => segmentsInSound(JSON.parse(readFileSync(`${f.out}.json`, 'utf8')).transcription, f))
  return heard.flatMap((w, k) => {
    // Segments come back in live milliseconds, while the spans are in window time. For the window
    // from 40, an offset of 62,500 becomes 22,500, and w.from is handed over separately.
    const own = segments.filter((s) => s.source === k).map((s) => ({ ...s, offsets: { from: s.offsets.from - w.from * 1000, to: s.offsets.to - w.from * 1000 } }))
    return phrasesFromSegments(own, w.spans, w.from)
  })
}

/** The application's listening: each window in turn, every later one heard ahead. */
async function listened(live: string, windows: Array<{ from: number; length: number }>) {
  const phrases = []
  // Windows are awaited one at a time, in order. The last one gets an empty list of later windows.
  for (const [i, w] of windows.entries()) phrases.push(...(await transcribeLiveWindow(live, w.from, w.length, windows.slice(i + 1))))
  return phrases
}

// real programs on a machine shared with the rest of the tests: give them room
describe('the voice of a whole live', { timeout: 480_000 }, () => {
  let live: string
  let tempDir: string
  beforeAll(() => {
    mkdirSync(aiFolder, { recursive: true })
    writeTinySpeechModel(model)
    live = makeLive()
    tempDir = mkdtempSync(join(work, 'temp-'))
    initRender({ tempDir })
  })

  test('heard window by window gives the phrases of the transcriber alone on the same voice pieces', async () => {
    // Four threads, like the -t 4 of the reference run.
    initSpeech({ aiFolder, programsFolder: programsFolder('reels', 'real'), threads: 4 })
    // both stretches of speech straddle a window's end
    const windows = [
      { from: 0, length: 40 },
      { from: 40, length: 60 },
      { from: 100, length: 30 },
      { from: 130, length: 20 },
    ]
    const expected = transcriberAlone(live, windows)
    // Two empty lists would be equal, so the reference must first prove that it heard something,
    // in both stretches: the first starts at 30.5 s and the second at 90.5 s.
    expect(expected.length).toBeGreaterThanOrEqual(2)
    expect(expected.some((p) => p.start < 60) && expected.some((p) => p.start > 85)).toBe(true)
    expect(await listened(live, windows)).toEqual(expected)
    // The listening must leave none of its working files behind.
    expect(readdirSync(tempDir)).toEqual([])
  })

  test('five windows: one transcriber run for all their voice, and the phrases of the windows heard in turn', async () => {
    const folder = programsFolder('cinq', 'stand-in')
    initSpeech({ aiFolder, programsFolder: folder })
    // Windows start at 0, 30, 60, 90 and 120 s, so the two stretches begin half a second into the
    // second and fourth.
    const windows = Array.from({ length: 5 }, (_, i) => ({ from: i * 30, length: 30 }))
    const inTurn = []
    // Without later windows in the call, each window is heard by itself, which gives the phrases
    // to compare with.
    for (const w of windows) inTurn.push(...(await transcribeLiveWindow(live, w.from, w.length)))
    expect(inTurn).toHaveLength(2)
    // The log of program runs is dropped here, so the count below covers the second listening
    // alone.
    rmSync(join(folder, 'calls.jsonl'))

    expect(await listened(live, windows)).toEqual(inTurn)
    const runs = readFileSync(join(folder, 'calls.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { program: string })
    // The voice program's runs are filtered out, since the promise of a single run concerns the
    // transcriber.
    expect(runs.filter((r) => r.program === 'quorvane-ia')).toHaveLength(1)
    expect(existsSync(tempDir) ? readdirSync(tempDir) : []).toEqual([])
  })
})
