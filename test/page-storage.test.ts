import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { RequestHandlers } from '../bridge/contract.js'
import { recordingBusyText } from '../shared/render-queue-texts.js'
import { startFakeTwitch, type FakeTwitch } from './fakes/twitch.js'
import { dataDirWith, nbsp, pageSuite, pushUntilShown, storedConfig, termsDone, waitForConfig } from './page-support.js'

// The storage screen on the real back end and the built page: real recorded
// files (small MPEG-TS made by FFmpeg) with and without clip summaries, the
// re-cut question, and a delete that removes the live's files.

let sample: string
let sampleDir: string
beforeAll(() => {
  sampleDir = mkdtempSync(join(tmpdir(), 'quorvane-storage-'))
  sample = join(sampleDir, 'live.ts')
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=15', '-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '3', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-f', 'mpegts', sample])
})
afterAll(() => rmSync(sampleDir, { recursive: true, force: true }))

// the channel's streamer as Twitch names them
let twitch: FakeTwitch
beforeAll(async () => {
  twitch = await startFakeTwitch([{ login: 'lea_live', displayName: 'LéaEnLive' }])
})
afterAll(async () => {
  await twitch.close()
})
const suite = pageSuite(() => twitch.env())
const hour = 3600_000

const two = (n: number) => String(n).padStart(2, '0')
/** A recording's file name for a start time, as the recorder writes it. */
function liveName(channel: string, at: number): string {
  const d = new Date(at)
  return `${channel}-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}h${two(d.getMinutes())}m${two(d.getSeconds())}.ts`
}

function placeLive(folder: string, name: string, clips?: Array<Record<string, unknown>>, createdAt?: number): string {
  mkdirSync(join(folder, 'clips'), { recursive: true })
  const path = join(folder, name)
  copyFileSync(sample, path)
  if (clips) {
    const summary = { recording: name, createdAt: new Date(createdAt ?? Date.now()).toISOString(), clips }
    writeFileSync(join(folder, 'clips', name.replace(/\.ts$/, '.clips.json')), JSON.stringify(summary))
  }
  return path
}

async function look(page: Page, width: number, height: number, path: string): Promise<void> {
  await page.setViewportSize({ width, height })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path, animations: 'disabled' })
}

