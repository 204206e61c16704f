import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { Harness, HarnessOptions } from './harness.js'
import { makeMedia, tempFolder } from '../main/render/test-support/media.js'
import { startFakeTwitch, type FakeTwitch } from './fakes/twitch.js'
import { clipsPageSuite } from './clips-page-suite.js'
import { nbsp } from './page-support.js'
import { storedClip, type ShownClip } from './prepared-clips.js'

// The clip editor on the real back end and the built page, over clips made by
// the project's own preparation of a generated live, opened from the clips screen.

const { worlds, startSignedIn } = clipsPageSuite()

async function openClips(wanted: ShownClip[], options: HarnessOptions = {}): Promise<{ h: Harness; page: Page; summaries: string[] }> {
  const { handlers, ...rest } = options
  const { h, page, world } = await startSignedIn(wanted, { ...rest, handlers: () => handlers })
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.getByRole('button', { name: 'Clips', exact: true }).click()
  await page.getByRole('heading', { name: 'Mes clips' }).waitFor()
  await page.getByRole('tab', { name: /^Tous/ }).click()
  await page.locator('.clip-card').first().waitFor()
  return { h, page, summaries: world.summaries }
}

const titleField = (page: Page) => page.getByRole('textbox', { name: 'Titre d’accroche' })
const card = (page: Page, title: string) => page.locator('.clip-card', { hasText: title })

/**
 * The picture a card shows, once drawn: its address and a digest of the bytes
 * the page gets from it; null while the card has none drawn yet.
 */
async function cardPicture(page: Page, title: string): Promise<{ src: string; digest: string } | null> {
  const picture = card(page, title).locator('img.clip-picture-media')
  if ((await picture.count()) === 0) return null
  return picture.first().evaluate(async (img: HTMLImageElement) => {
    if (!img.complete || img.naturalWidth === 0) return null
    const bytes = new Uint8Array(await (await fetch(img.currentSrc)).arrayBuffer())
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
    return { src: img.currentSrc, digest: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') }
  })
}

/** Waits for the editor to show its clip, with the video ready to draw. */
async function editorShown(page: Page): Promise<void> {
  await titleField(page).waitFor()
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('.clip-editor video')
    return video !== null && video.readyState >= 2
  })
}

async function look(page: Page, width: number, height: number, path: string): Promise<void> {
  await page.setViewportSize({ width, height })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path, animations: 'disabled' })
}

