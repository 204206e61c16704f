/*
 * Checks opening, saving, framing paste, loudness and file placement of live clips against real
 * files in a temporary world. A typical test writes a summary with `writeLive`, opens a clip
 * through `changesFor` to get the payload an editor would send back, saves it, then reads the
 * summary, words file or video frames from disk. The world, the paths and the source recording are
 * made once and shared, so leftovers of one test stay visible to later ones unless they are
 * overwritten or removed. Renders are real, and are judged by comparing pixels, sizes or bytes
 * rather than by mocks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { copyFileSync, existsSync, readdirSync, readFileSync, rmSync, statSync, watch, writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { configFilePath, updateConfig } from '../core/config.js'
import { baseFraming, sanitizeFraming, switchFramingLayout, type Passage } from '../../shared/look/index.js'
import { setLogSink } from '../platform/log.js'
import { backgroundTidySettled, buildClipLists, clipIdOf, readSummaryFile, readyFolderFor, resetClipSessionFlags, thumbnailsSettled, type ClipRecord } from '../library/index.js'
import { makeClipWorld, type ClipWorld } from '../library/test-support/clips.js'
import { init as initRender } from '../render/index.js'
import { frameAt } from '../render/test-support/frames.js'
import { liveClipRecord, makeLiveSource, writeLiveClips } from './test-support/live-clips.js'
import { rememberPlacedRender, renameWithRetry, writeClipFields } from './clip-fields.js'
import { recordingOfClipId, spreadPhraseWords } from './clip-words.js'
import { allPassagesGoneText, pasteRunningText } from './editor-texts.js'
import {
  applyFramingToLiveClips,
  clipLoudnessCurve,
  editNeedsRender,
  isSavingEdit,
  loudnessCacheSize,
  openClipForEditor,
  saveEditGuarded,
} from './editor.js'
import { resolveChannelStyle } from './channel-style.js'

/**
 * Filled in by `beforeAll`, so these can be read inside hooks and tests but not while the
 * `describe` bodies are being collected.
 */
let world: ClipWorld
let clipsDir: string
let summaryPath: string
let source: string
const live = 'chaine-2025-03-01-19h00m00s'
/**
 * A layout other than the base one, which lets tests tell a changed passage framing from an
 * untouched one.
 */
const cameraJeu = switchFramingLayout(baseFraming, 'camera-jeu')

/**
 * Times are in the live's own seconds. The file begins at 10, so a window of 10.5 to 13.5 opens as
 * 0.5 to 3.5 in a file lasting 14 - 10 = 4 seconds.
 */
function record(n: number, fields: Partial<ClipRecord> = {}): ClipRecord {
  return liveClipRecord(live, n, { score: 7, peak: 12, start: 10.5, end: 13.5, fileEnd: 14, vertical: null, hashtags: ['avant'], ...fields })
}

const writeLive = (clips: ClipRecord[]) => writeLiveClips(summaryPath, source, clips)

/**
 * The number is padded to two digits to match the clip's file name: 1 gives `-clip-01.mp4`, 31
 * gives `-clip-31.mp4`.
 */
const idOf = (n: number) => clipIdOf(summaryPath, `${live}-clip-${String(n).padStart(2, '0')}.mp4`)
/**
 * Reads the summary from disk again at each call, so it shows what was really written. It finds
 * clip n by position, which holds only while clips are written in order from 1.
 */
const stored = (n: number) => readSummaryFile(summaryPath)!.clips[n - 1]!

/** What the editor sends back for a clip it opened, with `change` over it. */
function changesFor(n: number, change: Record<string, unknown> = {}): Record<string, unknown> {
  // The payload starts from what is on disk at this moment. Call it after `writeLive`, and again
  // after a save, or it carries the older values.
  const opened = openClipForEditor(idOf(n)) as Record<string, unknown>
  const words = opened.words as { text: string; start: number; end: number }[]
  // `change` is spread last and so wins, even with an explicit undefined: `{ words: undefined }`
  // really removes the words. A null title is sent as an empty text, which the save reads back as
  // no title.
  return {
    start: opened.start,
    end: opened.end,
    passages: opened.passages,
    words: words.map((w) => ({ text: w.text, start: w.start, end: w.end })),
    title: opened.title ?? '',
    hashtags: opened.hashtags,
    description: opened.description,
    commentaire: opened.commentaire,
    commentMode: opened.commentMode,
    textStyle: opened.textStyle,
    image: opened.image,
    images: opened.images,
    sound: opened.sound,
    animationIa: opened.animationIa,
    textAi: opened.textAi,
    framingAi: opened.framingAi,
    ...change,
  }
}

