import { afterAll, beforeAll } from 'vitest'
import { rmSync } from 'node:fs'
import type { Page } from 'playwright-core'
import type { Harness, HarnessOptions } from './harness.js'
import { dataDirWith, pageSuite, termsDone } from './page-support.js'
import { clipsWorld, prepareClips, type PreparedClips, type ShownClip } from './prepared-clips.js'

/** A streamer past the first-run steps, with no channel. */
export const pastFirstRun = { ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [] }

/**
 * The page suite of a file whose tests run over clips made once, before them,
 * by the project's own preparation of a generated live. `startSignedIn`
 * starts the back end on a world of the wanted clips and signs in; the worlds
 * (and any folder pushed on `worlds`) go after the file.
 */
export function clipsPageSuite() {
  const suite = pageSuite()
  const made: { clips?: PreparedClips } = {}
  const worlds: string[] = []
  beforeAll(async () => {
    made.clips = await prepareClips(suite.cloud)
  }, 900_000)
  afterAll(() => {
    made.clips?.remove()
    for (const dir of worlds) rmSync(dir, { recursive: true, force: true })
  })
  const prepared = (): PreparedClips => {
    if (!made.clips) throw new Error('the clips are not prepared yet')
    return made.clips
  }

  async function startSignedIn(
    wanted: ShownClip[],
    options: Omit<HarnessOptions, 'handlers'> & { handlers?: (ids: string[]) => HarnessOptions['handlers'] } = {},
  ): Promise<{ h: Harness; page: Page; world: ReturnType<typeof clipsWorld> }> {
    const world = clipsWorld(prepared(), wanted)
    worlds.push(world.videosDir)
    const h = await suite.start({ ...options, handlers: options.handlers?.(world.ids), dataDir: dataDirWith(pastFirstRun), env: { ...options.env, QUORVANE_VIDEOS: world.videosDir } })
    await h.call('sendCode', 'lea@exemple.fr')
    await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)
    return { h, page: h.page(), world }
  }

  /** One clip's world, signed in at 1280×800, with the clip open in the editor and its video ready. */
  async function openEditorOf(wanted: ShownClip, options: HarnessOptions = {}): Promise<{ h: Harness; page: Page }> {
    const { handlers, ...rest } = options
    const { h, page } = await startSignedIn([wanted], { ...rest, handlers: () => handlers })
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.getByRole('button', { name: 'Clips', exact: true }).click()
    await page.getByRole('tab', { name: /^Tous/ }).click()
    await page.locator('.clip-card', { hasText: wanted.title }).getByRole('button', { name: 'Modifier' }).click()
    await page.getByRole('textbox', { name: 'Titre d’accroche' }).waitFor()
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('.clip-editor video')
      return video !== null && video.readyState >= 2
    })
    return { h, page }
  }

  return { suite, prepared, worlds, startSignedIn, openEditorOf }
}