describe('the clip editor', { timeout: 540_000 }, () => {
  it('opens the same clip from a card and from the viewer, leaves at once while clean and asks once edited', async () => {
    const { page } = await openClips([{ title: 'Moment un' }, { title: 'Moment deux' }])

    await card(page, 'Moment deux').getByRole('button', { name: 'Modifier' }).click()
    await editorShown(page)
    expect(await titleField(page).inputValue()).toBe('Moment deux')
    // nothing changed: no save button, and leaving asks nothing
    expect(await page.getByRole('button', { name: 'Enregistrer', exact: true }).count()).toBe(0)
    await page.getByRole('button', { name: 'Retour', exact: true }).click()
    await page.getByRole('heading', { name: 'Mes clips' }).waitFor()
    expect(await page.getByRole('dialog').count()).toBe(0)

    // the viewer of the same card lands on the same clip
    await card(page, 'Moment deux').getByRole('button', { name: 'Agrandir' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Modifier' }).click()
    await editorShown(page)
    expect(await titleField(page).inputValue()).toBe('Moment deux')

    // one edit: the leave button says so and asks; cancelling keeps the edit
    await titleField(page).fill('Moment deux revu')
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).waitFor()
    await page.getByRole('button', { name: 'Quitter sans enregistrer', exact: true }).click()
    const ask = page.getByRole('dialog', { name: `Quitter sans enregistrer${nbsp}?` })
    await ask.waitFor()
    await ask.getByRole('button', { name: 'Annuler' }).click()
    await ask.waitFor({ state: 'detached' })
    expect(await titleField(page).inputValue()).toBe('Moment deux revu')

    // undo brings the clean page back
    await page.getByRole('button', { name: 'Annuler', exact: true }).click()
    await page.getByRole('button', { name: 'Retour', exact: true }).waitFor()
    expect(await titleField(page).inputValue()).toBe('Moment deux')

    // screenshots of every section at the two sizes
    await titleField(page).fill('Moment deux revu')
    for (const [width, height] of [
      [1280, 800],
      [760, 600],
    ] as const) {
      await page.setViewportSize({ width, height })
      for (const section of ['cadrage', 'image', 'titre', 'style', 'animation', 'police', 'texte', 'description', 'youtube', 'commentaire']) {
        await page.locator(`#${section}`).scrollIntoViewIfNeeded()
        await look(page, width, height, `/tmp/quorvane-editor-${section}-${width}.png`)
      }
      await page.locator('.clip-editor-timeline').scrollIntoViewIfNeeded()
      await look(page, width, height, `/tmp/quorvane-editor-timeline-${width}.png`)
    }

    // confirming leaves without saving
    await page.getByRole('button', { name: 'Quitter sans enregistrer', exact: true }).click()
    await ask.getByRole('button', { name: 'Quitter sans enregistrer', exact: true }).click()
    await page.getByRole('heading', { name: 'Mes clips' }).waitFor()
    await card(page, 'Moment deux').waitFor()
  })

  it('draws the font names and the button that applies a changed framing to the recording’s clips whole, their texts inside them', async () => {
    const { page } = await openClips([{ title: 'Moment cadré' }])
    await card(page, 'Moment cadré').getByRole('button', { name: 'Modifier' }).click()
    await editorShown(page)
    await page.locator('#cadrage .framing-layout[aria-pressed="false"]').first().click()
    const apply = page.getByRole('button', { name: /^Appliquer ce cadrage à tous les clips de cet enregistrement/ })
    await apply.waitFor()
    for (const [width, height] of [
      [1280, 800],
      [760, 600],
    ] as const) {
      await page.setViewportSize({ width, height })
      await apply.scrollIntoViewIfNeeded()
      await look(page, width, height, `/tmp/quorvane-editor-apply-${width}.png`)
      const drawn = await apply.evaluate((button) => {
        const box = button.getBoundingClientRect()
        const text = document.createRange()
        text.selectNodeContents(button)
        const ink = text.getBoundingClientRect()
        return { height: Math.round(box.height), inside: ink.top >= box.top && ink.bottom <= box.bottom && ink.left >= box.left && ink.right <= box.right }
      })
      expect(drawn.inside, `${width}×${height}: label of ${drawn.height} px`).toBe(true)
      expect(drawn.height).toBeGreaterThanOrEqual(32)

      // the fonts of the title and of the subtitles, chosen by hand
      for (const section of ['#style', '#police']) {
        const toggle = page.locator(section).getByRole('button', { name: 'Laisser faire l’IA' })
        if ((await toggle.count()) > 0 && (await toggle.getAttribute('aria-pressed')) === 'true') await toggle.click()
      }
      await page.locator('#style .font-grid').scrollIntoViewIfNeeded()
      await page.evaluate(() => document.fonts.ready)
      await look(page, width, height, `/tmp/quorvane-editor-fonts-${width}.png`)
      const cut = await page.locator('.clip-editor .font-button').evaluateAll((buttons) =>
        buttons
          .filter((b) => {
            const text = document.createRange()
            text.selectNodeContents(b)
            const ink = text.getBoundingClientRect()
            const box = b.getBoundingClientRect()
            return b.scrollWidth > b.clientWidth || b.scrollHeight > b.clientHeight || ink.left < box.left || ink.right > box.right || ink.top < box.top || ink.bottom > box.bottom
          })
          .map((b) => `${b.textContent} ${Math.round(b.getBoundingClientRect().width)} px`),
      )
      expect(await page.locator('.clip-editor .font-button').count(), `${width}×${height}: font buttons`).toBeGreaterThan(0)
      expect(cut, `${width}×${height}: fonts cut`).toEqual([])
    }
  })

  it('saves a change of the texts at once, and a change of the picture through the render queue', async () => {
    // FFmpeg as the back end runs it, held before any render of a vertical while the hold file is there,
    // so the queued job can be seen in rendus.json and on the clips screen before it ends
    const tools = tempFolder('editeur-rendu')
    worlds.push(tools)
    const hold = join(tools, 'hold')
    const wrapper = join(tools, 'ffmpeg')
    writeFileSync(wrapper, `#!/bin/sh\ncase "$*" in *vertical*) while [ -e "${hold}" ]; do sleep 0.05; done;; esac\nexec ffmpeg "$@"\n`, { mode: 0o755 })
    const { h, page, summaries } = await openClips([{ title: 'Moment seul' }], { env: { QUORVANE_FFMPEG: wrapper } })
    const queue = join(h.dataDir, 'rendus.json')
    const queued = (): Array<{ id: string; etat: string }> => (existsSync(queue) ? (JSON.parse(readFileSync(queue, 'utf8')) as { jobs: Array<{ id: string; etat: string }> }).jobs : [])
    // the card's thumbnail, made on the first listing
    let pictureBefore: { src: string; digest: string } | null = null
    await expect.poll(async () => (pictureBefore = await cardPicture(page, 'Moment seul')) !== null, { timeout: 60_000 }).toBe(true)
    await card(page, 'Moment seul').getByRole('button', { name: 'Modifier' }).click()
    await editorShown(page)

    // the YouTube description is stored without a render, and the page closes
    await page.locator('#youtube').scrollIntoViewIfNeeded()
    await page.locator('#youtube textarea').fill('Mes liens : https://exemple.fr')
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click()
    await page.getByRole('heading', { name: 'Mes clips' }).waitFor()
    await expect.poll(() => storedClip(summaries[0]!).descriptionYoutube).toBe('Mes liens : https://exemple.fr')
    expect(storedClip(summaries[0]!).title).toBe('Moment seul')

    // the title changes the video: the save goes to the render queue, and the clip is rendered again with it
    await card(page, 'Moment seul').getByRole('button', { name: 'Modifier' }).click()
    await editorShown(page)
    await titleField(page).fill('Un autre titre')
    // and the subtitles' look, in the same save
    await page.locator('#animation').scrollIntoViewIfNeeded()
    await page.locator('#animation .look-card', { hasText: 'Séisme' }).click()
    await page.locator('#animation .look-card[aria-pressed="true"]', { hasText: 'Séisme' }).waitFor()
    expect(queued()).toEqual([])
    writeFileSync(hold, '')
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click()
    await page.getByRole('heading', { name: 'Mes clips' }).waitFor()
    // one job in the queue's file, and the clip's card turned into its render card while it renders
    await expect.poll(() => queued().map((job) => job.id), { timeout: 90_000 }).toHaveLength(1)
    expect(queued()[0]!.id.startsWith(`${summaries[0]!}#`)).toBe(true)
    const jobCard = page.locator('.clip-card.job-card', { hasText: 'Moment seul' })
    await jobCard.waitFor()
    expect(await page.locator('.clip-card', { hasText: 'Moment seul' }).count()).toBe(1)
    expect(storedClip(summaries[0]!).title).toBe('Moment seul')
    rmSync(hold)
    await expect.poll(() => storedClip(summaries[0]!).title, { timeout: 120_000 }).toBe('Un autre titre')
    expect((storedClip(summaries[0]!).textStyle as { subtitles?: { look?: string } }).subtitles?.look).toBe('seisme')
    await expect.poll(() => queued(), { timeout: 90_000 }).toEqual([])
    // the render card gives the clip its own card back, with the new title
    await jobCard.waitFor({ state: 'detached', timeout: 90_000 })
    await card(page, 'Un autre titre').getByRole('button', { name: 'Modifier' }).waitFor()
    // the card shows the new picture: another address, other bytes
    await card(page, 'Un autre titre').waitFor()
    await expect
      .poll(async () => {
        const now = await cardPicture(page, 'Un autre titre')
        return now !== null && now.src !== pictureBefore!.src && now.digest !== pictureBefore!.digest
      }, { timeout: 180_000 })
      .toBe(true)
  })

  it('names the clip’s channel by its streamer, and plays an added sound over the clip’s own sound, following the preview', async () => {
    const twitch: FakeTwitch = await startFakeTwitch([{ login: 'testeur', displayName: 'LeTesteur' }])
    const folder = tempFolder('editeur-son')
    worlds.push(folder)
    const mp3 = makeMedia(folder, 'ma musique.mp3', ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=30', '-c:a', 'libmp3lame', '-b:a', '64k'])
    const liveSoundAsks: unknown[] = []
    try {
      const { page } = await openClips([{ title: 'Moment sonore' }], {
        env: twitch.env(),
        desktop: (real) => ({ ...real, chooseFile: async () => mp3 }),
        handlers: (base) => ({
          ...base,
          'channel:live-sound': (...args: Parameters<(typeof base)['channel:live-sound']>) => {
            liveSoundAsks.push(args)
            return base['channel:live-sound'](...args)
          },
        }),
      })
      await card(page, 'Moment sonore').getByRole('button', { name: 'Modifier' }).click()
      await editorShown(page)

      // the heading names the streamer as the back end knows them, with the moment's flames
      const heading = page.locator('h2.clip-editor-title')
      await heading.filter({ hasText: 'LeTesteur' }).waitFor()
      expect((await heading.textContent())?.trim()).toBe('LeTesteur')
      await heading.getByRole('img', { name: /^Moment / }).waitFor()

      // every music element the page makes, to follow it
      await page.evaluate(() => {
        const Real = window.Audio
        const made: HTMLAudioElement[] = []
        Object.assign(window, { __music: made })
        window.Audio = function (src?: string) {
          const element = new Real(src)
          made.push(element)
          return element
        } as unknown as typeof Audio
      })
      await page.locator('#image').scrollIntoViewIfNeeded()
      await page.locator('#image').getByRole('button', { name: 'Ajouter un son (MP3)' }).click()
      await page.locator('#image .sound-name', { hasText: 'ma musique' }).waitFor()
      // in the editor the sound is heard with the clip itself, through the preview: no separate listen
      expect(await page.getByRole('button', { name: 'Écouter avec le son du live' }).count()).toBe(0)

      for (const [width, height] of [
        [1280, 800],
        [760, 600],
      ] as const) {
        await page.setViewportSize({ width, height })
        // the settings column at its top: scrolled by itself when wide, with the page when stacked
        await page.evaluate(() => {
          const settings = document.querySelector<HTMLElement>('.clip-editor-settings')!
          settings.scrollTop = 0
          if (getComputedStyle(settings).overflowY === 'visible') settings.scrollIntoView({ block: 'start' })
          else settings.closest('.main-area')?.scrollTo(0, 0)
        })
        await look(page, width, height, `/tmp/quorvane-editor-heading-${width}.png`)
        await page.evaluate(() => document.querySelector('#image')!.scrollIntoView({ block: 'center' }))
        await look(page, width, height, `/tmp/quorvane-editor-sound-${width}.png`)
        // the settings scrolled under the sticky header: nothing of them shows above it
        const above = await page.evaluate(() => {
          const header = document.querySelector('.clip-editor-header')!
          const zone = document.querySelector('.clip-editor-settings')!
          const scroller = getComputedStyle(zone).overflowY === 'visible' ? zone.closest('.main-area')! : zone
          const top = scroller.getBoundingClientRect().top
          const x = header.getBoundingClientRect().left + 40
          return [1, 8, 16].map((dy) => document.elementFromPoint(x, top + dy)?.closest('.clip-editor-header') === header)
        })
        expect(above).toEqual([true, true, true])
      }
      await page.setViewportSize({ width: 1280, height: 800 })

      type Probe = { playing: boolean; video: number; music: number; volume: number; musicPlaying: boolean }
      const probe = () =>
        page.evaluate((): Probe => {
          const video = document.querySelector<HTMLVideoElement>('.clip-editor video')!
          const music = (window as unknown as { __music: HTMLAudioElement[] }).__music.filter((m) => m.src.includes('.mp3')).at(-1)
          return { playing: !video.paused, video: video.currentTime, music: music?.currentTime ?? -1, volume: video.volume, musicPlaying: music !== undefined && !music.paused }
        })
      const until = async (test: (p: Probe) => boolean, what: string) => {
        await expect.poll(async () => test(await probe()), { timeout: 30_000, message: what }).toBe(true)
        return probe()
      }

      // playing the preview plays the music with it, from the sound's start in the clip
      await page.locator('.clip-editor-timeline').scrollIntoViewIfNeeded()
      await page.getByRole('button', { name: 'Lecture', exact: true }).click()
      const first = await until((p) => p.playing && p.musicPlaying && p.music > 0.3, 'the music plays with the video')
      expect(first.volume).toBe(1)

      // pausing the video pauses the music
      await page.getByRole('button', { name: 'Pause', exact: true }).click()
      const paused = await until((p) => !p.playing && !p.musicPlaying, 'the music pauses with the video')

      // 3 s ahead in the clip: the music comes along when the preview plays again
      await page.getByRole('button', { name: 'Avancer de 3 secondes' }).click()
      await until((p) => p.video > paused.video + 2.5, 'the preview moved ahead')
      await page.getByRole('button', { name: 'Lecture', exact: true }).click()
      const again = await until((p) => p.playing && p.musicPlaying && p.music > paused.music + 2.5, 'the music moved ahead with the preview')
      // the same gap between the song and the video as before the seek, give or take the catch-up: a song left behind would be 3 s off
      expect(Math.abs(again.music - again.video - (first.music - first.video))).toBeLessThan(1)

      // the live's volume is the clip's own sound: the preview plays at it
      const thumb = page.locator('#image [role="slider"][aria-label="Volume du live"]')
      await thumb.focus()
      await thumb.press('Home')
      await until((p) => p.volume === 0, 'the preview plays at the live volume')
      await page.getByRole('button', { name: 'Pause', exact: true }).click()
      await until((p) => !p.musicPlaying, 'the music stops with the video')
      expect(liveSoundAsks).toEqual([])
    } finally {
      await twitch.close()
    }
  })
})
