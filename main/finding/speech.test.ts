import { execFileSync } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { appRoot } from '../platform/resources.js'
import { initSpeech, killAiChildren, runSpeechPrograms, speechTexts, transcribeClipWords, transcribeLiveWindow } from './speech.js'
import { writeSpeechWav, type SoundPiece } from './test-support/speech-media.js'
import { chainWords, writeTinySpeechModel } from './test-support/tiny-speech-model.js'

// The programs the set-up builds; the stand-in transcriber lives in fixtures.
const built = join(appRoot, 'vendor', 'ia')
const standIn = join(appRoot, 'main', 'finding', 'fixtures', 'stand-in-speech.mjs')
const work = mkdtempSync(join(tmpdir(), 'quorvane-ia-'))
const aiFolder = join(work, 'ia')
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** A programs folder: the real voice program and model, and a transcriber of the caller's choice. */
function programsFolder(name: string, transcriber: 'real' | 'stand-in', voice: 'real' | 'stand-in' = 'real'): string {
  const folder = join(work, name)
  mkdirSync(join(folder, 'bin'), { recursive: true })
  mkdirSync(join(folder, 'modeles'), { recursive: true })
  // The same script can take the place of either program; the name it is copied under is what the
  // application starts, and the log tells the calls apart by program. The mode is set because a
  // script must be executable to be started by its path.
  const place = (kind: 'real' | 'stand-in', program: string) => {
    copyFileSync(kind === 'real' ? join(built, 'bin', program) : standIn, join(folder, 'bin', program))
    chmodSync(join(folder, 'bin', program), 0o755)
  }
  place(transcriber, 'quorvane-ia')
  place(voice, 'quorvane-ia-voix')
  copyFileSync(join(built, 'modeles', 'voix.bin'), join(folder, 'modeles', 'voix.bin'))
  writeFileSync(join(folder, 'plan.json'), '{}')
  return folder
}

function calls(folder: string): Array<{ program: string; args: string[]; seconds: Array<number | null> }> {
  const file = join(folder, 'calls.jsonl')
  if (!existsSync(file)) return []
  // a stand-in program may be writing its line right now: a line without its end is not read yet
  const lines = readFileSync(file, 'utf8').split('\n')
  // The text after the last line break is dropped: an empty string when the log is complete, a
  // half-written record when it isn't. With '{…}\n{"pro', one call is returned and the fragment is
  // left for the next read.
  lines.pop()
  return lines.map((l) => JSON.parse(l))
}

/** A clip file: a test picture with the given sound. */
function clipWith(name: string, pieces: SoundPiece[]): string {
  const wav = join(work, `${name}.wav`)
  writeSpeechWav(work, pieces, wav)
  const clip = join(work, `${name}.mp4`)
  // The test picture has no end of its own; "-shortest" stops the file when the sound does.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=15', '-i', wav, '-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', clip])
  return clip
}

/** What the stand-in writes: the example segment of "Bonjour à tous". */
const bonjour = {
  transcription: [
    {
      offsets: { from: 1000, to: 3000 },
      text: ' Bonjour à tous',
      tokens: [
        { text: '[_BEG_]', t_dtw: -1 },
        { text: ' Bon', t_dtw: 110 },
        { text: 'jour', t_dtw: 130 },
        { text: ' à', t_dtw: 200 },
        { text: ' tous', t_dtw: 200 },
        { text: '[_TT_150]', t_dtw: -1 },
      ],
    },
  ],
}

let speechClip: string
let silentClip: string
beforeAll(() => {
  mkdirSync(aiFolder, { recursive: true })
  writeTinySpeechModel(join(aiFolder, 'sous-titres.bin'))
  // the voice pieces leave out less than a second of it: the transcriber hears the whole clip
  speechClip = clipWith('parole', [{ silence: 0.5 }, { say: 'Bonjour à tous, et bienvenue dans le live de ce soir.' }, { silence: 0.5 }])
  silentClip = clipWith('silence', [{ silence: 4 }])
})

