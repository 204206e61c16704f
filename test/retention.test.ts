/**
 * The recordings library through the real back end: the sweep at start-up
 * deletes an old prepared live with its side files and keeps its clips, and
 * the Storage screen's requests list and delete lives.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordingFileStamp } from '../main/capture/recorder.js'
import { startHarness, type Harness } from './harness.js'

/**
 * One day in milliseconds: 24 × 3600 × 1000.
 */
const day = 86_400_000
/**
 * These replace ".ts" at the end of a recording's name, so "x.ts" goes with "x.chat.jsonl" and
 * five more.
 */
const sideSuffixes = ['.chat.jsonl', '.poids-chat.json', '.texte.json', '.montage.json', '.debut.json', '.touches.json']

describe('old lives and the Storage screen, through the real back end', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-lives-'))
  const videosDir = mkdtempSync(join(tmpdir(), 'quorvane-lives-videos-'))
  // The folder where the back end will look for this channel once QUORVANE_VIDEOS points to
  // videosDir; the lives have to be laid out there by hand.
  const channelDir = join(videosDir, 'quorvane', 'enregistrements', 'chaine')
  let h: Harness

  /** A prepared live recorded `age` days ago, with its six side files and one rendered clip. */
  function preparedLive(age: number): { live: string; clip: string } {
    // The age goes into the file name and the summary's createdAt. The files themselves are
    // written now, so their modification times do not tell the old live from the recent one.
    const at = Date.now() - age * day
    const base = `chaine-${recordingFileStamp(at)}`
    const live = join(channelDir, `${base}.ts`)
    mkdirSync(join(channelDir, 'clips'), { recursive: true })
    for (const file of [live, ...sideSuffixes.map((s) => join(channelDir, base + s))]) writeFileSync(file, 'x')
    const clip = `${base}-clip-01.mp4`
    // The vertical is a real one-second video made by FFmpeg, whereas the recording, its side
    // files and the clip hold placeholder text.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=108x192:rate=10:duration=1', '-pix_fmt', 'yuv420p', join(channelDir, 'clips', clip.replace('.mp4', '-vertical.mp4'))])
    writeFileSync(join(channelDir, 'clips', clip), 'mp4')
    // The level 'sur' is what the library later counts as one sure clip for this live.
    const record = { file: clip, level: 'sur', score: 5, peak: 11, start: 10, end: 20, fileStart: 9, fileEnd: 21, subtitles: null, vertical: clip.replace('.mp4', '-vertical.mp4'), title: `Clip d’il y a ${age} jours`, hashtags: [], scheduledAt: null }
    writeFileSync(join(channelDir, 'clips', `${base}.clips.json`), JSON.stringify({ recording: `${base}.ts`, createdAt: new Date(at).toISOString(), error: null, clips: [record] }))
    return { live, clip }
  }

  // Gives the side files still on disk, so an empty list means that the six are gone.
  const sideFilesOf = (live: string) => sideSuffixes.map((s) => live.replace(/\.ts$/, s)).filter(existsSync)

  let old: { live: string; clip: string }
  let recent: { live: string; clip: string }

  beforeAll(async () => {
    // The configuration and both lives must exist before the harness starts, because the sweep
    // runs at start-up. At 40 days one live is past the 30-day limit, and at 1 day the other is
    // well within it.
    writeFileSync(join(dataDir, 'config.json'), JSON.stringify({ livesSince: Date.now() - 8 * day }))
    old = preparedLive(40)
    recent = preparedLive(1)
    h = await startHarness({ dataDir, env: { QUORVANE_VIDEOS: videosDir } })
  })

  afterAll(async () => {
    await h?.stop()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(videosDir, { recursive: true, force: true })
  })

  it('deletes the old live with its side files at start-up, logs it, and keeps its clips listed', async () => {
    expect(existsSync(old.live)).toBe(false)
    expect(sideFilesOf(old.live)).toEqual([])
    // The full path in the log line ties the deletion to this live.
    expect(h.logs).toContain(`[lives] effacé au bout de 30 jours : ${old.live}`)
    expect(existsSync(recent.live)).toBe(true)
    const lists = await h.call<{ all: Array<{ id: string }> }>('listClips')
    const ids = lists.all.map((c) => c.id)
    // A clip's id ends with "#" and its file name, so it is recognised without rebuilding the
    // summary's path.
    expect(ids.some((id) => id.endsWith(`#${old.clip}`))).toBe(true)
    expect(ids.some((id) => id.endsWith(`#${recent.clip}`))).toBe(true)
  })

  it('lists the remaining live and deletes it on request, keeping its clips', async () => {
    const groups = await h.call<Array<{ channel: string; files: Array<{ path: string; deleteAt: number | null; clips: { sure: number } | null }> }>>('listRecordings')
    expect(groups).toHaveLength(1)
    expect(groups[0]?.files.map((f) => f.path)).toEqual([recent.live])
    expect(groups[0]?.files[0]?.clips).toMatchObject({ sure: 1 })
    // A date still to come: the live is due for deletion later, not already overdue.
    expect(groups[0]?.files[0]?.deleteAt).toBeGreaterThan(Date.now())

    // a path outside the recordings folders is refused silently
    const outside = join(dataDir, 'ailleurs.ts')
    writeFileSync(outside, 'x')
    // The call resolves as if it had worked; the refusal shows in the file still being there.
    await h.call('deleteRecording', outside)
    expect(existsSync(outside)).toBe(true)

    await h.call('deleteRecording', recent.live)
    expect(existsSync(recent.live)).toBe(false)
    expect(sideFilesOf(recent.live)).toEqual([])
    expect(existsSync(join(channelDir, 'clips', recent.clip))).toBe(true)
    // With its last live gone the channel drops out of the list entirely, even though its clips
    // folder still has files.
    expect(await h.call('listRecordings')).toEqual([])
  })

  it('answers the pause and resume of processing without a preparation running', async () => {
    // Both calls must resolve to null rather than reject when there is nothing to pause, and must
    // leave no processing entry in the state.
    await expect(h.call('pauseProcessing')).resolves.toBeNull()
    await expect(h.call('resumeProcessing')).resolves.toBeNull()
    const state = await h.call<{ processing: unknown }>('getState')
    expect(state.processing).toBeNull()
  })
})