describe('the storage screen', () => {
  it('lists the lives with their states, asks the framing of a re-cut, and deletes a live', async () => {
    const calls: unknown[][] = []
    const record =
      <K extends 'storage:process' | 'settings:ask-framing'>(channel: K, base: RequestHandlers[K]) =>
      (...args: unknown[]) => {
        calls.push([channel, ...args])
        // the re-cut itself is not run here: only the requests are noted
        return channel === 'storage:process' ? undefined : base(...args)
      }
    const h = await suite.start({
      dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [], askFraming: true, livesSince: Date.parse('2025-01-01T00:00:00Z') }),
      handlers: (base) => ({ ...base, 'storage:process': record('storage:process', base['storage:process']), 'settings:ask-framing': record('settings:ask-framing', base['settings:ask-framing']) }) as RequestHandlers,
    })
    const folder = join(h.videosDir, 'quorvane', 'enregistrements', 'lea_live')
    const now = Date.now()
    // prepared 28.5 days ago: deleted in 36 hours; one sure clip and two to check, one kept by hand
    const old = now - 28.5 * 24 * hour
    const prepared = placeLive(folder, liveName('lea_live', old), [
      { file: 'a.mp4', level: 'sur' },
      { file: 'b.mp4', level: 'a-valider', decision: 'garde' },
      { file: 'c.mp4', level: 'a-valider' },
    ], old)
    const notCut = placeLive(folder, liveName('lea_live', now - 30 * hour))
    const older = placeLive(folder, liveName('lea_live', now - 40 * hour))
    const recording = placeLive(folder, liveName('lea_live', now - 60_000))

    expect(await h.call('sendCode', 'lea@exemple.fr')).toBeNull()
    expect(await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)).toBeNull()
    const page = h.page()
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.getByRole('button', { name: 'Stockage' }).click()
    await page.getByRole('heading', { name: 'Enregistrements', level: 1 }).waitFor()

    // the live being recorded comes from the snapshot
    const status = { channel: 'lea_live', status: 'recording', recordingSince: now - 60_000, nextCheckAt: null, file: recording, message: null, chat: null, hotkeyClips: 0, profile: null, missedLives: [], framesReady: false, hotkeyBlock: null }
    const row = (path: string) => page.locator(`.recording-row[data-path="${path}"]`)
    await pushUntilShown(h, { channels: [status] }, row(recording).getByText('EN COURS'))

    expect(await page.getByText(`1${nbsp}streamer · 4${nbsp}enregistrements`).count()).toBe(1)
    // the channel goes by its streamer's name, as on the other screens
    await page.getByRole('region', { name: 'LéaEnLive' }).getByText('LéaEnLive').waitFor()
    await page.locator('.storage-side-list').getByText('LéaEnLive').waitFor()
    await row(prepared).getByText(`3${nbsp}clips · 1${nbsp}sûr · 2${nbsp}à valider`).waitFor()
    const countdown = row(prepared).getByText('supprimé demain')
    expect(await countdown.getAttribute('class')).toBe('late')
    expect(await row(prepared).getByText(`3${nbsp}s`, { exact: true }).count()).toBe(1)
    expect(await row(recording).getByRole('button', { name: 'Supprimer cet enregistrement' }).isDisabled()).toBe(true)
    expect(await row(recording).getByRole('button', { name: 'Découper' }).count()).toBe(0)
    // only the newest live without clips gets the filled "Découper"
    expect(await row(notCut).getByRole('button', { name: 'Découper' }).getAttribute('class')).toContain('kit-button--default')
    expect(await row(older).getByRole('button', { name: 'Découper' }).getAttribute('class')).toContain('kit-button--outline')
    await look(page, 1280, 800, '/tmp/quorvane-storage-1280.png')
    await page.setViewportSize({ width: 760, height: 600 })
    await row(prepared).scrollIntoViewIfNeeded()
    await look(page, 760, 600, '/tmp/quorvane-storage-760.png')
    // at the least size the countdown still reads whole, in the late colour, inside its cell
    const drawn = await countdown.evaluate((el) => {
      const cell = el.closest('.recording-clips') as HTMLElement
      const box = el.getBoundingClientRect()
      const room = cell.getBoundingClientRect()
      const probe = document.createElement('span')
      probe.style.color = 'var(--late)'
      cell.append(probe)
      const late = getComputedStyle(probe).color
      probe.remove()
      return {
        text: el.textContent,
        inside: box.left >= room.left - 0.5 && box.right <= room.right + 0.5 && cell.scrollWidth <= cell.clientWidth,
        late: getComputedStyle(el).color === late && getComputedStyle(cell).textOverflow !== 'ellipsis',
      }
    })
    expect(drawn).toEqual({ text: ' · supprimé demain', inside: true, late: true })
    await page.setViewportSize({ width: 1280, height: 800 })

    // a clip of the prepared live in the render queue stands in for its "Redécouper"; a job of another folder spelt
    // in another case belongs to another live
    const summaryOf = (live: string, dir = folder) => join(dir, 'clips', live.split('/').pop()!.replace(/\.ts$/, '.clips.json'))
    const job = (id: string) => ({ id, etat: 'attente', percent: 0, error: null, why: null, cancellable: false })
    await pushUntilShown(
      h,
      { channels: [status], rendus: [job(`${summaryOf(prepared)}#a.mp4`), job(`${summaryOf(notCut, folder.replace(/lea_live$/, 'Lea_live'))}#z.mp4`)] },
      row(prepared).getByText(recordingBusyText),
    )
    expect(await row(prepared).getByRole('button', { name: 'Redécouper' }).count()).toBe(0)
    expect(await row(notCut).getByRole('button', { name: 'Découper' }).count()).toBe(1)
    expect(await row(notCut).getByText(recordingBusyText).count()).toBe(0)
    await pushUntilShown(h, { channels: [status], rendus: [] }, row(prepared).getByRole('button', { name: 'Redécouper' }))

    // a re-cut asks the framing; "Ne plus me demander" turns the question off, then the live is queued with the choice
    await row(prepared).getByRole('button', { name: 'Redécouper' }).click()
    const question = page.getByRole('dialog', { name: `Redécouper${nbsp}: quel cadrage${nbsp}?` })
    await question.getByText('Tes retouches, tes choix et ton planning pour ces clips seront perdus.').waitFor()
    // the streamer is named as on every other screen, not by the channel's login
    await question.getByText('Pour les clips de LéaEnLive. Le choix est gardé dans Personnalisation.').waitFor()
    expect(await question.getByRole('radio', { name: /Laisser faire l’IA/ }).getAttribute('aria-checked')).toBe('true')
    await question.getByRole('radio', { name: /Plein cadre visage/ }).click()
    await question.getByText('Ne plus me demander').click()
    await look(page, 1280, 800, '/tmp/quorvane-recut-1280.png')
    await question.getByRole('button', { name: 'Redécouper' }).click()
    await question.waitFor({ state: 'detached' })
    await expect.poll(() => calls).toEqual([
      ['settings:ask-framing', false],
      ['storage:process', prepared, 'visage'],
    ])
    await waitForConfig(h, (c) => c.askFraming === false)

    // without the question, a live whose clips carry the user's work asks before losing it
    await row(prepared).getByRole('button', { name: 'Redécouper' }).click()
    const confirm = page.getByRole('dialog', { name: `Redécouper cet enregistrement${nbsp}?` })
    await confirm.getByRole('button', { name: 'Annuler' }).click()
    await confirm.waitFor({ state: 'detached' })
    expect(calls).toHaveLength(2)

    // a delete removes the live's file from the disk and its row from the list
    await row(older).getByRole('button', { name: 'Supprimer cet enregistrement' }).click()
    const remove = page.getByRole('dialog', { name: /^Supprimer définitivement cet enregistrement/ })
    await remove.getByRole('button', { name: 'Supprimer' }).click()
    await row(older).waitFor({ state: 'detached' })
    expect(existsSync(older)).toBe(false)
    expect(existsSync(notCut)).toBe(true)
    expect(storedConfig(h).askFraming).toBe(false)
  })
})