// the real programs share the machine with the rest of the tests
describe('speech recognition with the real programs', { timeout: 720_000 }, () => {
  test('a clip with speech: the real transcriber on a small model gives its words, timed inside the speech', async () => {
    initSpeech({ aiFolder, programsFolder: programsFolder('reels', 'real'), threads: 4 })
    const words = await transcribeClipWords(speechClip)
    // the tokens " Bon" and "jour" make one word
    expect(words.map((w) => w.text)).toEqual(['Bonjour', 'à', 'tous'])
    // Ties the expected words above to the small model: its tokens, joined, spell this sentence
    // whatever the clip says.
    expect(chainWords.join('')).toBe(' Bonjour à tous')
    for (const w of words) {
      expect(w.start).toBeGreaterThanOrEqual(0)
      expect(w.end).toBeGreaterThan(w.start)
      // the model's segment ends at 2 s, and a word lasts at least 0.1 s
      expect(w.end).toBeLessThanOrEqual(2.1)
    }
  })

  test('a silent clip gives no words, and the transcriber is not run', async () => {
    const folder = programsFolder('silence', 'stand-in')
    initSpeech({ aiFolder, programsFolder: folder })
    expect(await transcribeClipWords(silentClip)).toEqual([])
    // The real voice program doesn't write to this log, so an empty one proves that the
    // transcriber wasn't started: no voice span, no sound to hear.
    expect(calls(folder)).toEqual([])
  })

  test('the words of the transcriber’s tokens, end to end, with the command line it is given', async () => {
    const folder = programsFolder('mots', 'stand-in')
    writeFileSync(join(folder, 'plan.json'), JSON.stringify({ 'quorvane-ia': { write: bonjour } }))
    initSpeech({ aiFolder, programsFolder: folder, threads: 6 })
    // The token at 110 hundredths comes out at 1.1 s, unshifted, so the piece that was heard
    // begins at 0 in the clip: the padding reaches back over the 0.5 s of silence at its start.
    expect(await transcribeClipWords(speechClip)).toEqual([
      { text: 'Bonjour', start: 1.1, end: 2 },
      { text: 'à', start: 2, end: 2.3 },
      { text: 'tous', start: 2.3, end: 3 },
    ])
    // The voice program is the real one and leaves no record, so the first call in the log is the
    // transcriber's.
    const [run] = calls(folder)
    const wav = run!.args[run!.args.indexOf('-f') + 1]!
    const out = run!.args[run!.args.indexOf('-of') + 1]!
    // The whole list is compared, order included. It also shows that "-ng" is absent from a first
    // run and that the `threads` option ends up after "-t".
    expect(run!.args).toEqual(['-m', join(aiFolder, 'sous-titres.bin'), '-f', wav, '-l', 'fr', '-t', '6', '-ojf', '-of', out, '-np', '-nfa', '--dtw', 'large.v3.turbo'])
    expect(wav).toMatch(/quorvane-travail-\w+\/son\.wav$/)
    // `join` resolves the "..", so this says that the output sits beside `son.wav` in the same
    // working folder. The name has no extension because the transcriber adds ".json" itself.
    expect(out).toBe(join(wav, '..', 'texte'))
    // the working folder is gone afterwards
    expect(existsSync(wav)).toBe(false)
  })

  test('a control character inside a token costs that character only: the other words are kept', async () => {
    // the transcriber escapes only quotes and backslashes: a raw control character reaches its file
    const text = JSON.stringify(bonjour, null, 2).replace('" tous"', '" to\u0001u\ts"').replace('"jour"', '"jo\nur"')
    // Checks on the input itself: if a `replace` above matched nothing, the text would stay valid
    // JSON and the case would pass without testing anything.
    expect(text).toContain('\u0001')
    expect(() => JSON.parse(text)).toThrow()
    const folder = programsFolder('controle', 'stand-in')
    writeFileSync(join(folder, 'plan.json'), JSON.stringify({ 'quorvane-ia': { writeText: text } }))
    initSpeech({ aiFolder, programsFolder: folder })
    // The damaged tokens still build three words, as many as the segment's own text holds, so the
    // spelling is taken from that text.
    expect((await transcribeClipWords(speechClip)).map((w) => w.text)).toEqual(['Bonjour', 'à', 'tous'])
  })

  test('a live window: phrases in seconds of the live, from the voice piece the transcriber heard', async () => {
    const folder = programsFolder('live', 'stand-in', 'stand-in')
    // the window's voice from 1 s to 3 s: the transcriber hears 0.5 s to 3.5 s of it, in a file that begins
    // there; a phrase in the padding alone is no speech
    writeFileSync(
      join(folder, 'plan.json'),
      JSON.stringify({
        'quorvane-ia-voix': { print: 'Speech segment 0: start = 100.00, end = 300.00\n' },
        'quorvane-ia': { write: { transcription: [...bonjour.transcription, { offsets: { from: 0, to: 150 }, text: ' Hors de la voix', tokens: [] }] } },
      }),
    )
    // The voice from 1 to 3 s becomes a piece from 0.5 to 3.5 s. The phrase at 1–3 s of that file
    // is therefore at 1.5–3.5 s of the window, and at 11.5–13.5 s of the live once the window
    // start, 10, is added. The other phrase ends at 0.15 s of the file, 0.65 s of the window, just
    // short of 1 − 0.3 = 0.7 s, and is dropped.
    initSpeech({ aiFolder, programsFolder: folder })
    const live = join(work, 'live.ts')
    const wav = join(work, 'live.wav')
    writeSpeechWav(work, [{ silence: 11 }, { say: 'Bonjour à tous, et bienvenue dans le live.' }, { silence: 8 }], wav)
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=15', '-i', wav, '-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-f', 'mpegts', live])
    expect(await transcribeLiveWindow(live, 10, 8)).toEqual([{ start: 11.5, end: 13.5, text: 'Bonjour à tous' }])
    const heard = calls(folder).find((c) => c.program === 'quorvane-ia')!
    // A single sound file in the call, 3.5 − 0.5 = 3 s long, rather than the 8 s of the window.
    expect(heard.seconds).toHaveLength(1)
    expect(heard.seconds[0]).toBeCloseTo(3, 2)
  })
})

