/*
 * Runs the voice program and the transcriber straight from the set-up's folder, with no
 * application code in between, and checks what the rest of the speech code relies on: the printed
 * spans, the accepted flags and the shape of the JSON. Sounds and the small model are made on the
 * spot in one temporary folder, removed at the end. The expected speech times are measured in the
 * generated sound itself, since the length of a synthesised sentence isn't known beforehand.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { appRoot } from '../platform/resources.js'
import { loudSpans, writeSpeechWav } from './test-support/speech-media.js'
import { chainWords, writeTinySpeechModel } from './test-support/tiny-speech-model.js'

// The programs and the voice model that the set-up builds from source.
const folder = join(appRoot, 'vendor', 'ia')
const transcriber = join(folder, 'bin', 'quorvane-ia')
const voiceProgram = join(folder, 'bin', 'quorvane-ia-voix')
const voiceModel = join(folder, 'modeles', 'voix.bin')
const work = mkdtempSync(join(tmpdir(), 'quorvane-voix-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

// the programs' threads sleep while they wait for each other, as the application runs them: spinning threads crawl on a busy machine
const programEnv = { ...process.env, OMP_WAIT_POLICY: 'passive' }

/**
 * The program prints hundredths of a second, so "start = 199.00" becomes 1.99. Output without such
 * a pair gives an empty list, which is what the silence check compares with.
 */
function spansOf(stdout: string): Array<{ start: number; end: number }> {
  return [...stdout.matchAll(/start = ([\d.]+), end = ([\d.]+)/g)].map((m) => ({ start: Number(m[1]) / 100, end: Number(m[2]) / 100 }))
}

// real programs on a machine shared with the rest of the tests: give them room
describe('the speech programs built at set-up', { timeout: 720_000 }, () => {
  test('both programs and the voice model are installed', () => {
    // The path is passed as the message, so a failure names the file that is missing.
    for (const file of [transcriber, voiceProgram, voiceModel]) expect(existsSync(file), file).toBe(true)
  })

  test('the voice program finds French speech where it was spoken, and nothing in silence', () => {
    const speech = join(work, 'deux-phrases.wav')
    writeSpeechWav(work, [{ silence: 2 }, { say: 'Bonjour à tous, bienvenue dans le live.' }, { silence: 2.5 }, { say: 'On lance la partie tout de suite.' }, { silence: 1.5 }], speech)
    const spoken = loudSpans(speech)
    expect(spoken).toHaveLength(2)
    const run = spawnSync(voiceProgram, ['-vm', voiceModel, '-f', speech, '-np', '-t', '1'], { encoding: 'utf8', env: programEnv })
    const found = spansOf(run.stdout)
    expect(found.length).toBeGreaterThan(0)
    // every span found lies inside a sentence, and each sentence starts and ends with one
    for (const span of found) expect(spoken.some((s) => span.start >= s.start - 0.3 && span.end <= s.end + 0.3), JSON.stringify(span)).toBe(true)
    // A sentence may be found as several spans, so only the start of the first and the end of the
    // last are compared. For a sentence from 2.0 to 4.0 s, spans 2.1–2.8 and 3.0–3.9 pass: both
    // edges are 0.1 s off.
    for (const sentence of spoken) {
      const inside = found.filter((f) => f.start >= sentence.start - 0.3 && f.end <= sentence.end + 0.3)
      expect(Math.abs(inside[0]!.start - sentence.start), JSON.stringify({ sentence, inside })).toBeLessThan(0.3)
      expect(Math.abs(inside[inside.length - 1]!.end - sentence.end), JSON.stringify({ sentence, inside })).toBeLessThan(0.3)
    }

    const silent = join(work, 'silence.wav')
    writeSpeechWav(work, [{ silence: 3 }], silent)
    expect(spansOf(spawnSync(voiceProgram, ['-vm', voiceModel, '-f', silent, '-np', '-t', '1'], { encoding: 'utf8', env: programEnv }).stdout)).toEqual([])
  })

  test('the transcriber takes every flag of its command line and writes its JSON with timed tokens', () => {
    const model = join(work, 'modele.bin')
    writeTinySpeechModel(model)
    const speech = join(work, 'phrase.wav')
    writeSpeechWav(work, [{ silence: 0.5 }, { say: 'Bonjour à tous.' }, { silence: 1 }], speech)
    const args = ['-m', model, '-f', speech, '-l', 'fr', '-t', '4', '-ojf', '-of', join(work, 'texte'), '-np', '-nfa', '--dtw', 'large.v3.turbo']
    // Both forms the application uses: the plain command line, and the one with "-ng" added for
    // the second try after a failure.
    for (const extra of [[], ['-ng']]) {
      // Without this, the second pass could read the JSON left by the first and pass without
      // having written anything.
      rmSync(join(work, 'texte.json'), { force: true })
      const run = spawnSync(transcriber, [...args, ...extra], { cwd: work, encoding: 'utf8', env: programEnv })
      expect(run.status, run.stderr).toBe(0)
      const segments = JSON.parse(readFileSync(join(work, 'texte.json'), 'utf8')).transcription
      // Offsets are in milliseconds, so this segment lasts 2 s; token times are in hundredths of a
      // second.
      expect(segments[0].offsets).toEqual({ from: 0, to: 2000 })
      expect(segments[0].text).toBe(chainWords.join(''))
      // Marker tokens such as "[_BEG_]" aren't words and may carry a negative time, which would
      // fail the check below.
      const words = segments[0].tokens.filter((t: { text: string }) => !t.text.startsWith('[_'))
      expect(words.map((t: { text: string }) => t.text)).toEqual(chainWords)
      for (const t of words) expect(t.t_dtw).toBeGreaterThanOrEqual(0)
    }
  })
})
