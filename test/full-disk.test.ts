/**
 * Full disks, on real small tmpfs mounts made by the test: at the first
 * start, during a decision, during a live (with the real Streamlink on a
 * local HLS stream, and a crash). The user reads that the disk is full, in
 * French; a decision the summary holds answers success; no part of a live
 * is lost.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startQuorvane } from '../main/core/app.js'
import { recordingsFolder } from '../main/core/config.js'
import { readDecisionLog, thumbnailsSettled } from '../main/library/index.js'
import { setLogSink } from '../main/platform/log.js'
import { wireAreas } from '../main/wiring.js'
import { tempFolder } from '../main/render/test-support/media.js'
import { liveClipRecord, makeLiveSource, writeLiveClips } from '../main/editing/test-support/live-clips.js'
import { nobody, processesMatching, spawnApp, startHarness, unreachableServices, waitFor, type Harness } from './harness.js'
import { startFakeCloud, type FakeCloud } from './fakes/cloud.js'
import { startFakeHls, type FakeHls } from './fakes/hls.js'
import { startFakeTwitch, startFakeTwitchChat, type FakeTwitch, type FakeTwitchChat } from './fakes/twitch.js'
import { mountRefusal, mountSmallDisk, type SmallDisk, type SmallDiskOptions } from './small-disk.js'

/**
 * Null when small disks can be mounted here, otherwise the reason, which goes into the suite's
 * title. Worked out while tests are collected, because `skipIf` needs it then.
 */
const refusal = mountRefusal()
/** The Streamlink processes writing into a recordings folder. */
const streamlinksOf = (folder: string) => processesMatching(`streamlink.*${folder}`)
/**
 * Resolved from this file's own place, so the tests can be run from any working folder.
 */
const plugin = join(dirname(fileURLToPath(import.meta.url)), '..', 'main', 'capture', 'fixtures', 'streamlink-plugins', 'quorvane_test.py')
/**
 * A file that does not exist yet counts as 0 bytes, so the waits below can poll it before it is
 * created.
 */
const sizeOf = (path: string) => {
  try {
    return statSync(path).size
  } catch {
    return 0
  }
}
/** Waits until the probe gives a truthy value. */
const until = <T>(what: string, probe: () => T | null | undefined | false, timeoutMs = 270_000) => waitFor(() => probe() || undefined, timeoutMs, what) as Promise<T>
/**
 * The no-break space that French puts before a colon, written as an escape because it looks like a
 * plain space in an editor.
 */
const nb = '\u00a0'
/**
 * Anchored at both ends: the user must read this sentence alone, with no system error code or path
 * added to it.
 */
const diskFull = new RegExp(`^Plus assez de place sur le disque${nb}: libère de la place, puis réessaie\\.$`)