describe('failures, retries, time-outs and stops', () => {
  let folder: string
  let wav: string
  beforeEach(() => {
    // A new folder for each case: the calls are counted from its log, so records of an earlier
    // case would spoil the counts.
    folder = programsFolder(`cas-${Math.random().toString(36).slice(2, 8)}`, 'stand-in', 'stand-in')
    wav = join(work, 'parole-seule.wav')
    if (!existsSync(wav)) writeSpeechWav(work, [{ silence: 0.5 }, { say: 'On lance la partie.' }, { silence: 0.5 }], wav)
    // Must come after `folder` is set, since the plan is written there. With nothing passed, the
    // plan holds just the voice program's default span.
    plan({})
  })
  // the stand-in voice program hears speech from 0.5 to 3 s unless a case says otherwise
  const plan = (p: object) => writeFileSync(join(folder, 'plan.json'), JSON.stringify({ 'quorvane-ia-voix': { print: 'Speech segment 0: start = 50.00, end = 300.00\n' }, ...p }))
  // A folder for each run, as two of them can be under way at once in the case about the editor
  // save.
  const workDir = () => mkdtempSync(join(work, 'travail-'))

  test.each(['quorvane-ia', 'quorvane-ia-voix', 'voix.bin'])('without %s, the reinstall text', async (missing) => {
    // The voice model lies in `modeles`, the two programs in `bin`. Both ways in are then tried:
    // the programs run directly on a sound, and the words of a clip.
    rmSync(missing === 'voix.bin' ? join(folder, 'modeles', missing) : join(folder, 'bin', missing))
    initSpeech({ aiFolder, programsFolder: folder })
    await expect(runSpeechPrograms({ wav, workDir: workDir() })).rejects.toThrow(speechTexts.missing)
    await expect(transcribeClipWords(speechClip)).rejects.toThrow('L’IA de Quorvane est introuvable\u00a0: réinstalle Quorvane.')
  })

  test('a transcriber that fails on the graphics card runs once more with "-ng"', async () => {
    plan({ 'quorvane-ia': { failUnless: '-ng', write: bonjour } })
    initSpeech({ aiFolder, programsFolder: folder })
    const { segments } = await runSpeechPrograms({ wav, workDir: workDir() })
    expect(segments).toHaveLength(1)
    const runs = calls(folder).filter((c) => c.program === 'quorvane-ia')
    // The last argument of each run shows that the flag is added at the end of an otherwise
    // complete command line.
    expect(runs.map((r) => r.args.at(-1))).toEqual(['large.v3.turbo', '-ng'])
  })

  test('a transcriber that fails both ways gives the failure text', async () => {
    // A flag that neither command line holds, so both runs fail. Two calls in the log show that
    // there is no third try.
    plan({ 'quorvane-ia': { failUnless: '--never' } })
    initSpeech({ aiFolder, programsFolder: folder })
    await expect(runSpeechPrograms({ wav, workDir: workDir() })).rejects.toThrow(speechTexts.failed)
    expect(calls(folder).filter((c) => c.program === 'quorvane-ia')).toHaveLength(2)
  })

  test.each([
    { what: 'the transcriber', plans: { 'quorvane-ia': { hang: true } }, runs: 1 },
    { what: 'the voice program', plans: { 'quorvane-ia-voix': { hang: true } }, runs: 0 },
  ])('$what that hangs is stopped at the time-out with the "trop de temps" text, and not run again', async ({ plans, runs }) => {
    // The counts differ because the voice program runs first: when it hangs, the transcriber isn't
    // reached. When the transcriber hangs, the single call shows that a time-out, unlike a
    // failure, doesn't lead to the "-ng" run.
    plan(plans)
    initSpeech({ aiFolder, programsFolder: folder, tickMs: 20 })
    // long enough for the stand-in voice program to start on a busy machine
    await expect(runSpeechPrograms({ wav, workDir: workDir(), timeoutMs: 2000 })).rejects.toThrow(speechTexts.tooLong)
    expect(calls(folder).filter((c) => c.program === 'quorvane-ia')).toHaveLength(runs)
  })

  test('paused time is not counted in the time-out', async () => {
    const go = join(folder, 'go')
    // The transcriber finishes only once the file `go` exists, and the pause callback creates it,
    // so the length of the run is set by the number of paused ticks.
    plan({ 'quorvane-ia': { waitFor: go, write: bonjour } })
    let pausedTicks = 0
    // paused while the transcriber runs, for well over the time-out's worth of ticks
    const isProcessingPaused = () => {
      // The pause begins when the transcriber appears in the log, so the voice program runs
      // unpaused. The counter sits behind `&&` and moves on paused ticks alone; on the 150th the
      // transcriber is let go. At 20 ms a tick that is at least 3 s, so counting paused time would
      // have ended the run at 2 s.
      const transcribing = calls(folder).some((c) => c.program === 'quorvane-ia')
      if (transcribing && ++pausedTicks === 150) writeFileSync(go, '')
      return transcribing
    }
    initSpeech({ aiFolder, programsFolder: folder, tickMs: 20, isProcessingPaused })
    const { segments } = await runSpeechPrograms({ wav, workDir: workDir(), timeoutMs: 2000 })
    expect(segments).toHaveLength(1)
    // 150 ticks of 20 ms: half as long again as the time-out
    expect(pausedTicks).toBeGreaterThanOrEqual(150)
  })

  test('stopping a preparation kills its speech programs but not those of an editor save', async () => {
    const go = join(folder, 'go')
    plan({ 'quorvane-ia': { waitFor: go, write: bonjour } })
    initSpeech({ aiFolder, programsFolder: folder })
    const preparation = runSpeechPrograms({ wav, workDir: workDir() })
    const editor = runSpeechPrograms({ wav, workDir: workDir(), interactive: true, timeoutMs: 900_000 })
    // Handlers are attached at once, turning the outcome into a plain value. The rejection comes
    // while the test awaits something else, and without them it could be reported as unhandled.
    const outcome = preparation.then(
      () => 'fini',
      (e: Error) => e.message,
    )
    // both transcribers are running
    await expect.poll(() => calls(folder).filter((c) => c.program === 'quorvane-ia').length, { timeout: 20_000 }).toBe(2)
    // With `true`, runs started as `interactive` are spared. `go` doesn't exist yet, so both
    // transcribers are still waiting and neither can have finished by itself.
    killAiChildren(true)
    expect(await outcome).toBe(speechTexts.failed)
    // Written after the preparation's outcome is known; any earlier, the preparation could end
    // normally and give "fini".
    writeFileSync(go, '')
    expect((await editor).segments).toHaveLength(1)
  })

  test('a stop through the signal ends the run with the failure text', async () => {
    plan({ 'quorvane-ia': { hang: true } })
    initSpeech({ aiFolder, programsFolder: folder })
    const stop = new AbortController()
    const run = runSpeechPrograms({ wav, workDir: workDir(), signal: stop.signal })
    // Waits for the transcriber to be logged, so that the stop reaches a running program and not a
    // run that is still in its voice step.
    await expect.poll(() => calls(folder).some((c) => c.program === 'quorvane-ia'), { timeout: 20_000 }).toBe(true)
    stop.abort()
    await expect(run).rejects.toThrow(speechTexts.failed)
  })
})