/** How many pixels of the rows [top, bottom) differ clearly between two frames. */
function differingPixels(a: Buffer, b: Buffer, top: number, bottom: number): number {
  // Frames are raw pixels, 1080 wide with 3 bytes each, so row 480 starts at byte 480 × 3240 =
  // 1,555,200. Only the first two bytes of a pixel are compared, and their summed difference must
  // exceed 90, which ignores slight encoding noise.
  let count = 0
  for (let i = top * 1080 * 3; i < bottom * 1080 * 3; i += 3) {
    if (Math.abs((a[i] as number) - (b[i] as number)) + Math.abs((a[i + 1] as number) - (b[i + 1] as number)) > 90) count++
  }
  return count
}

beforeAll(() => {
  setLogSink(() => {})
  world = makeClipWorld('editeur')
  // The render's temporary folder is put inside the world, so removing the world at the end
  // removes it too.
  initRender({ tempDir: world.root })
  clipsDir = join(world.recordings, 'chaine', 'clips')
  summaryPath = join(clipsDir, `${live}.clips.json`)
  source = makeLiveSource(world.root, 4)
})
// The session flags live in memory, not in the summary, so rewriting the files would not clear
// what an earlier test left there.
beforeEach(() => resetClipSessionFlags())
afterAll(async () => {
  // what the listings started in the background ends before its folder goes
  await backgroundTidySettled()
  // Both waits must come before the folder is removed: work still running would otherwise look for
  // or create files in a folder being deleted.
  await thumbnailsSettled()
  initRender()
  setLogSink(null)
  rmSync(world.root, { recursive: true, force: true })
})