describe.skipIf(refusal !== null)(`full disks${refusal ? ` (skipped: ${refusal})` : ''}`, { timeout: 720_000 }, () => {
  const mounted: SmallDisk[] = []
  // Notes the disk before handing it over, so it is unmounted at the end even when the test using
  // it fails.
  const mount = (label: string, size: string, options?: SmallDiskOptions) => {
    const disk = mountSmallDisk(label, size, options)
    mounted.push(disk)
    return disk
  }
  // An ordinary temporary folder for whatever must stay writable while a small disk is full.
  const elsewhere = mkdtempSync(join(tmpdir(), 'qv-disque-plein-'))
  // Runs after the nested suites' own `afterAll`, so their apps are stopped before the disks under
  // them are unmounted.
  afterAll(() => {
    for (const disk of mounted) disk.unmount()
    rmSync(elsewhere, { recursive: true, force: true })
  })

  // Starts the app inside the test process, so the environment and the log sink are changed for
  // real and have to be put back.
  it('a first start on a full data disk says the disk is full, and never to move or delete the settings', async () => {
    const data = mount('donnees', '1m')
    data.fill()
    const env: Record<string, string> = {
      ...unreachableServices,
      QUORVANE_DATA: data.path,
      QUORVANE_VIDEOS: join(elsewhere, 'videos'),
      QUORVANE_PORT: '0',
      XDG_CONFIG_HOME: join(elsewhere, 'config-home'),
    }
    // A variable that was not set is saved as undefined, which tells the restore below to delete
    // it.
    const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
    Object.assign(process.env, env)
    const shown: Array<{ title: string; text: string }> = []
    const previousSink = setLogSink(() => {})
    try {
      const running = await startQuorvane({
        argv: [],
        env: process.env,
        ownsProcess: false,
        headless: true,
        wire: wireAreas,
        // Keeps the real desktop except for the error dialog, which is collected in `shown`
        // instead of opened.
        desktop: (real) => ({ ...real, showError: async (dialog: { title: string; text: string }) => void shown.push(dialog) }),
      })
      // Null means that no app was started; the reason is checked below through the dialog.
      expect(running).toBeNull()
    } finally {
      setLogSink(previousSink)
      for (const [k, v] of Object.entries(saved)) {
        // Deleted rather than assigned, as `process.env` would turn undefined into the text
        // "undefined".
        if (v === undefined) delete process.env[k]
        else process.env[k] = v
      }
    }
    expect(shown).toHaveLength(1)
    expect(shown[0]!.text).toBe(`Plus assez de place sur le disque pour enregistrer les réglages de Quorvane dans ${data.path}${nb}: libère de la place, puis relance Quorvane.`)
    // The exact text above already excludes these words; this line names the rule, so that it
    // survives a rewording of the sentence.
    expect(shown[0]!.text).not.toMatch(/Déplace|supprime/)
    data.free()
  })

  describe('a first start whose data folder cannot be made', () => {
    const refused = (folder: string) =>
      `Quorvane n’a pas le droit d’enregistrer ses réglages dans ${folder}${nb}: cet emplacement est protégé en écriture. Donne à ton compte le droit d’y écrire, puis relance Quorvane.`
    const full = (folder: string) => `Plus assez de place sur le disque pour enregistrer les réglages de Quorvane dans ${folder}${nb}: libère de la place, puis relance Quorvane.`
    // Each `place` is a function, so a disk is mounted when its case runs and not while tests are
    // collected, when the suite may still be skipped.
    it.each([
      {
        where: 'on a disk with no room for one more folder',
        place: () => {
          // A new folder takes an inode on tmpfs, so the disk gets only 16 of them as well as a
          // small size.
          const disk = mount('sans-place', '1m', { inodes: 16 })
          disk.fill()
          return { data: join(disk.path, 'Quorvane'), text: full }
        },
      },
      {
        where: 'on a read-only disk, under a folder still to be made',
        // Both `config` and `Quorvane` are missing, so the refusal already comes at the parent.
        // The dialog must still name the whole data folder.
        place: () => ({ data: join(mount('lecture-seule', '1m', { readOnly: true }).path, 'config', 'Quorvane'), text: refused }),
      },
      {
        where: 'in a folder of another user',
        place: () => {
          // the other user may go through the test's folders, and write in none of them
          chmodSync(elsewhere, 0o755)
          // `mkdtempSync` makes a folder only its owner may enter; the mode set next lets the
          // other user in without letting it write.
          const parent = mkdtempSync(join(elsewhere, 'root-'))
          chmodSync(parent, 0o755)
          return { data: join(parent, 'Quorvane'), text: refused, as: nobody }
        },
      },
    ])('$where: the dialog says why, and the start ends with no error left unsaid', async ({ place }) => {
      // `as` starts undefined for the cases that do not name a user; a value from `place()`
      // replaces it.
      const { data, text, as } = { as: undefined, ...place() }
      // the desktop's dialog tool, standing in for zenity: it writes down how it was asked
      const tools = mkdtempSync(join(elsewhere, 'outils-'))
      const answers = mkdtempSync(join(elsewhere, 'reponses-'))
      chmodSync(tools, 0o755)
      // Open to all, because in the last case the app and its dialog tool run as another user and
      // must write the answer here.
      chmodSync(answers, 0o777)
      const asked = join(answers, 'asked.txt')
      // Writes one argument per line. The doubled backslash leaves a `\n` for the shell's printf,
      // while the single ones are real line ends of the script.
      writeFileSync(join(tools, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${asked}'\n`, { mode: 0o755 })
      // The tools folder comes first in `PATH`, so this zenity is found before an installed one.
      const app = spawnApp(['--hidden'], { QUORVANE_DATA: data, QUORVANE_VIDEOS: join(elsewhere, 'videos'), PATH: `${tools}:${process.env.PATH}`, DISPLAY: ':quorvane-test' }, as)
      // Ends the app even if an expectation fails or the wait for its exit times out.
      onTestFinished(() => void app.child.kill('SIGKILL'))
      expect(await app.exit).toBe(1)
      // The whole command line, in order. The last empty string comes from splitting after the
      // final line end.
      expect(readFileSync(asked, 'utf8').split('\n')).toEqual(['--error', '--no-markup', '--title=Quorvane ne peut pas démarrer', `--text=${text(data)}`, ''])
      expect(app.output()).toContain('[démarrage] dossier des données impossible à créer')
      // the system's own words stay in the log line: no stack trace of an error left uncaught
      expect(app.output()).not.toMatch(/^\s+at /m)
      // A refused start leaves no half-made data folder behind.
      expect(existsSync(data)).toBe(false)
    })
  })

  // The two tests share one app and one clip, and their order matters: the first leaves the clip
  // at 'supprime', and the second restores it from there.
  describe('during a decision', () => {
    let h: Harness
    let data: SmallDisk
    let videos: SmallDisk
    let summary: string
    let id: string
    // The source video is made off the small disks, so it takes none of their 8 MB.
    const media = tempFolder('disque-plein')
    const live = 'chaine-2025-03-01-19h00m00s'

    beforeAll(async () => {
      data = mount('donnees', '8m')
      // the window's browser writes and frees its profile's files at will: it lives off the small disk, so the disk stays full when filled
      mkdirSync(join(elsewhere, 'fenetre'), { recursive: true })
      // Linked before the app starts, so that it finds the link in place instead of making a real
      // folder on the small disk.
      symlinkSync(join(elsewhere, 'fenetre'), join(data.path, 'fenetre'))
      videos = mount('videos', '8m')
      h = await startHarness({ dataDir: data.path, videosDir: videos.path, configHome: join(elsewhere, 'config-home-2'), keepFolders: true })
      const clipsDir = join(recordingsFolder(), 'chaine', 'clips')
      mkdirSync(clipsDir, { recursive: true })
      summary = join(clipsDir, `${live}.clips.json`)
      writeLiveClips(summary, makeLiveSource(media, 3), [liveClipRecord(live, 1, { level: 'a-valider' })], { verticals: true })
      // A clip's id is the path of its summary, a `#`, then the clip's file name, here ending in
      // `-clip-01.mp4`.
      id = `${summary}#${live}-clip-01.mp4`
      await h.call('listClips')
      // the thumbnail's FFmpeg has ended: the ledger of children, rewritten empty, frees no room on the filled disk later
      await thumbnailsSettled()
    }, 360_000)
    afterAll(async () => {
      // The harness is undefined if the setup failed before it started, and the cleanup must still
      // go on.
      await h?.stop()
      rmSync(media, { recursive: true, force: true })
    })

    // Reads the file afresh at each call, so the expectations judge what is on the disk and not
    // what the app holds in memory.
    const stored = () => JSON.parse(readFileSync(summary, 'utf8')).clips[0] as Record<string, unknown>

    it('a decision written in the summary answers success though the full data disk refuses its log line; a setting says the disk is full', async () => {
      data.fill()
      try {
        // Only the data disk is full; the summary lies on the videos disk, which still has room,
        // so the decision itself can be kept.
        await expect(h.call('decideClip', id, 'garde')).resolves.toBeNull()
        expect(stored().decision).toBe('garde')
        await expect(h.call('setNotifications', false)).rejects.toThrow(diskFull)
      } finally {
        // In `finally`, since a failed expectation would otherwise leave the disk full for the
        // next test.
        data.free()
      }
      // with room again, the next decision is logged as ever
      await h.call('decideClip', id, 'supprime')
      expect(readDecisionLog().at(-1)).toMatchObject({ clip: `${live}-clip-01.mp4`, decision: 'supprime' })
    })

    it('a decision that the full videos disk cannot write answers that the disk is full, and the clip is unchanged', async () => {
      const before = stored()
      videos.fill()
      try {
        await expect(h.call('restoreClip', id)).rejects.toThrow(diskFull)
        // The whole record is compared, not just the decision, so a partly applied change would
        // show too.
        expect(stored()).toEqual(before)
      } finally {
        videos.free()
      }
      // The same call now passes with nothing changed but the room on the disk, and the decision
      // goes from 'supprime' back to 'garde'.
      await h.call('restoreClip', id)
      expect(stored().decision).toBe('garde')
    })
  })

  describe('during a live', () => {
    let cloud: FakeCloud
    let twitch: FakeTwitch
    let chat: FakeTwitchChat
    let hls: FakeHls
    let data: SmallDisk
    // Besides holding the files, this unique path is what the cleanup searches for in command
    // lines to find leftover processes.
    const root = mkdtempSync(join(tmpdir(), 'qv-disque-plein-live-'))
    const videosDir = join(root, 'videos')
    // A function, because the fakes and the disk it reads exist only once `beforeAll` has run.
    const env = () => ({
      QUORVANE_DATA: data.path,
      QUORVANE_VIDEOS: videosDir,
      QUORVANE_HEADLESS: '1',
      XDG_CONFIG_HOME: join(root, 'config-home'),
      QUORVANE_SUPABASE: cloud.url,
      QUORVANE_SUPABASE_KEY: cloud.publishableKey,
      ...twitch.env(),
      ...chat.env(),
    })

    beforeAll(async () => {
      cloud = await startFakeCloud()
      twitch = await startFakeTwitch([{ login: 'chan' }])
      chat = await startFakeTwitchChat()
      data = mount('donnees-live', '16m')
      mkdirSync(join(root, 'fenetre'), { recursive: true })
      symlinkSync(join(root, 'fenetre'), join(data.path, 'fenetre'))
      mkdirSync(videosDir, { recursive: true })
      // signed in once, as the user would be
      const h = await startHarness({ dataDir: data.path, videosDir, configHome: join(root, 'config-home'), env: { QUORVANE_SUPABASE: cloud.url, QUORVANE_SUPABASE_KEY: cloud.publishableKey }, keepFolders: true })
      try {
        await h.call('sendCode', 'streamer@exemple.fr')
        // The code is taken from the fake cloud, where a user would read it in the mail. Null
        // means the sign-in was accepted.
        expect(await h.call('verifyCode', 'streamer@exemple.fr', cloud.auth.lastCode('streamer@exemple.fr')!)).toBeNull()
      } finally {
        // The app must be stopped before its settings are edited by hand below and before another
        // one is started on the same data folder.
        await h.stop()
      }
      const plugins = join(data.path, 'streamlink', 'data', 'streamlink', 'plugins')
      mkdirSync(plugins, { recursive: true })
      copyFileSync(plugin, join(plugins, 'quorvane_test.py'))
      const configPath = join(data.path, 'config.json')
      const config = JSON.parse(readFileSync(configPath, 'utf8'))
      const channel = { channel: 'chan', authorizedAt: new Date().toISOString(), profile: null, watchPaused: false, missedLives: [] }
      // Spreads the settings the app wrote, so what signing in stored is kept; only `onboarded`
      // and `channels` are replaced.
      writeFileSync(configPath, JSON.stringify({ ...config, onboarded: true, channels: [channel] }, null, 2))
      hls = await startFakeHls(join(root, 'hls'))
      await hls.start()
      // Announced last, once the stream is being served, so the live can be read as soon as it is
      // seen.
      twitch.setLive('chan', { id: 'L1', hls: hls.playlist })
    }, 360_000)

    afterAll(async () => {
      // Apps and Streamlinks started by a failed test may still run. They are ended before the
      // fakes close and the folders go, and a process may name only one of the two paths.
      for (const pid of processesMatching(root)) process.kill(pid, 'SIGKILL')
      for (const pid of processesMatching(data.path)) process.kill(pid, 'SIGKILL')
      await hls?.close()
      await chat?.close()
      await twitch?.close()
      await cloud?.close()
      rmSync(root, { recursive: true, force: true })
    })

    it('a part recorded while the data disk is full survives a crash and stays in the live’s session, and one Streamlink records the live after the restart', async () => {
      // The channel's session as the settings on the data disk hold it; undefined until a
      // recording is noted.
      const recorder = () => JSON.parse(readFileSync(join(data.path, 'config.json'), 'utf8')).recorder?.chan as { live: string; files: string[] } | undefined
      const side = join(videosDir, 'quorvane', 'enregistrements', 'chan', '.seance.json')
      // The session file kept beside the recordings, on the disk that still has room; undefined
      // while there is none.
      const kept = () => (existsSync(side) ? (JSON.parse(readFileSync(side, 'utf8')) as { files: string[] }) : undefined)
      const first = spawnApp(['--hidden'], env())
      const firstFile = await until('the first file to grow', () => {
        const file = recorder()?.files[0]
        // Over 50,000 bytes shows that the stream is really being recorded, not just that a file
        // was opened.
        return file && sizeOf(file) > 50_000 ? file : null
      })
      // Filled only now, because the first part has to be in the settings before they can no
      // longer be written.
      data.fill()
      // the stream drops and comes back: the next part of the live cannot be noted in the settings
      await hls.stop()
      // The stream must not return while the first Streamlink runs, or it could carry on in its
      // own file and no second part would begin.
      await until('Streamlink to end with the stream', () => streamlinksOf(videosDir).length === 0)
      // whatever the ended Streamlink gave back on the data disk (the ledger cannot shrink while the disk
      // is full, as its write goes through a new file) is taken again
      data.fill()
      await hls.start()
      const secondFile = await until('a second part kept beside the recordings', () => {
        const file = kept()?.files[1]
        return file && sizeOf(file) > 50_000 ? file : null
      })
      expect(kept()?.files).toEqual([firstFile, secondFile])
      // The settings still list the first part alone, which shows that the full disk did refuse
      // the second.
      expect(recorder()?.files).toEqual([firstFile])
      // SIGKILL cannot be caught, so the app has no chance to save anything on its way out, as in
      // a crash.
      first.child.kill('SIGKILL')
      // Room is given back only after the process is gone; while alive it could still use it to
      // write the second part into the settings.
      await first.exit
      data.free()

      const second = spawnApp(['--hidden'], env())
      try {
        // A file at index 2 means the new run took up both earlier parts; a session begun afresh
        // would put it at index 0.
        const thirdFile = await until('a third part of the same session', () => {
          const file = recorder()?.files[2]
          return file && sizeOf(file) > 0 ? file : null
        })
        expect(recorder()).toEqual({ live: 'L1', files: [firstFile, secondFile, thirdFile], skipped: null })
        // Once the settings hold the whole session again, the file beside the recordings is gone.
        expect(existsSync(side)).toBe(false)
        // the dead run's Streamlink, which the full disk kept out of the ledger, was ended before the new one started:
        // no moment of the live is written into two files, so none is made into clips twice
        expect(streamlinksOf(videosDir)).toHaveLength(1)
        // Size and modification time are taken before the third part grows and compared after it:
        // if they are equal, nothing was still writing into the second file.
        const secondEnd = { size: sizeOf(secondFile), modified: statSync(secondFile).mtimeMs }
        await until('the third part to grow', () => sizeOf(thirdFile) > 100_000)
        expect({ size: sizeOf(secondFile), modified: statSync(secondFile).mtimeMs }).toEqual(secondEnd)
        expect(streamlinksOf(videosDir)).toHaveLength(1)
      } finally {
        second.child.kill('SIGTERM')
      }
      // SIGTERM lets the app close in order, and 0 shows that it ended by itself and without an
      // error.
      expect(await second.exit).toBe(0)
    })
  })
})
