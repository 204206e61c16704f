/*
 * Plays planning sessions in a browser and checks the outcome both on screen and in the clips file
 * on disk. The tests share one shape: startHome signs in and sets the page's clock, writeLive puts
 * a summary in the recordings folder, the test acts on the page, and stored, often polled through
 * until, reads the JSON back. Two clocks run side by side: the page's is set per test while the
 * back end keeps the real one, so some dates are computed from Date.now(). The suite's fake cloud
 * is shared as well, so its schedulings are counted from a mark taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { publishingIdle, publishingTrigger } from '../main/publishing/index.js'
import type { Harness } from './harness.js'
import { dataDirWith, nbsp, pageSuite, termsDone } from './page-support.js'
import { startFakeTwitch } from './fakes/twitch.js'

// The home screen's clips side on the real back end and the built page: the
// clips of a live's summary on disk, placed automatically and by dragging
// with the browser's own drag and drop, a sheet saved, and the weeks in which
// summer time starts and ends. The page's clock is the test's, in Paris time.

const zoneBefore = process.env.TZ
// Set at module level, before any hook or test runs, because the paris helper and the
// toLocaleDateString calls below read the process's own zone. On a machine left in another zone,
// the expected times would drift from the grid's.
process.env.TZ = 'Europe/Paris'

/**
 * One folder and one sample video serve the whole file: writeLive copies the sample for every
 * clip, so ffmpeg runs once instead of twice per clip.
 */
let media: string
let sample: string
beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), 'quorvane-planner-'))
  sample = join(media, 'sample.mp4')
  // One second of a 108x192 test pattern, upright like a phone video and tiny, so encoding and
  // copying cost little. execFileSync throws when ffmpeg is absent or fails, which stops the tests
  // before they start on an empty folder.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', 'testsrc=size=108x192:rate=10:duration=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', sample])
})
afterAll(() => {
  rmSync(media, { recursive: true, force: true })
  process.env.TZ = zoneBefore
})

const suite = pageSuite()

/**
 * Takes the month as people write it, 1 to 12, and shifts it for Date, which counts from 0. It
 * yields Paris time only through the TZ set above: paris(2026, 3, 29, 3, 15) is 01:15 UTC, as
 * summer time has just begun. An hour that occurs twice in autumn has two instants and this helper
 * can give only one of them.
 */
const paris = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).getTime()

/**
 * The part of a clip's record that the tests set or read back. Only file and title are required;
 * writeLive fills in the timing and the other fields.
 */
interface StoredClip {
  file: string
  title: string
  decision?: string | null
  scheduledAt?: number | null
  networks?: string[]
  liens?: Record<string, string>
  score?: number
}

/** A live's summary in the channel's clips folder, each clip with a real vertical video. */
function writeLive(recordings: string, channel: string, name: string, clips: StoredClip[]): string {
  // The folder must lie under the recordings directory that the back end itself reported, which is
  // why startHome returns that path.
  const dir = join(recordings, channel, 'clips')
  mkdirSync(dir, { recursive: true })
  // Clips are spaced 30 seconds apart by index so that no two overlap: the second one (i = 1) runs
  // from 40 to 55, with file bounds one second wider at 39 and 56. The clip's own fields are
  // spread last, so whatever a test gives wins over these defaults.
  const records = clips.map((c, i) => {
    const vertical = c.file.replace(/\.mp4$/, '-vertical.mp4')
    copyFileSync(sample, join(dir, c.file))
    copyFileSync(sample, join(dir, vertical))
    return { level: 'a-valider', score: c.score ?? 12, peak: 20 + i * 30, start: 10 + i * 30, end: 25 + i * 30, fileStart: 9 + i * 30, fileEnd: 26 + i * 30, subtitles: null, vertical, hashtags: [], ...c }
  })
  // The returned path is more than a handle for reading back: joined with # and a clip's file
  // name, it forms the id the page puts in data-clip.
  const path = join(dir, `${name}.clips.json`)
  writeFileSync(path, JSON.stringify({ recording: `${name}.ts`, createdAt: '2026-03-01T20:00:00.000Z', error: null, clips: records }, null, 2))
  return path
}

/**
 * Reads the file afresh on every call, so a caller sees what is on disk now and not what writeLive
 * put there.
 */