describe('opening a clip', () => {
  it('gives the window in file time, its passages, words and texts, and the live’s rendered siblings', () => {
    // Four clips to tell siblings apart: 1 and 2 are rendered, 3 is rendered but deleted, 4 has no
    // vertical. That leaves the 2 siblings expected below, the opened clip included.
    writeLive([
      record(1, { vertical: `${live}-clip-01-vertical.mp4`, title: '  Le   clutch  ', passages: [{ from: 0, to: 2, framing: cameraJeu }, { from: 2, to: 4, framing: baseFraming, removed: true }] }),
      record(2, { vertical: `${live}-clip-02-vertical.mp4` }),
      record(3, { vertical: `${live}-clip-03-vertical.mp4`, decision: 'supprime' }),
      record(4),
    ])
    const opened = openClipForEditor(idOf(1)) as Record<string, unknown>
    // With no stored `ai` block, the AI title falls back to the clip's own title, cleaned the same
    // way.
    expect(opened).toMatchObject({ id: idOf(1), channel: 'chaine', start: 0.5, end: 3.5, duration: 4, title: 'Le clutch', aiTitle: 'Le clutch', hashtags: ['avant'], siblings: 2, volume: null, fusion: false })
    // A removed passage is still handed to the editor, marked as such, so that it can be put back.
    expect((opened.passages as Passage[]).map((p) => [p.from, p.to, p.framing.layout, p.removed ?? false])).toEqual([
      [0, 2, 'camera-jeu', false],
      [2, 4, 'flou', true],
    ])
    expect(opened.words).toEqual([{ text: 'salut', start: 1, end: 1.5 }])
    expect(String(opened.source)).toMatch(/^\/media\//)
    expect(() => openClipForEditor(clipIdOf(summaryPath, 'absent.mp4'))).toThrow('Clip introuvable')
  })
})

describe('whether a save needs a render', () => {
  // Written once for the whole table, since `editNeedsRender` only reads.
  beforeAll(() => writeLive([record(1)]))
  // The hashtags are the one change here that is not drawn in the video. Missing words count as a
  // change because they cannot be compared with the stored ones.
  it.each([
    ['nothing changed', {}, false],
    ['only the hashtags', { hashtags: ['nouveau'] }, false],
    ['the title', { title: 'Nouveau titre' }, true],
    ['the window', { start: 1 }, true],
    ['the words', { words: [{ text: 'salut toi', start: 1, end: 1.5 }] }, true],
    ['no words sent', { words: undefined }, true],
    ['a passage framing', { passages: [{ from: 0, to: 4, framing: cameraJeu }] }, true],
  ])('%s: %s', (_what, change, expected) => {
    expect(editNeedsRender(idOf(1), changesFor(1, change))).toBe(expected)
  })
  // An id that resolves to nothing answers true instead of throwing; the error comes later, when
  // the save itself looks for the clip.
  it('a clip that is gone needs one', () => {
    expect(editNeedsRender(clipIdOf(summaryPath, 'absent.mp4'), {})).toBe(true)
  })
})

describe('saving an edit', () => {
  it('burns an edited title into a new vertical and a new thumbnail, and writes the spread words', async () => {
    writeLive([record(1)])
    // A first save with nothing changed makes the reference vertical and thumbnail, so the later
    // differences come from the edit and not from a first render.
    await saveEditGuarded(idOf(1), changesFor(1), () => {})
    const vertical = join(clipsDir, stored(1).vertical as string)
    const thumbnail = join(clipsDir, `${live}-clip-01-vignette.jpg`)
    // The pixels are taken now because the second save is expected to put its render at this same
    // path.
    const before = frameAt(vertical, 1).pixels
    const thumbBefore = readFileSync(thumbnail)

    const progress: number[] = []
    // One phrase of three words over 1.5 seconds gives each word 0.5 second: 1 to 1.5, 1.5 to 2, 2
    // to 2.5.
    const changes = changesFor(1, { title: 'GROS TITRE ICI', words: [{ text: 'bon ben voilà', start: 1, end: 2.5 }] })
    expect(editNeedsRender(idOf(1), changes)).toBe(true)
    await saveEditGuarded(idOf(1), changes, (f) => progress.push(f))
    const after = frameAt(vertical, 1).pixels
    // the title band over the blurred layout, around y 560
    expect(differingPixels(before, after, 480, 640)).toBeGreaterThan(2000)
    // The rows near the bottom are the control: 200 rows of 1080 make 216,000 pixels, and fewer
    // than 500 may differ, so the title changed its own band and not the whole picture.
    expect(differingPixels(before, after, 1700, 1900)).toBeLessThan(500)
    expect(readFileSync(thumbnail).equals(thumbBefore)).toBe(false)
    // The save reports 0 itself before the render starts, so a progress bar appears at once.
    expect(progress[0]).toBe(0)
    const clip = stored(1)
    // The `ai` block was filled by the first save from the clip as it then stood, without a title.
    // The second save must leave it alone.
    expect(clip).toMatchObject({ title: 'GROS TITRE ICI', edited: true, ai: { title: null, hashtags: ['avant'] } })
    // `language` and `model` were not in the changes: they survive because the save replaces only
    // `words` in the old content.
    expect(JSON.parse(readFileSync(join(clipsDir, clip.subtitles as string), 'utf8'))).toEqual({
      language: 'fr',
      model: 'sous-titres.bin',
      words: [
        { text: 'bon', start: 1, end: 1.5 },
        { text: 'ben', start: 1.5, end: 2 },
        { text: 'voilà', start: 2, end: 2.5 },
      ],
    })
    expect(isSavingEdit()).toBe(false)
  })

  it('a save where every passage is removed fails and leaves the summary and words byte-identical', async () => {
    writeLive([record(1)])
    const summaryBefore = readFileSync(summaryPath)
    const wordsPath = join(clipsDir, record(1).subtitles as string)
    const wordsBefore = readFileSync(wordsPath)
    // The single removed passage covers the whole file, so no visible segment is left in the
    // window. The save stops there, before its first write.
    const changes = changesFor(1, { title: 'Autre', passages: [{ from: 0, to: 4, framing: baseFraming, removed: true }] })
    await expect(saveEditGuarded(idOf(1), changes)).rejects.toThrow(allPassagesGoneText)
    expect(readFileSync(summaryPath).equals(summaryBefore)).toBe(true)
    expect(readFileSync(wordsPath).equals(wordsBefore)).toBe(true)
  })

  it('a save without render changes the texts only: the vertical is untouched, the decision written meanwhile survives', async () => {
    writeLive([record(1, { vertical: `${live}-clip-01-vertical.mp4` })])
    const vertical = join(clipsDir, `${live}-clip-01-vertical.mp4`)
    // Plain text stands in for the video: a save that tried to render or replace it would change
    // these bytes.
    writeFileSync(vertical, 'ancienne vidéo')
    const changes = changesFor(1, { hashtags: ['#Nouveau', 'deux'], title: 'Ignoré sans rendu' })
    // another writer changes the summary between the open and the save
    const summary = readSummaryFile(summaryPath)!
    // The decision is changed after the editor's payload was taken and is not part of it, so a
    // save that wrote back a stale record would lose it.
    summary.clips[0]!.decision = 'garde'
    writeFileSync(summaryPath, JSON.stringify(summary, null, 2))
    await saveEditGuarded(idOf(1), changes, () => {}, { render: false })
    expect(readFileSync(vertical, 'utf8')).toBe('ancienne vidéo')
    // The title sent is ignored because the picture still shows the old one; the hashtags are
    // normalised with a leading `#`.
    expect(stored(1)).toMatchObject({ hashtags: ['#Nouveau', '#deux'], title: null, decision: 'garde', edited: true })
  })

  it('a kept clip saved with a new title has its ready copy renamed onto the new vertical, and the next listing keeps it', async () => {
    const ready = readyFolderFor(clipsDir)
    // the copies of the clips saved above are not this clip's
    rmSync(ready, { recursive: true, force: true })
    writeLive([record(1, { decision: 'garde', title: 'Avant' })])
    await saveEditGuarded(idOf(1), changesFor(1), () => {})
    expect(readdirSync(ready)).toEqual(['Avant.mp4'])

    await saveEditGuarded(idOf(1), changesFor(1, { title: 'Après le clutch' }), () => {})
    expect(readdirSync(ready)).toEqual(['Après le clutch.mp4'])
    const vertical = join(clipsDir, stored(1).vertical as string)
    // The same inode means both names are one file on disk, a hard link. A copy of the old render
    // left under the new title would fail here.
    expect(statSync(join(ready, 'Après le clutch.mp4')).ino).toBe(statSync(vertical).ino)
    // Listing the clips also checks the ready folder against the summary. It must accept the
    // renamed file and keep the decision instead of treating the clip as changed by hand.
    buildClipLists()
    expect(stored(1)).toMatchObject({ decision: 'garde', final: 'Après le clutch.mp4' })
    expect(stored(1).restoreTo).toBeUndefined()
    expect(statSync(join(ready, 'Après le clutch.mp4')).ino).toBe(statSync(vertical).ino)
    rmSync(ready, { recursive: true, force: true })
  })

  it('a failed render puts back the words file as it was, or removes the one it made', async () => {
    // Without a words file name the save has to invent one from the clip's file, `.mp4` becoming
    // `.mots.json`, and that new file is what the failure must remove.
    writeLive([record(1, { subtitles: null, file: `${live}-clip-01.mp4` })])
    // Removing the file first creates a new one; writing straight into it would also change any
    // other name hard-linked to the same data.
    rmSync(join(clipsDir, `${live}-clip-01.mp4`))
    writeFileSync(join(clipsDir, `${live}-clip-01.mp4`), 'pas une vidéo')
    const summaryBefore = readFileSync(summaryPath)
    const changes = { ...changesFor(1), title: 'Neuf', words: [{ text: 'un mot', start: 1, end: 2 }] }
    await expect(saveEditGuarded(idOf(1), changes)).rejects.toThrow()
    expect(existsSync(join(clipsDir, `${live}-clip-01.mots.json`))).toBe(false)
    expect(readFileSync(summaryPath).equals(summaryBefore)).toBe(true)
  })
})

describe('applying a framing to the live’s clips', () => {
  it('re-renders every rendered clip of the live with the framing on its passages of that layout, and refuses an editor save meanwhile', async () => {
    const faceAtFirst = switchFramingLayout(baseFraming, 'visage')
    // Same layout as `faceAtFirst` but with the camera moved, so a passage that took the pasted
    // framing can be told from one that kept its own.
    const visage = sanitizeFraming({ ...faceAtFirst, camera: { ...faceAtFirst.camera, x: 0.1 } })
    // Clip 1 mixes two layouts, clip 2 has none of the pasted layout, and clip 3 was never
    // rendered, so it is not a target.
    writeLive([
      record(1, { vertical: `${live}-clip-01-vertical.mp4`, passages: [{ from: 0, to: 2, framing: cameraJeu }, { from: 2, to: 4, framing: faceAtFirst }], noCamera: true }),
      record(2, { vertical: `${live}-clip-02-vertical.mp4`, framing: cameraJeu }),
      record(3),
    ])
    for (const n of [1, 2]) writeFileSync(join(clipsDir, `${live}-clip-0${n}-vertical.mp4`), 'ancienne')
    const progress: number[] = []
    // Left unawaited on purpose: the paste list must already count as running when the next line
    // tries to save.
    const running = applyFramingToLiveClips(idOf(2), visage, (f) => progress.push(f))
    await expect(saveEditGuarded(idOf(3), changesFor(3))).rejects.toThrow(pasteRunningText)
    const result = await running
    // `mine` is true because the clip the paste was started from, number 2, is among those done.
    expect(result).toEqual({ done: 2, skipped: 0, doneIds: [idOf(1), idOf(2)], error: null, mine: true })
    // only the passage of the same layout takes the framing; a clip with none of that layout takes it everywhere
    expect(stored(1).passages!.map((p) => p.framing)).toEqual([cameraJeu, visage])
    expect(stored(1).noCamera).toBeUndefined()
    expect(stored(2).framing!.layout).toBe('visage')
    // The placeholder held 8 bytes, so a size above 1000 shows that a real render took its place.
    expect(statSync(join(clipsDir, `${live}-clip-02-vertical.mp4`)).size).toBeGreaterThan(1000)
    expect(progress.at(-1)).toBeLessThanOrEqual(1)
  })
})

describe('the loudness curve', () => {
  it('is analysed once for concurrent callers, and the cache keeps the 30 newest files', async () => {
    // One more clip than the cache holds, so the last analysis must push one out.
    const clips = Array.from({ length: 31 }, (_, i) => record(i + 1))
    writeLive(clips)
    const [a, b] = [clipLoudnessCurve(idOf(1)), clipLoudnessCurve(idOf(1))]
    // The two calls must return the very same promise, not just equal curves: this is what proves
    // a single analysis.
    expect(a).toBe(b)
    const curve = await a
    expect(curve).toMatchObject({ step: 0.02 })
    // At 0.02 second a step, 150 values cover 3 seconds, so the curve spans most of the 4-second
    // file.
    expect((curve!.db as number[]).length).toBeGreaterThan(150)
    for (let n = 2; n <= 31; n++) await clipLoudnessCurve(idOf(n))
    expect(loudnessCacheSize()).toBe(30)
    expect(await clipLoudnessCurve(clipIdOf(summaryPath, 'absent.mp4'))).toBeNull()
  })
})

describe('words, ids and files', () => {
  // The rows cover an even split with spaces around the text, rounding to hundredths (0.333 gives
  // 0.33, 0.999 gives 1), and entries that yield nothing: blank text, no text, not an object.
  it.each([
    [[{ text: ' bon ben voilà ', start: 1, end: 2.5 }], [['bon', 1, 1.5], ['ben', 1.5, 2], ['voilà', 2, 2.5]]],
    [[{ text: 'un', start: 0.333, end: 0.999 }], [['un', 0.33, 1]]],
    [[{ text: '  ', start: 0, end: 1 }, { start: 1 }, 'x'], []],
  ])('spreadPhraseWords(%j)', (phrases, expected) => {
    expect(spreadPhraseWords(phrases).map((w) => [w.text, w.start, w.end])).toEqual(expected)
  })

  // The result keeps the separator style of the id. An id outside a `clips` folder, or without
  // `#`, has no recording.
  it.each([
    ['D:\\rec\\chan\\clips\\live-1.clips.json#live-1-clip-01.mp4', 'D:\\rec\\chan\\live-1.ts'],
    ['/rec/chan/clips/live-1.clips.json#live-1-clip-01.mp4', '/rec/chan/live-1.ts'],
    ['/rec/chan/live-1.clips.json#live-1-clip-01.mp4', null],
    ['/rec/chan/clips/live-1.clips.json', null],
  ])('recordingOfClipId(%s)', (id, expected) => {
    expect(recordingOfClipId(id)).toBe(expected)
  })

  it('a vertical held by another program is retried, then placed under a fallback name; the old one goes once the summary is written', async () => {
    writeLive([record(1, { vertical: `${live}-clip-01-vertical.mp4` })])
    const old = join(clipsDir, `${live}-clip-01-vertical.mp4`)
    const temp = join(clipsDir, `${live}-clip-01-vertical.rendu.mp4`)
    writeFileSync(old, 'ancienne')
    writeFileSync(temp, 'nouvelle')
    let tries = 0
    // Stands in for the rename: the old name always fails as busy, while any other target is
    // copied and its source removed, as a move would do.
    const held = (from: string, to: string) => {
      if (to === old) {
        tries++
        throw Object.assign(new Error('busy'), { code: 'EBUSY' })
      }
      copyFileSync(from, to)
      rmSync(from)
    }
    const placed = await renameWithRetry(temp, old, `${live}-clip-01-vertical-xyz.mp4`, held, 1)
    // All the tries are spent on the wanted name before the fallback is used.
    expect(tries).toBe(11)
    expect(placed).toBe(join(clipsDir, `${live}-clip-01-vertical-xyz.mp4`))
    expect(readFileSync(placed, 'utf8')).toBe('nouvelle')
    const clip = { ...stored(1), vertical: `${live}-clip-01-vertical-xyz.mp4` }
    // Remembering the pair lets the summary write remove the old file afterwards; until then the
    // summary on disk still names it.
    rememberPlacedRender(clip, { old, placed })
    await writeClipFields(idOf(1), clip)
    expect(stored(1).vertical).toBe(`${live}-clip-01-vertical-xyz.mp4`)
    expect(existsSync(old)).toBe(false)
    // without a fallback name the failure is raised and the render removed
    writeFileSync(temp, 'nouvelle')
    await expect(renameWithRetry(temp, old, undefined, held, 1)).rejects.toThrow('busy')
    expect(existsSync(temp)).toBe(false)
  })

  it('writeClipFields writes nothing for a clip that is gone', async () => {
    writeLive([record(1)])
    const before = readFileSync(summaryPath)
    await writeClipFields(clipIdOf(summaryPath, 'absent.mp4'), record(9, { title: 'x' }))
    expect(readFileSync(summaryPath).equals(before)).toBe(true)
  })
})

/** How many times `config.json` is put in place while `work` runs, told by the folder's own change events. */
async function configWritesDuring(work: () => Promise<void>): Promise<number> {
  const folder = dirname(configFilePath())
  const name = basename(configFilePath())
  const mark = 'compte-termine'
  let writes = 0
  let markSeen = () => {}
  // The resolver is taken out of the promise so that the watcher below can settle it when the mark
  // appears.
  const seen = new Promise<void>((resolve) => (markSeen = resolve))
  const watcher = watch(folder, (event, file) => {
    // A file put in place by a rename shows up as a `rename` event on its name; plain `change`
    // events are not counted.
    if (file === name && event === 'rename') writes++
    if (file === mark) markSeen()
  })
  try {
    await work()
    // the folder's events come in order: once the mark's is seen, every write of the save has been told
    writeFileSync(join(folder, mark), '')
    await seen
  } finally {
    // The watcher is closed first, so removing the mark sends it nothing more.
    watcher.close()
    rmSync(join(folder, mark), { force: true })
  }
  return writes
}

describe('remembering the channel’s choices', () => {
  it('a save that changes several remembered choices writes the settings once, with all of them', async () => {
    // Starts from no remembered style, so what is read at the end comes from this one save.
    updateConfig({ styles: {} })
    writeLive([record(1, { vertical: `${live}-clip-01-vertical.mp4` })])
    const changes = changesFor(1, {
      rememberImage: true,
      rememberSound: true,
      description: { tout: 'Regarde ça @ami', reseaux: {} },
      commentMode: 'mien',
      commentaire: { tout: 'Mon commentaire', reseaux: {} },
      descriptionChoice: 'mien',
      hashtagChoice: { mode: 'miens', max: 2 },
      commentChoice: 'mien-et-ia',
      titleLength: 'court',
    })
    const writes = await configWritesDuring(() => saveEditGuarded(idOf(1), changes, () => {}, { render: false }))
    expect(writes).toBe(1)
    const style = resolveChannelStyle('chaine')
    // The channel keeps `commentChoice` (`mien-et-ia`), not the `commentMode` sent for this clip.
    // Image and sound are null because the clip has neither and both were asked to be remembered.
    expect(style).toMatchObject({
      image: null,
      sound: null,
      descriptionMode: 'mien',
      descriptionIa: false,
      hashtags: { mode: 'miens', max: 2 },
      titles: { length: 'court' },
      commentaire: { tout: 'Mon commentaire' },
      commentMode: 'mien-et-ia',
    })
    // A mention typed in the common description is remembered for each of the three entries.
    expect(Object.values(style.mentions)).toEqual(['@ami', '@ami', '@ami'])
  })
})
