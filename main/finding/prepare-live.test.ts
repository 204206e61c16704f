/*
 * Exercises the preparation module's user-facing texts, its listening and rating pass, and the
 * clearing of earlier clips. Tests that need collaborators inject them through initPrepareLive,
 * which rebuilds the module-wide dependencies from the defaults on each call, so fakes from one
 * test don't carry over into the next one's setup. Speech and rating are faked, while the cache
 * and summary files are real ones in fresh temporary folders, because what is left on disk is part
 * of the result.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { clearPreviousClips, clipFailureText, fallbackClipTitle, formatGigabytes, initPrepareLive, listenAndRateLive, notEnoughSpaceText, stepTexts } from './prepare-live.js'
import { renderErrorTexts } from '../render/index.js'
import { deleteClipFiles, readSummaryClips } from '../library/index.js'

describe('preparation texts', () => {
  it.each([
    [new Error('Le programme de sous-titres manque : réinstalle Quorvane.'), 'Le programme de sous-titres manque : réinstalle Quorvane.'],
    [new Error('Erreur interne : Réinstalle Quorvane.'), 'Erreur interne : Réinstalle Quorvane.'],
    [new Error(renderErrorTexts.space), renderErrorTexts.space],
    [new Error('EPIPE broken pipe'), 'sous-titres ratés'],
    ['not an error', 'sous-titres ratés'],
  ])('clipFailureText(%s)', (error, expected) => {
    // A message passes through if it contains the reinstall advice, in either case, or equals one
    // of the render error texts. A thrown string is no Error, so its message counts as empty and
    // the fallback wins.
    expect(clipFailureText(error, 'sous-titres ratés')).toBe(expected)
  })

  it('gives the fallback titles and the free-space message', () => {
    expect(fallbackClipTitle({ clipAsk: { from: 'chat' } as never })).toBe('Le tchat veut ce moment en clip')
    expect(fallbackClipTitle({})).toBe('Moment fort du live')
    // At most one decimal is kept, with the French comma; a whole value such as 3 GiB gets no
    // decimal part.
    expect(formatGigabytes(1.5 * 1024 ** 3)).toBe('1,5\u00a0Go')
    expect(notEnoughSpaceText(3 * 1024 ** 3, 1024 ** 3)).toBe(
      'Pas assez d’espace disque pour préparer la vidéo\u00a0: il faut 3\u00a0Go libres, il reste 1\u00a0Go. Libère de la place, puis clique sur «\u00a0Redécouper\u00a0».',
    )
  })
})

const quiet = { stopping: () => false, progress: () => {}, waitForSpeechModel: async () => {} }

describe('listenAndRateLive', () => {
  it('listens in 600 s windows and rates only windows that hold phrases', async () => {
    const live = join(mkdtempSync(join(tmpdir(), 'qv-listen-')), 'x-2026-01-01-10h00m00s.ts')
    writeFileSync(live, '')
    const windows: Array<[number, number]> = []
    const rated: string[] = []
    initPrepareLive({
      speech: {
        available: () => true,
        modelPresent: () => true,
        // Phrase times count from the start of the live, not of the window: hence 610 for
        // something heard 10 s into the second window.
        transcribeLiveWindow: async (_live, start, length) => {
          windows.push([start, length])
          return start === 600 ? [{ start: 610, end: 612, text: 'clip ça' }] : []
        },
        transcribeClipWords: async () => [],
      },
      rateTranscriptWindow: async (lines) => {
        rated.push(lines)
        return { note: 8, from: 5, to: 20 }
      },
    })
    // 1250 s is no multiple of 600, so the last window is cut to 50 s, and the minute total rounds
    // up to 21.
    const result = await listenAndRateLive(live, 1250, true, quiet)
    expect(windows).toEqual([[0, 600], [600, 600], [1200, 50]])
    expect(stepTexts.listen(20, 21)).toBe('Écoute du live (20\u00a0min\u00a0sur\u00a021)')
    expect(result.phrases).toHaveLength(1)
    // the phrase at 610 s lies in the windows starting at 540 and 600
    expect(rated).toEqual(['[70] clip ça', '[10] clip ça'])
    // Rating windows last 120 s and start every 60 s, so neighbours overlap. The one starting at
    // 480 ends at 600, before the phrase. The answer's span is relative to its window: 540 + 5
    // gives 545.
    expect(result.rated).toEqual([
      { start: 540, end: 660, note: 8, from: 545, to: 560 },
      { start: 600, end: 720, note: 8, from: 605, to: 620 },
    ])
    // the cache is read back: nothing is listened to or rated again
    windows.length = 0
    // Emptied in place, because the fakes keep pushing to these same arrays.
    rated.length = 0
    await listenAndRateLive(live, 1250, true, quiet)
    expect([windows, rated]).toEqual([[], []])
  })
})

describe('clearPreviousClips', () => {
  it('moves an unreadable earlier summary aside and removes the files of the clips it still names', () => {
    const clipsDir = mkdtempSync(join(tmpdir(), 'qv-illisible-'))
    const base = 'x-2026-01-01-10h00m00s'
    const summaryPath = join(clipsDir, `${base}.clips.json`)
    const named = [`${base}-clip-01.mp4`, `${base}-clip-01-vertical.mp4`, `${base}-clip-01.mots.json`, `${base}-clip-01-vignette.jpg`, `${base}-clip-02.mp4`]
    for (const name of [...named, 'autre-clip-01.mp4']) writeFileSync(join(clipsDir, name), 'x')
    // cut short by a full disk, and naming one file outside this live
    const text = `{"recording":"${base}.ts","clips":[{"file":"${base}-clip-01.mp4","vertical":"${base}-clip-01-vertical.mp4"},{"file":"${base}-clip-02.mp4"},{"file":"../autre-clip-01.mp4"},{"fi`
    // The cut-off text fails to parse, so names are picked out by pattern. A name holding a slash
    // doesn't match, and the vertical and word files are derived from the clip's stem.
    writeFileSync(summaryPath, text)
    // Only the speech part is merged field by field; a given clipStore replaces the default whole,
    // so all three functions are needed.
    initPrepareLive({ clipStore: { readSummaryClips, deleteClipFiles, makeClipThumbnail: async () => false } })
    clearPreviousClips(clipsDir, summaryPath)
    const left = readdirSync(clipsDir)
    expect(left.filter((n) => n !== 'autre-clip-01.mp4')).toEqual([expect.stringMatching(new RegExp(`^${base}\\.clips\\.illisible-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d-\\d{3}Z\\.json$`))])
    expect(left).toContain('autre-clip-01.mp4')
    expect(readFileSync(join(clipsDir, left.find((n) => n.includes('illisible'))!), 'utf8')).toBe(text)
  })

  it('hears nothing when its wait for the speech model ends because the model cannot come, and leaves the cache for a later run', async () => {
    const live = join(mkdtempSync(join(tmpdir(), 'qv-listen-')), 'x-2026-01-01-11h00m00s.ts')
    writeFileSync(live, '')
    let obtainable = true
    const heard: number[] = []
    initPrepareLive({
      speech: {
        // Asked before and again after the wait; the second answer ends the run.
        available: () => obtainable,
        modelPresent: () => false,
        transcribeLiveWindow: async (_live, start) => {
          heard.push(start)
          return []
        },
        transcribeClipWords: async () => [],
      },
    })
    const steps: string[] = []
    const context = {
      stopping: () => false,
      progress: (step: string) => void steps.push(step),
      // the download finds it cannot fetch the model, and releases whoever waits for it
      waitForSpeechModel: async () => {
        obtainable = false
      },
    }
    const result = await listenAndRateLive(live, 700, false, context)
    expect(steps).toEqual([stepTexts.waitModel])
    expect(result).toEqual({ phrases: [], rated: null, warning: null })
    expect(heard).toEqual([])
    // A cache holding an empty phrase list would count as already heard, and a later run would
    // skip listening.
    expect(readdirSync(join(live, '..'))).toEqual(['x-2026-01-01-11h00m00s.ts'])
  })
})