const stored = (path: string): StoredClip[] => (JSON.parse(readFileSync(path, 'utf8')) as { clips: StoredClip[] }).clips

/**
 * Polls a synchronous probe, at once and then every 50 ms, until the test accepts the value. The
 * value is judged before the deadline is looked at, so a result arriving during the last sleep
 * still counts. After 15 seconds it throws with the last value seen, and an exception from the
 * probe itself ends the wait immediately.
 */
async function until<T>(probe: () => T, test: (value: T) => boolean): Promise<T> {
  const end = Date.now() + 15_000
  for (;;) {
    const value = probe()
    if (test(value)) return value
    if (Date.now() > end) throw new Error(`never came: ${JSON.stringify(value)}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Brings up a signed-in streamer with one paused channel and returns the page once its clock is
 * set. The clips are written by the caller afterwards, since the recordings folder is known only
 * when the back end has answered getSettings.
 */
async function startHome(clock: number, env: Record<string, string> = {}): Promise<{ h: Harness; page: Page; recordings: string }> {
  // Set before the back end starts, so its first look at the networks already finds TikTok and
  // YouTube connected. Instagram is left out on purpose for the sheet test, where it must stay in
  // the saved list.
  suite.cloud.reseaux.states = { tiktok: { connecte: true, coupe: false, nom: 'lea' }, youtube: { connecte: true, coupe: false, nom: 'Léa' } }
  const config = {
    ...termsDone,
    role: 'streamer',
    hotkeyAsked: true,
    onboarded: true,
    channels: [{ channel: 'gotaga', authorizedAt: '2026-01-01T10:00:00.000Z', profile: { displayName: 'Gotaga', avatar: null }, watchPaused: true, missedLives: [] }],
  }
  const h = await suite.start({ dataDir: dataDirWith(config), env })
  // Both sign-in calls answer null on success and otherwise something to report, so toBeNull makes
  // a failed sign-in show here and not as a later timeout.
  expect(await h.call('sendCode', 'lea@exemple.fr')).toBeNull()
  expect(await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)).toBeNull()
  // The network states reach the back end after sign-in, not with it. Waiting for TikTok here
  // keeps the page from being opened before they are known.
  await h.waitForEvent('state', (s) => s.reseaux?.tiktok?.connecte === true)
  const recordings = (await h.call<{ recordingsDir: string }>('getSettings')).recordingsDir
  const page = h.page()
  // The clock is installed first and the page reloaded after, so that the home screen's code
  // starts under the chosen time. Without the reload, what it had already worked out from the real
  // date would remain.
  await page.clock.install({ time: clock })
  await page.reload()
  return { h, page, recordings }
}

/**
 * The window is resized before scrolling, because a new width changes the layout and would move
 * the target away again. Waiting for the fonts and turning motion off keeps the picture from
 * catching a half-drawn state. The window keeps this size afterwards, and later checks depend on
 * that.
 */
async function look(page: Page, width: number, height: number, path: string, show = '.planner-scroll'): Promise<void> {
  await page.setViewportSize({ width, height })
  await page.locator(show).first().evaluate((el) => el.scrollIntoView({ block: 'end' }))
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path, animations: 'disabled' })
}

const cell = (page: Page, label: string) => page.getByRole('gridcell', { name: label, exact: true })

describe('the planner on the home screen', () => {
  it('places three waiting clips at 11:00, 16:00 and 21:00, moves them by dragging, refuses a past slot and saves a sheet', async () => {
    // a Tuesday a month or more ahead of the back end's clock, so its publishing loop sends nothing
    const ahead = new Date(Date.now() + 40 * 86_400_000)
    // Moves forward to the next Tuesday, or stays if the day is one already: from a Thursday (4),
    // (2 - 4 + 7) % 7 gives 5 days. The date is therefore 40 to 46 days ahead, and building it
    // from year, month and day lets Date carry over a month's end.
    const day = new Date(ahead.getFullYear(), ahead.getMonth(), ahead.getDate() + ((2 - ahead.getDay() + 7) % 7))
    const [y, m, d] = [day.getFullYear(), day.getMonth() + 1, day.getDate()]
    // At 10:00 the three slots of that day, 11:00, 16:00 and 21:00, are all still to come, so
    // three clips fill exactly one day.
    const { page, recordings } = await startHome(paris(y, m, d, 10))
    // Three clips are kept but have no time, so they can be placed; the fourth has no decision
    // yet. It must be counted as awaiting an opinion and left out of the placing, hence the 1 and
    // the 3 looked for below.
    const summary = writeLive(recordings, 'gotaga', 'gotaga-2026-03-01-20h00m00', [
      { file: 'gotaga-2026-03-01-20h00m00-clip-01.mp4', title: 'Le clutch', decision: 'garde', scheduledAt: null },
      { file: 'gotaga-2026-03-01-20h00m00-clip-02.mp4', title: 'Le fou rire', decision: 'garde', scheduledAt: null },
      { file: 'gotaga-2026-03-01-20h00m00-clip-03.mp4', title: 'Le raté', decision: 'garde', scheduledAt: null },
      { file: 'gotaga-2026-03-01-20h00m00-clip-04.mp4', title: 'À voir', decision: null },
    ])
    const ids = stored(summary).map((c) => `${summary}#${c.file}`)

    await page.getByRole('heading', { name: `1${nbsp}clip attend ton avis` }).waitFor({ timeout: 60_000 })
    await page.getByText(`3${nbsp}clips`, { exact: true }).waitFor()
    await page.getByRole('button', { name: 'Placer automatiquement' }).click()
    const dialog = page.getByRole('dialog', { name: 'Placer automatiquement' })
    await dialog.getByText(`Les 3${nbsp}clips à placer iront sur les prochains créneaux libres à venir.`).waitFor()
    await dialog.getByRole('button', { name: 'Placer', exact: true }).click()
    const longDay = new Date(paris(y, m, d, 21)).toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' })
    await page.getByRole('status').filter({ hasText: `3${nbsp}clips placés, jusqu’au ${longDay}.` }).waitFor()
    // Only the first three are probed, as the undecided fourth never gets a time and would keep
    // the wait from ending. The slots must follow the order of the clips in the summary.
    const placed = await until(() => stored(summary).slice(0, 3).map((c) => c.scheduledAt), (t) => t.every((x) => typeof x === 'number'))
    expect(placed).toEqual([paris(y, m, d, 11), paris(y, m, d, 16), paris(y, m, d, 21)])
    await page.getByText('Tout est placé.').waitFor()

    // Rebuilds the start of a cell's label, the French short weekday without its full stop and
    // then the day number, such as "mar 7". The cell helper matches the whole label, so a stray
    // dot would find nothing.
    const dayLabel = `${new Date(paris(y, m, d, 0)).toLocaleDateString('fr-FR', { weekday: 'short' }).replace('.', '')} ${d}`
    // The id holds a file path and goes into a quoted CSS attribute value, so a double quote
    // within it is escaped or it would end the value early.
    const entryOf = (id: string) => page.locator(`.planning-entry[data-clip="${id.replace(/"/g, '\\"')}"]`)
    await cell(page, `${dayLabel} 21:00`).locator('.planning-entry').waitFor()
    await look(page, 1280, 800, '/tmp/quorvane-planner-week-1280.png')
    await look(page, 760, 600, '/tmp/quorvane-planner-week-760.png')
    // even in the narrowest window, an entry shows some of its clip's title beside its time
    const shown = await entryOf(ids[2]!).locator('.planning-entry-title').evaluate((title) => {
      const box = title.getBoundingClientRect()
      const entry = title.closest('.planning-entry')!.getBoundingClientRect()
      return { width: Math.round(box.width), inside: box.left >= entry.left && box.right <= entry.right + 0.5 }
    })
    expect(shown.inside).toBe(true)
    expect(shown.width).toBeGreaterThanOrEqual(24)
    // the seven days fit the window's narrowest width without a sideways scroll
    expect(await page.locator('.planner-scroll').evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0)
    expect(await page.locator('.home-clips').evaluate((el) => el.getBoundingClientRect().right <= window.innerWidth)).toBe(true)
    // drags go from the middle of the grid, away from the edges that scroll it
    await page.setViewportSize({ width: 1280, height: 1400 })
    // Needed before each drag, because the entry and its target must both be in view and clear of
    // the edges: an automatic scroll during the drag would shift the cells under the pointer.
    const centre = (label: string) => cell(page, label).evaluate((el) => el.scrollIntoView({ block: 'center' }))

    // the 21:00 clip dragged back to "À placer" loses its time
    await centre(`${dayLabel} 21:00`)
    await entryOf(ids[2]!).dragTo(page.locator('[data-drop="a-placer"]'))
    await until(() => stored(summary)[2]!.scheduledAt, (t) => t === null)
    // and dragged from there onto 18:15 gets that time
    await centre(`${dayLabel} 18:15`)
    await page.locator(`.to-place-chip[data-clip="${ids[2]!.replace(/"/g, '\\"')}"]`).dragTo(cell(page, `${dayLabel} 18:15`))
    await until(() => stored(summary)[2]!.scheduledAt, (t) => t === paris(y, m, d, 18, 15))
    // the current quarter has begun: too late
    await centre(`${dayLabel} 10:00`)
    // The page's clock started at 10:00, so the slot from 10:00 to 10:15 is already running. The
    // alert is awaited first and the file read after it, which shows that the refused move left
    // 11:00 in place.
    await entryOf(ids[0]!).dragTo(cell(page, `${dayLabel} 10:00`))
    await page.getByRole('alert').filter({ hasText: `Ce créneau est déjà passé${nbsp}: ton clip ne pourrait pas être publié. Choisis une heure à venir.` }).waitFor()
    expect(stored(summary)[0]!.scheduledAt).toBe(paris(y, m, d, 11))

    // a text dragged from elsewhere onto a cell is no planning move
    await page.evaluate((label) => {
      const target = document.querySelector(`[aria-label="${label}"]`)!
      const data = new DataTransfer()
      data.setData('text/plain', 'pas un clip')
      target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }))
      target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }))
    }, `${dayLabel} 19:00`)
    expect(await page.getByRole('alert').count()).toBe(1)

    // the sheet: the clip follows the general networks; unticking YouTube makes them its own
    await entryOf(ids[1]!).click()
    const sheet = page.getByRole('dialog', { name: 'Le fou rire' })
    // The 15 seconds come from writeLive: the second clip starts at 40 and ends at 55. The
    // streamer's name may stand in either case here, as its exact form is the last test's subject.
    await sheet.getByText(new RegExp(`^[Gg]otaga · 15${nbsp}s · .+ à 16:00$`)).waitFor()
    const youtube = sheet.getByRole('checkbox', { name: 'Publier sur YouTube' })
    expect(await youtube.getAttribute('aria-checked')).toBe('true')
    await youtube.click()
    await sheet.getByRole('button', { name: 'Revenir au réglage général' }).waitFor()
    await sheet.getByRole('tab', { name: 'TikTok' }).first().click()
    await sheet.getByRole('textbox', { name: 'Description · TikTok' }).fill('Le fou rire #gotaga')
    await look(page, 1280, 800, '/tmp/quorvane-planner-sheet-1280.png', '.sheet-dialog')
    await look(page, 760, 600, '/tmp/quorvane-planner-sheet-760.png', '.sheet-dialog')
    await sheet.getByRole('button', { name: 'Enregistrer' }).click()
    await sheet.waitFor({ state: 'detached' })
    // The clip had no networks field while it followed the general setting, so the appearance of
    // an array tells that the sheet's save has reached the disk.
    const saved = await until(() => stored(summary)[1]!, (c) => Array.isArray(c.networks))
    // Instagram is not connected: it stays wanted, only YouTube goes
    expect(saved.networks).toEqual(['tiktok', 'instagram'])
    // Searches the whole record as text, so the check holds whichever field keeps the TikTok
    // description.
    expect(JSON.stringify(saved)).toContain('Le fou rire #gotaga')

    await look(page, 1280, 800, '/tmp/quorvane-home-clips-1280.png', '.home-clips-cards')
    await look(page, 760, 600, '/tmp/quorvane-home-clips-760.png', '.home-clips-cards')
  })

  it('draws the spring week without the skipped hour and the autumn week with its last Sunday evening', async () => {
    // 30 March 2026 is the Monday after the change to summer time, so a single step back shows the
    // week holding the short Sunday.
    const { page, recordings } = await startHome(paris(2026, 3, 30, 12))
    // These clips are already published and carry links, so they stay on the grid although their
    // times are past. The last two are given in UTC because both read 02:30 in Paris: 00:30 UTC at
    // two hours' offset and 01:30 UTC at one.
    writeLive(recordings, 'gotaga', 'gotaga-2025-10-20-20h00m00', [
      { file: 'gotaga-2025-10-20-20h00m00-clip-01.mp4', title: 'Printemps', decision: 'publie', scheduledAt: paris(2026, 3, 29, 3, 15), liens: { tiktok: 'https://tiktok.example/1' } },
      { file: 'gotaga-2025-10-20-20h00m00-clip-02.mp4', title: 'Dimanche soir', decision: 'publie', scheduledAt: paris(2025, 10, 26, 23, 30), liens: { tiktok: 'https://tiktok.example/2' } },
      // 02:30 twice that night: the summer pass, then the winter one an hour later
      { file: 'gotaga-2025-10-20-20h00m00-clip-03.mp4', title: 'Heure d’été', decision: 'publie', scheduledAt: Date.UTC(2025, 9, 26, 0, 30), liens: { tiktok: 'https://tiktok.example/3' } },
      { file: 'gotaga-2025-10-20-20h00m00-clip-04.mp4', title: 'Heure d’hiver', decision: 'publie', scheduledAt: Date.UTC(2025, 9, 26, 1, 30), liens: { tiktok: 'https://tiktok.example/4' } },
    ])

    await page.getByRole('button', { name: 'Semaine précédente' }).click()
    await page.getByText('23 mars – 29 mars').waitFor()
    await cell(page, 'dim 29 03:15').locator('.planning-entry').waitFor({ timeout: 60_000 })
    // Clocks jump from 02:00 to 03:00 that night, so none of the four quarters of the 02 hour may
    // have a cell.
    for (const minute of ['00', '15', '30', '45']) expect(await cell(page, `dim 29 02:${minute}`).count()).toBe(0)
    expect(await page.locator('.planning-entry', { hasText: 'Printemps' }).count()).toBe(1)
    // The short Sunday has 23 hours of 4 quarters, 92 cells, against 96 for an ordinary Monday of
    // 24 hours.
    expect(await page.getByRole('gridcell', { name: /^dim 29 / }).count()).toBe(92)
    expect(await page.getByRole('gridcell', { name: /^lun 23 / }).count()).toBe(96)

    // back to the week of 20 October 2025: 22 weeks before
    for (let i = 0; i < 22; i++) await page.getByRole('button', { name: 'Semaine précédente' }).click()
    await page.getByText('20 oct. – 26 oct.').waitFor()
    await cell(page, 'dim 26 23:30').locator('.planning-entry', { hasText: 'Dimanche soir' }).waitFor()
    // Two instants an hour apart share the one 02:30 cell. The day lasts 25 hours, yet it still
    // draws 96 cells, since the repeated hour has no rows of its own.
    expect(await cell(page, 'dim 26 02:30').locator('.planning-entry').count()).toBe(2)
    expect(await page.getByRole('gridcell', { name: /^dim 26 / }).count()).toBe(96)
  })

  it('shows a clip that the local cloud scheduled as on its way on the planner and on its card, then as published once online', async () => {
    // the page's clock runs ten minutes ahead, so it sees the planned time passed
    const { page, recordings } = await startHome(Date.now() + 10 * 60_000)
    // planned 90 s ahead on the back end's clock: it goes out as soon as possible
    const planned = Date.now() + 90_000
    const summary = writeLive(recordings, 'gotaga', 'gotaga-2026-04-01-20h00m00', [
      { file: 'gotaga-2026-04-01-20h00m00-clip-01.mp4', title: 'En route', decision: 'garde', scheduledAt: planned, networks: ['tiktok', 'youtube'] },
    ])
    const id = `${summary}#${stored(summary)[0]!.file}`
    // The fake cloud keeps its schedulings across the suite's tests, so the ones made here are
    // taken from this mark onward.
    const scheduledBefore = suite.cloud.reseaux.schedulings.length
    // Starts a publishing round by hand and waits for it to finish, so the test does not hang on
    // the loop's own timing and the cloud's list can be read straight away.
    publishingTrigger.run()
    await publishingIdle()
    const scheduled = suite.cloud.reseaux.schedulings.slice(scheduledBefore)
    // A null date asks for sending as soon as possible, which is what a time only 90 seconds away
    // turns into.
    expect(scheduled).toEqual([expect.objectContaining({ date: null, reseaux: ['tiktok', 'youtube'], id: expect.any(String) })])

    // the home screen asks for the lists as it opens
    await page.reload()
    const entry = page.locator(`.planning-entry[data-clip="${id.replace(/"/g, '\\"')}"]`)
    await entry.and(page.locator('.look-envoi')).waitFor({ timeout: 90_000 })
    expect(await entry.getAttribute('aria-label')).toContain('envoi en cours')
    expect(await entry.getAttribute('aria-label')).not.toContain('heure passée')
    await entry.getByRole('img', { name: 'Envoi en cours' }).waitFor()

    await page.getByRole('button', { name: 'Clips', exact: true }).click()
    await page.getByRole('heading', { name: 'Mes clips' }).waitFor()
    await page.getByRole('tab', { name: /^Planifiés/ }).click()
    await page.getByText(`Programmé${nbsp}: TikTok · YouTube`, { exact: true }).waitFor({ timeout: 90_000 })

    // The follow-up's answer is set before the next round runs, because that round reads it. It
    // reports both networks as done, and the round must turn this into the publie decision and the
    // two links.
    suite.cloud.reseaux.reply('suivi', {
      body: { etat: 'fini', reseaux: { tiktok: { ok: true, lien: 'https://tiktok.example/@lea/9' }, youtube: { ok: true, lien: 'https://youtube.example/shorts/9' } } },
    })
    publishingTrigger.run()
    await publishingIdle()
    expect(stored(summary)[0]).toMatchObject({ decision: 'publie', liens: { tiktok: 'https://tiktok.example/@lea/9', youtube: 'https://youtube.example/shorts/9' } })
    await page.getByRole('tab', { name: /^Publiés/ }).click()
    await page.getByText('En route', { exact: true }).first().waitFor({ timeout: 90_000 })
    await page.getByText(`Programmé${nbsp}: TikTok · YouTube`, { exact: true }).waitFor({ state: 'detached' })
    // scheduled once, followed up once: never sent a second time
    expect(suite.cloud.reseaux.schedulings.slice(scheduledBefore)).toHaveLength(1)
    // Counts by the request's own key, so a second sending under the same key would show here as
    // well.
    expect(suite.cloud.reseaux.scheduledPerKey()[scheduled[0]!.cle]).toBe(1)
  })

  it('names the streamer of a planned clip and of a waiting one as the other screens do', async () => {
    // The fake Twitch says GotagaTV while the saved profile says Gotaga. The two differ so that
    // the checks pass only with the name fetched from Twitch.
    const twitch = await startFakeTwitch([{ login: 'gotaga', displayName: 'GotagaTV' }])
    try {
      const ahead = new Date(Date.now() + 40 * 86_400_000)
      const [y, m, d] = [ahead.getFullYear(), ahead.getMonth() + 1, ahead.getDate()]
      const { page, recordings } = await startHome(paris(y, m, d, 10), twitch.env())
      writeLive(recordings, 'gotaga', 'gotaga-2026-03-01-20h00m00', [
        { file: 'gotaga-2026-03-01-20h00m00-clip-01.mp4', title: 'Le clutch', decision: 'garde', scheduledAt: paris(y, m, d, 21) },
        { file: 'gotaga-2026-03-01-20h00m00-clip-02.mp4', title: 'Le fou rire', decision: 'garde', scheduledAt: null },
      ])
      await page.reload()
      const entry = page.locator('.planning-entry', { hasText: 'Le clutch' })
      const chip = page.locator('.to-place-chip', { hasText: 'Le fou rire' })
      // the waiting list's group already names the streamer by the names cache
      await page.locator('.to-place-name', { hasText: 'GotagaTV' }).waitFor({ timeout: 20_000 })
      // Attributes are read once, without retrying, so the loop runs only after the name has been
      // seen on the page. The login is all lower case, which lets the case-sensitive pattern tell
      // it from the display name.
      for (const [what, tip] of [
        ['the planned entry', entry],
        ['the waiting chip', chip],
      ] as const) {
        expect(await tip.getAttribute('title'), what).toMatch(/ · GotagaTV · /)
        expect(await tip.getAttribute('aria-label'), what).not.toMatch(/gotaga/)
      }
    } finally {
      // In a finally block, so that a failed check does not leave the fake server listening for
      // the rest of the run.
      await twitch.close()
    }
  })
})
