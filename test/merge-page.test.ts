// The merge dialog through the real back end: the page's own bundle in
// Chromium lists three real clips, merges them and then saves a new order by
// dragging the third part onto the first, and the back end's merge handlers,
// running in this process on real files with FFmpeg, rebuild the merged clip
// in that order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { setLogSink } from '../main/platform/log.js'
import { clipIdOf, resolveClipId } from '../main/library/index.js'
import { handlers as libraryHandlers } from '../main/library/index.js'
import { handlers as editingHandlers } from '../main/editing/index.js'
import { clipRecord, makeClipWorld, writeSummary, type ClipWorld } from '../main/library/test-support/clips.js'
import { init as initRender } from '../main/render/index.js'
import { openScenePage, type ScenePage } from './scene-page.js'

let world: ClipWorld
let parts: ScenePage | undefined
let page: Page
/**
 * Clip ids in the order Un, Deux, Trois, filled during set-up. The last check uses them to name
 * the parts.
 */
const ids: string[] = []

// The order matters: the temporary folder exists before the renderer is given it, the clips and
// their summary are on disk before their ids are worked out, and the page gets its link to the
// handlers before it is told to use them.
beforeAll(async () => {
  setLogSink(() => {})
  world = makeClipWorld('fusion-page')
  mkdirSync(join(world.root, 'tmp'))
  initRender({ tempDir: join(world.root, 'tmp') })
  const video = join(world.root, 'source.mp4')
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', 'testsrc=s=640x360:r=25:d=3', '-f', 'lavfi', '-i', 'sine=f=440:r=44100:d=3', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', video])
  const clipsDir = join(world.recordings, 'alpha', 'clips')
  mkdirSync(clipsDir, { recursive: true })
  const live = 'alpha-2025-03-01-19h00m00s'
  // The three files are copies of one 3-second video, matching `fileStart` 99.5 to `fileEnd`
  // 102.5. Only the records differ: with `start` at 100, the ends 101, 101.5 and 102 give cuts of
  // 1, 1.5 and 2 seconds.
  const clips = ['Un', 'Deux', 'Trois'].map((title, i) => {
    const record = clipRecord(i + 1, { fileStart: 99.5, fileEnd: 102.5, start: 100, end: 101 + i * 0.5, decision: 'garde', title, peak: 100 + i }, live)
    copyFileSync(video, join(clipsDir, record.file))
    // the clip's own words, so that the merge needs no speech recognition
    record.subtitles = record.file.replace(/\.mp4$/, '.mots.json')
    writeFileSync(join(clipsDir, record.subtitles), JSON.stringify({ language: 'fr', model: 'sous-titres.bin', words: [{ text: title, start: 0.6, end: 0.9 }] }))
    return record
  })
  const summary = writeSummary(world, 'alpha', `${live}.clips.json`, { clips })
  // Pushed into the existing array, which the test reads later. An id is built from the summary's
  // path and the clip's file name, so the summary has to be written first.
  ids.push(...clips.map((c) => clipIdOf(summary, c.file)))

  const editing = editingHandlers({ syncClipKey() {}, isFusing: () => false }) as unknown as Record<string, (...a: unknown[]) => unknown>
  const library = libraryHandlers as unknown as Record<string, (...a: unknown[]) => unknown>
  parts = await openScenePage('renderer/clips/test-support/clips-parts-page.tsx', 'clipsParts')
  page = parts.page
  // The page calls `__serve` as a function of its window, and the call runs here in the test
  // process, with arguments and answer serialised on the way. Editing handlers are looked up
  // before library ones, and an unknown channel rejects the page's call.
  await page.exposeFunction('__serve', async (channel: string, args: unknown[]) => {
    const handler = editing[channel] ?? library[channel]
    if (!handler) throw new Error(`no handler for ${channel}`)
    return handler(...args)
  })
  await page.evaluate(() => (window as unknown as { clipsParts: { useRealBackEnd(): void } }).clipsParts.useRealBackEnd())
  // building the page bundle is heavy work on a busy machine
}, 900_000)

// Runs even when set-up failed halfway, so neither the page nor the folder is taken for granted.
// The page closes first, before the files behind it go.
afterAll(async () => {
  await parts?.close()
  if (world) rmSync(world.root, { recursive: true, force: true })
})

const titles = () => page.locator('.merge-order-title').allTextContents()
const log = () => page.evaluate(() => [...(window as unknown as { clipsParts: { log: string[] } }).clipsParts.log])
/**
 * The mode travels as an argument because the function is sent to the browser as text and cannot
 * see variables of this process.
 */
const mount = (mode: string) => page.evaluate((m) => (window as unknown as { clipsParts: { mountFromLists(m: string): Promise<void> } }).clipsParts.mountFromLists(m), mode)

/**
 * Gives viewport coordinates, which is what the mouse calls take. A row that is not visible has no
 * box, and throwing here names it.
 */
async function centre(index: number) {
  const box = await page.locator('.merge-order-row').nth(index).boundingBox()
  if (!box) throw new Error(`no row ${index}`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('the merge dialog through the real back end', { timeout: 1_440_000 }, () => {
  it('merges three clips, then saves the order with the third part dragged first, and the merged clip is rebuilt so', async () => {
    await mount('fusionner')
    await expect.poll(titles, { timeout: 60_000 }).toEqual(['Un', 'Deux', 'Trois'])
    await page.getByRole('button', { name: 'Fusionner les 3\u00a0clips' }).click()
    await expect.poll(log, { timeout: 540_000, interval: 500 }).toContain('refresh')
    const merged = (await log()).find((line) => line.startsWith('Fusion faite'))
    // The whole log is the failure message, so that a merge that ended in another way shows what
    // the page reported.
    expect(merged, (await log()).join(' | ')).toBeDefined()

    await mount('ordre')
    await expect.poll(titles, { timeout: 60_000 }).toEqual(['Un', 'Deux', 'Trois'])
    // Both centres are measured before the button goes down, since the rows change places during
    // the drag.
    const third = await centre(2)
    const first = await centre(0)
    await page.mouse.move(third.x, third.y)
    await page.mouse.down()
    // A short move of 6 pixels and then the long one, both split into steps, so that the page
    // receives a run of move events as from a hand rather than a single jump.
    await page.mouse.move(third.x, third.y - 6, { steps: 3 })
    await page.mouse.move(first.x, first.y, { steps: 8 })
    // Checked with the button still down: the list already shows the new order during the drag,
    // and the release comes only once it does.
    await expect.poll(titles, { timeout: 60_000 }).toEqual(['Trois', 'Un', 'Deux'])
    await page.mouse.up()
    await page.getByRole('button', { name: 'Enregistrer l’ordre' }).click()
    // The log carries on across both mounts, so the merge left the first `refresh` and the saved
    // order adds the second. Waiting for one alone would pass at once.
    await expect.poll(async () => (await log()).filter((line) => line === 'refresh').length, { timeout: 180_000, interval: 500 }).toBe(2)
    const lines = await log()
    expect(lines).toContain('Ordre de la fusion enregistré.')
    // The log line reads `renamed old → new`. The id after the arrow is the one to resolve, as the
    // rebuilt clip no longer goes by the id it had.
    const rebuilt = lines.find((line) => line.startsWith('renamed '))!.split(' → ')[1]!
    // Parts are compared by source id, so this reads Trois, Un, Deux from the stored record, not
    // from what the page displays.
    expect(resolveClipId(rebuilt)!.clip.fusion!.parts.map((part) => part.source)).toEqual([ids[2], ids[0], ids[1]])
  })
})
