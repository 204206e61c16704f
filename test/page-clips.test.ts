/*
 * Drives the clips screen in a browser page against the running back end, and checks each action
 * twice: in what the page shows and in what ends up stored in the clip's summary on disk. Nearly
 * every case goes through `openClips`, which starts a world of clips, signs in and lands on a
 * given tab; its `summaries` and `ids` follow the order of the wanted clips, so index 0 is the
 * first clip asked for. Cases that need a slow, refusing or recorded back end wrap its handlers
 * and call the real ones underneath. The page often moves on before a decision is stored, so
 * stored values are mostly polled rather than read once.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Harness, HarnessOptions } from './harness.js'
import { UserError } from '../main/platform/log.js'
import { clipsPageSuite, pastFirstRun } from './clips-page-suite.js'
import { dataDirWith, nbsp } from './page-support.js'
import { manyClipsWorld, storedClip, type ShownClip } from './prepared-clips.js'

// The clips screen on the real back end and the built page, over clips made
// by the project's own preparation of a generated live.

const { suite, prepared, worlds, startSignedIn } = clipsPageSuite()

/** The back end on a world of the given clips, signed in, on the clips screen's tab. */
async function openClips(
  wanted: ShownClip[],
  tab: string,
  handlers?: (ids: string[]) => HarnessOptions['handlers'],
  desktop?: HarnessOptions['desktop'],
): Promise<{ h: Harness; page: Page; summaries: string[]; ids: string[] }> {
  // `handlers` is a function of the clip ids, because the ids exist only once the world is made; a
  // case can then single out one clip, as the trash case does with `ids[1]`.
  const { h, page, world } = await startSignedIn(wanted, { handlers, desktop })
  // Without `exact`, Playwright takes the name as a case-insensitive substring, and any other
  // button with "clips" in its name would match too.
  await page.getByRole('button', { name: 'Clips', exact: true }).click()
  await page.getByRole('heading', { name: 'Mes clips' }).waitFor()
  // The tab's text runs its count straight on from the label, as in "Tous11", so the name is
  // matched by its start and the caller needn't know the count.
  await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click()
  return { h, page, summaries: world.summaries, ids: world.ids }
}

/**
 * These clips carry no decision, which is what puts them under "À trier". `toSort(3)` gives Moment
 * 1 to Moment 3, and `toSort(2, 5)` would give Moment 5 and Moment 6.
 */
const toSort = (n: number, from = 1): ShownClip[] => Array.from({ length: n }, (_, i) => ({ title: `Moment ${from + i}` }))

/**
 * Waits for the fonts before the picture is taken, so that no fallback font is caught in it. The
 * window size and the reduced motion stay set on the page afterwards: steps that follow run at the
 * last size given here.
 */
async function look(page: Page, width: number, height: number, path: string): Promise<void> {
  await page.setViewportSize({ width, height })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path, animations: 'disabled' })
}

// The timeout holds for each case of the block, six minutes, unless the case sets its own as the
// last one does.
describe('the clips screen', { timeout: 360_000 }, () => {
  it('lists twelve prepared clips by tab, with their thumbnails once made', async () => {
    // One clip or more for each tab. Of the twelve, the deleted one counts under "Corbeille"
    // alone, hence 11 in "Tous"; the Kick clip has no decision and joins the six others to make 7
    // in "À trier".
    const wanted: ShownClip[] = [
      ...toSort(6),
      { title: 'Gardé 1', decision: 'garde', score: 19 },
      { title: 'Gardé 2', decision: 'garde', level: 'sur' },
      { title: 'Planifié', decision: 'garde', fields: { scheduledAt: Date.now() + 86_400_000 } },
      { title: 'Publié', decision: 'publie', fields: { liens: { tiktok: 'https://www.tiktok.com/@lea/video/1' } } },
      { title: 'Sur Kick', channel: 'kick-tom' },
      { title: 'Jeté', decision: 'supprime' },
    ]
    const opened: string[] = []
    // Holds the resolver of the promise made just before the click on the link; until then a call
    // to `openExternal` is recorded without waking anyone.
    let heard: (() => void) | null = null
    const { page } = await openClips(wanted, 'Tous', undefined, (real) => ({
      ...real,
      // Takes the place of the real opener, so the run launches no browser on the machine, and
      // answers true as for a link that was opened.
      openExternal: async (url: string) => {
        opened.push(url)
        heard?.()
        return true
      },
    }))
    const tab = (name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) })
    await page.locator('.clip-card').first().waitFor()
    expect(await page.locator('.clip-card').count()).toBe(11)
    const counts = await page.locator('.clips-tab').allTextContents()
    expect(counts).toEqual(['Tous11', 'À trier7', 'Gardés2', 'Planifiés1', 'Publiés1', 'Corbeille1'])
    await page.getByText('Voir sur TikTok').waitFor()
    expect(await page.getByText('Voir sur TikTok').getAttribute('href')).toBe('https://www.tiktok.com/@lea/video/1')
    // the link goes to the system's browser, and the app's window stays the only one
    const pages = page.context().pages().length
    // The promise has to exist before the click: its executor sets `heard` at once, whereas a call
    // arriving earlier would find null and the wait below would never end.
    const handedOver = new Promise<void>((done) => (heard = done))
    await page.getByText('Voir sur TikTok').click()
    await handedOver
    expect(opened).toEqual(['https://www.tiktok.com/@lea/video/1'])
    expect(page.context().pages().length).toBe(pages)

    // the thumbnails are made in the background and come with a later listing
    await page.waitForFunction(
      () => {
        // `complete` is also true for an image that failed to load, so the natural width is what
        // proves a picture was decoded. The count of 11 keeps the check from passing while some
        // cards still have no image.
        const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('.clip-grid .clip-picture img'))
        return pictures.length === 11 && pictures.every((img) => img.complete && img.naturalWidth > 0)
      },
      null,
      { timeout: 90_000 },
    )

    // the platform filter keeps the Kick clip, and the counts follow
    await page.getByRole('button', { name: 'Kick' }).click()
    // The filter is a toggle: the first click leaves the one Kick card, and the second click on
    // the same button brings all 11 back.
    await page.waitForFunction(() => document.querySelectorAll('.clip-card').length === 1)
    expect(await tab('À trier').textContent()).toBe('À trier1')
    await page.getByRole('button', { name: 'Kick' }).click()
    await page.waitForFunction(() => document.querySelectorAll('.clip-card').length === 11)

    await look(page, 1280, 800, '/tmp/quorvane-clips-all-1280.png')
    await look(page, 760, 600, '/tmp/quorvane-clips-all-760.png')
    // the card with the two longest badges, at widths where the cards are at their narrowest
    const published = page.locator('.clip-card', { has: page.getByRole('heading', { name: 'Publié' }) })
    // The last `look` left the window at 760 wide, and each round sets its own width. The card is
    // scrolled into view again because a new width can reflow the grid and move it.
    for (const width of [760, 900, 1000, 1100, 1280]) {
      await page.setViewportSize({ width, height: 800 })
      await published.scrollIntoViewIfNeeded()
      // Gives null when the badges are well placed, and their measurements otherwise, so a failure
      // prints the positions instead of a bare false.
      const clash = await published.locator('.clip-picture').evaluate((picture) => {
        const box = picture.getBoundingClientRect()
        const [source, status] = ['.clip-picture-source', '.clip-picture-status'].map((s) => picture.querySelector(s)!.getBoundingClientRect())
        // Side by side or one above the other are both accepted. A source ending at 90 with a
        // status starting at 100 passes, and so does a source whose bottom is at 30 over a status
        // whose top is at 34; an overlap on both axes fails.
        const apart = source!.right <= status!.left || source!.bottom <= status!.top
        const inside = [source!, status!].every((b) => b.left >= box.left && b.right <= box.right)
        return apart && inside ? null : { width: box.width, source: [source!.left, source!.right, source!.top], status: [status!.left, status!.right, status!.top] }
      })
      expect(clash, `badges at ${width} px`).toBeNull()
    }
    await tab('À trier').click()
    await page.getByText('Clip 1 sur 7').waitFor()
    await look(page, 1280, 800, '/tmp/quorvane-clips-sort-1280.png')
    await look(page, 760, 600, '/tmp/quorvane-clips-sort-760.png')
    await tab('Corbeille').click()
    await page.getByText(`supprimé dans 29${nbsp}jours`).waitFor()
  })

  // The clip acted on leaves the list and the next one takes its place, so the position stays at 1
  // while the total falls: 1 of 3, 1 of 2, 1 of 1, then the empty message.
  it('on "À trier", S deletes the current clip and G keeps the next, but not while a dialog is open', async () => {
    const { page, summaries } = await openClips(toSort(3), 'À trier')
    await page.getByText('Clip 1 sur 3').waitFor()
    await page.getByRole('heading', { name: 'Moment 1', level: 2 }).waitFor()
    await page.keyboard.press('s')
    await page.getByText('Clip 1 sur 2').waitFor()
    await page.getByRole('heading', { name: 'Moment 2', level: 2 }).waitFor()
    // Polled, since the screen shows the next clip without waiting for the decision to reach the
    // disk.
    await expect.poll(() => storedClip(summaries[0]!).decision).toBe('supprime')

    // a question over the screen keeps the keys for itself
    await page.getByRole('button', { name: 'Tout garder' }).click()
    await page.getByRole('dialog').waitFor()
    // "S" must not reach the clip behind the dialog, and "Escape" must close the dialog without
    // keeping everything. Moment 2 being still undecided, with the count still at 2, covers both.
    await page.keyboard.press('s')
    await page.keyboard.press('Escape')
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    expect(storedClip(summaries[1]!).decision).toBeUndefined()
    await page.getByText('Clip 1 sur 2').waitFor()

    await page.keyboard.press('g')
    await page.getByText('Clip 1 sur 1').waitFor()
    await expect.poll(() => storedClip(summaries[1]!).decision).toBe('garde')
    // "Delete" does the same as "S" on the current clip, and with the last clip gone the screen
    // falls back to its empty message.
    await page.keyboard.press('Delete')
    await page.getByText('Rien à trier pour l’instant.').waitFor()
    await expect.poll(() => storedClip(summaries[2]!).decision).toBe('supprime')
  })

  it('with a slow decision store, a quick run of S and G keys stores what the user did and never shows a deleted clip again', async () => {
    // the first decision is held until the last one is stored and a listing asked after it has been answered
    let openGate = () => {}
    // The executor runs at once, so `openGate` is the real resolver before any handler can be
    // called.
    const gate = new Promise<void>((open) => (openGate = open))
    let lastStored = false
    let listedAfter: () => void = () => {}
    const listed = new Promise<void>((done) => (listedAfter = done))
    let decisions = 0
    const { page, summaries } = await openClips(toSort(3), 'À trier', () => (base) => ({
      ...base,
      'clips:decide': async (id, decision) => {
        // The rank is the order in which requests arrive. The first, Moment 1's deletion, waits at
        // the gate while the second and third go straight through, so decisions are stored out of
        // order.
        const rank = ++decisions
        if (rank === 1) await gate
        await base['clips:decide'](id, decision)
        if (rank === 3) lastStored = true
      },
      'clips:list': async () => {
        // The flag is read before the listing is asked for. A listing begun before the third
        // decision was stored, yet answered after it, therefore doesn't count: the one awaited
        // surely holds the third decision and still has Moment 1 undecided.
        const after = lastStored
        const answer = await base['clips:list']()
        if (after) listedAfter()
        return answer
      },
    }))
    await page.getByRole('heading', { name: 'Moment 1', level: 2 }).waitFor()
    // every heading the screen shows from now on
    await page.evaluate(() => {
      // An observer catches a heading that shows for an instant, which polling from the test could
      // miss. It records on changes to the page, so it's put in place while Moment 1 is showing
      // and before the first key; each text is kept once.
      const seen: string[] = []
      // Hung on the window so that a later `evaluate`, which runs as a separate function, can read
      // the same array.
      Object.assign(window, { __headings: seen })
      new MutationObserver(() => {
        for (const h of Array.from(document.querySelectorAll('h2'))) if (!seen.includes(h.textContent ?? '')) seen.push(h.textContent ?? '')
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await page.keyboard.press('s')
    await page.getByRole('heading', { name: 'Moment 2', level: 2 }).waitFor()
    await page.keyboard.press('g')
    await page.getByRole('heading', { name: 'Moment 3', level: 2 }).waitFor()
    await page.keyboard.press('g')
    await page.getByText('Rien à trier pour l’instant.').waitFor()
    // From here the page has been given a listing in which Moment 1 is still to sort, because its
    // deletion waits at the gate. This is the moment when a page trusting the listing alone would
    // bring the clip back.
    await listed
    // the page has drawn the answer it got; a key now has nothing to act on
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // The fourth key press of the case. If a stale clip were current again, this would send a
    // fourth decision, which the count of 3 at the end would show.
    await page.keyboard.press('g')
    // Opened only after the stale listing was drawn and the extra key pressed; any earlier and the
    // listing could already have known of the deletion.
    openGate()
    await expect.poll(() => storedClip(summaries[0]!).decision).toBe('supprime')
    expect(storedClip(summaries[1]!).decision).toBe('garde')
    expect(storedClip(summaries[2]!).decision).toBe('garde')
    await page.getByText('Rien à trier pour l’instant.').waitFor()
    const headings = await page.evaluate(() => (window as unknown as { __headings: string[] }).__headings)
    expect(headings).not.toContain('Moment 1')
    expect(decisions).toBe(3)
  })

  it('the viewer plays a prepared clip and walks the list with its keys', async () => {
    const { page, summaries } = await openClips(toSort(3), 'À trier')
    await page.getByText('Clip 1 sur 3').waitFor()
    await page.getByRole('button', { name: 'Agrandir' }).first().click()
    const viewer = page.getByRole('dialog', { name: 'Moment 1' })
    await viewer.waitFor()
    // A ready state of 3 means the video has data to play on from where it is. The fallback to 0
    // covers the time before the video element is on the page.
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('.viewer-video')?.readyState ?? 0) >= 3, null, { timeout: 60_000 })
    // The viewer opened on the first clip of the list, so there is nothing before it to go back
    // to.
    expect(await viewer.getByRole('button', { name: 'Clip précédent (←)' }).isDisabled()).toBe(true)
    await viewer.getByRole('button', { name: `Vitesse${nbsp}: x1` }).click()
    await viewer.getByRole('button', { name: `Vitesse${nbsp}: x1,5` }).waitFor()
    expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('.viewer-video')!.playbackRate)).toBe(1.5)

    await page.keyboard.press('ArrowRight')
    await page.getByRole('dialog', { name: 'Moment 2' }).waitFor()
    // The chosen speed has to carry over to the next clip. A video element starts at a rate of 1
    // by itself, so 1.5 here means the page applied it again or kept the element.
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('.viewer-video')!.playbackRate === 1.5)
    // Deciding in the viewer moves it on. Keeping Moment 2 leads to Moment 3, and deleting Moment
    // 3, the last in the list, wraps round to Moment 1, the one clip still to sort.
    await page.keyboard.press('g')
    await page.getByRole('dialog', { name: 'Moment 3' }).waitFor()
    await expect.poll(() => storedClip(summaries[1]!).decision).toBe('garde')
    await page.keyboard.press('s')
    await page.getByRole('dialog', { name: 'Moment 1' }).waitFor()
    await expect.poll(() => storedClip(summaries[2]!).decision).toBe('supprime')
    await page.keyboard.press('Escape')
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    await page.getByText('Clip 1 sur 1').waitFor()
  })

  it('moves three ticked clips to the trash one by one; a failure is told, and "Annuler" restores the others in order', async () => {
    const restored: unknown[] = []
    // the second clip's request fails as the back end refuses a clip being saved
    const { page, summaries, ids } = await openClips(toSort(3), 'Tous', (ids) => (base) => ({
      ...base,
      'clips:decide': (id, decision) => (id === ids[1] ? Promise.reject(new UserError(`Ce clip s’enregistre${nbsp}: attends la fin.`)) : base['clips:decide'](id, decision)),
      'clips:restore': (id) => {
        // Noted on arrival, before the real restore runs, so the array gives the order in which
        // the page asked and not the order in which the work ended.
        restored.push(id)
        return base['clips:restore'](id)
      },
    }))
    // Waiting for the third card means all three are drawn before any is ticked.
    await page.locator('.clip-card').nth(2).waitFor()
    for (const i of [0, 1, 2]) {
      const card = page.locator('.clip-card').nth(i)
      await card.hover()
      await card.getByRole('checkbox', { name: 'Cocher ce clip' }).click()
    }
    await page.getByText(`3${nbsp}clips cochés`).waitFor()
    await page.getByRole('button', { name: 'Corbeille (3)' }).click()
    // The bar joins the number that went through with the refusal's own words. One refusal doesn't
    // stop the run: the third clip is still moved after the second one fails.
    await page.getByText(`2${nbsp}clips mis à la corbeille. Ce clip s’enregistre${nbsp}: attends la fin.`).waitFor()
    expect(storedClip(summaries[0]!).deletedAt).toEqual(expect.any(Number))
    expect(storedClip(summaries[1]!).deletedAt).toBeUndefined()
    expect(storedClip(summaries[2]!).deletedAt).toEqual(expect.any(Number))
    // "Tous" leaves out what is in the trash, so the refused clip is the one card left.
    await page.waitForFunction(() => document.querySelectorAll('.clip-card').length === 1)

    await page.getByRole('button', { name: 'Annuler' }).click()
    await page.waitForFunction(() => document.querySelectorAll('.clip-card').length === 3)
    // Undoing covers the two clips that really moved, first then third. The refused one was never
    // in the trash and must not be asked for.
    expect(restored).toEqual([ids[0], ids[2]])
    for (const path of summaries) expect(storedClip(path).deletedAt).toBeUndefined()
  })

  it('"Publier maintenant" then another screen within 5 s sends nothing and says so back on the clips; left to run, it sends once', async () => {
    // `sent` is filled when the request arrives and `answers` once the back end has replied; the
    // first proves that nothing left or that it left once, the second tells when the outcome can
    // be shown.
    const sent: unknown[] = []
    const answers: unknown[] = []
    const { page, ids } = await openClips([{ title: 'À publier', decision: 'garde' }], 'Gardés', () => (base) => ({
      ...base,
      'clips:publish-now': async (id) => {
        sent.push(id)
        const answer = await base['clips:publish-now'](id)
        answers.push(answer)
        return answer
      },
    }))
    // Returns while the countdown still reads 5 s, which leaves the caller the time to go to
    // another screen before it ends.
    const publish = async () => {
      await page.locator('.clip-card').first().getByRole('button', { name: 'Autres actions' }).click()
      await page.getByRole('menuitem', { name: 'Publier maintenant' }).click()
      await page.getByRole('status').filter({ hasText: `Publication dans 5${nbsp}s` }).waitFor()
    }
    await publish()
    await page.getByRole('button', { name: 'Accueil' }).click()
    // Waits until the clips screen has really gone, so that the next click opens it anew and the
    // notice found there is the one shown on coming back.
    await page.getByRole('heading', { name: 'Mes clips' }).waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'Clips', exact: true }).click()
    await page.getByRole('status').filter({ hasText: `Publication annulée${nbsp}: tu as quitté Mes clips avant la fin des 5${nbsp}s.` }).waitFor()
    expect(sent).toEqual([])

    // started again and left to run, the clip is handed over once, 5 s on, and the bar gives the outcome
    await page.getByRole('tab', { name: /^Gardés/ }).click()
    await publish()
    await expect.poll(() => answers.length, { timeout: 60_000 }).toBe(1)
    // Either outcome is accepted: an answer that is a string is expected in the bar as it stands,
    // and any other answer is expected to show as "Programmé".
    await page.getByRole('status').filter({ hasText: typeof answers[0] === 'string' ? answers[0] : 'Programmé' }).waitFor()
    // Still a single entry after both attempts, so the cancelled one never went out late.
    expect(sent).toEqual([ids[0]])
  })

  it('makes a style profile from a clip of the card menu, through the real profiles', async () => {
    const { h, page } = await openClips([{ title: 'Beau cadrage' }], 'Tous')
    const card = page.locator('.clip-card').first()
    await card.getByRole('button', { name: 'Autres actions' }).click()
    await page.getByRole('menuitem', { name: 'Créer un profil avec ce clip' }).click()
    const dialog = page.getByRole('dialog', { name: 'Créer un profil avec ce clip' })
    await dialog.getByLabel('Nom du profil').fill('Gaming')
    await dialog.getByRole('button', { name: 'Créer le profil' }).click()
    await dialog.getByText(`Profil créé${nbsp}: les prochains clips de testeur le prennent.`).waitFor()
    // Asks the back end itself rather than the page, which proves the profile was stored and,
    // further down, that it became the streamer's active one.
    const profiles = await h.call<{ active: string; list: Array<{ id: string; name: string }> }>('profiles', 'testeur')
    expect(profiles.list.map((p) => p.name)).toContain('Gaming')
    expect(profiles.list.find((p) => p.id === profiles.active)?.name).toBe('Gaming')
    await dialog.getByRole('button', { name: 'Fermer' }).first().click()
    await dialog.waitFor({ state: 'detached' })

    // a copied framing offers its paste in the bar
    await card.getByRole('button', { name: 'Autres actions' }).click()
    await page.getByRole('menuitem', { name: 'Copier' }).click()
    await page.getByRole('menuitem', { name: /^Cadrage/ }).click()
    // The button comes with the copy made just above. The case opens its dialog and leaves with
    // "Escape", so nothing is pasted.
    const pasteButton = page.getByRole('button', { name: `Coller${nbsp}: Cadrage` })
    await pasteButton.click()
    const pasteDialog = page.getByRole('dialog', { name: `Coller${nbsp}: Cadrage` })
    await pasteDialog.waitFor()
    await page.keyboard.press('Escape')
    await pasteDialog.waitFor({ state: 'detached' })
  })

  it('lands a new tab’s top below the sticky tab bar when "Tous" was scrolled', async () => {
    // Eighteen clips, 4 to sort and 14 kept, make "Tous" long enough to scroll well past its top,
    // and give the card at index 10 that is scrolled to below.
    const { page } = await openClips([...toSort(4), ...Array.from({ length: 14 }, (_, i): ShownClip => ({ title: `Gardé ${i + 1}`, decision: 'garde' }))], 'Tous')
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.locator('.clip-card').first().waitFor()
    // what the bar hides: the distance from the bar's bottom down to the shown part's top
    const hidden = (what: string) =>
      page.evaluate((what) => {
        const bar = document.querySelector('.clips-bar')!.getBoundingClientRect()
        // Positive when the part starts under the bar: a bar ending at 120 and a part starting at
        // 100 give 20 px hidden. Zero or less means its top is clear.
        return bar.bottom - document.querySelector(what)!.getBoundingClientRect().top
      }, what)
    for (const [to, shown] of [
      ['À trier', '.clips-focus-title'],
      ['Gardés', '.clip-grid'],
    ] as const) {
      await page.getByRole('tab', { name: /^Tous/ }).click()
      await page.locator('.clip-grid .clip-card').nth(10).scrollIntoViewIfNeeded()
      // Scrolls a further 400 px inside the main area, which is the scrolling element here, so
      // that the tab change starts from a page well down its list.
      await page.locator('.main-area').evaluate((main) => main.scrollBy(0, 400))
      await page.getByRole('tab', { name: new RegExp(`^${to}`) }).click()
      await page.locator(shown).first().waitFor()
      await page.screenshot({ path: `/tmp/quorvane-clips-landing-${to === 'À trier' ? 'a-trier' : 'gardes'}.png` })
      expect(await hidden(shown), `${to}: its top under the bar`).toBeLessThanOrEqual(0)
    }
  })

  it('draws each item of the "Copier" sub-menu whole, its hint inside its own row', async () => {
    const { page } = await openClips([{ title: 'Beau cadrage' }], 'Tous')
    for (const [width, height] of [
      [1280, 800],
      [760, 600],
    ] as const) {
      await page.setViewportSize({ width, height })
      const card = page.locator('.clip-card').first()
      await card.scrollIntoViewIfNeeded()
      await card.getByRole('button', { name: 'Autres actions' }).click()
      await page.getByRole('menuitem', { name: 'Copier' }).click()
      const sub = page.locator('[data-slot="dropdown-menu-sub-content"]')
      await sub.getByRole('menuitem', { name: /^Cadrage/ }).waitFor()
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await page.screenshot({ path: `/tmp/quorvane-clips-copy-menu-${width}.png`, animations: 'disabled' })
      const rows = await sub.getByRole('menuitem').evaluateAll((items) =>
        items.map((item) => {
          const box = item.getBoundingClientRect()
          // A range around the row's contents measures the text itself, hint included, and not the
          // row's box; text spilling out of a row of fixed height would leave the box unchanged.
          const text = document.createRange()
          text.selectNodeContents(item)
          const ink = text.getBoundingClientRect()
          // Half a pixel is allowed for fractional layout. In a row from 100 to 132, text down to
          // 132.4 is whole and text down to 133 is cut.
          return { text: item.textContent, top: box.top, bottom: box.bottom, whole: ink.top >= box.top - 0.5 && ink.bottom <= box.bottom + 0.5 }
        }),
      )
      // Without this count, an empty list would pass both checks below.
      expect(rows.length).toBe(5)
      expect(rows.filter((r) => !r.whole).map((r) => r.text), `${width}×${height}: rows cut`).toEqual([])
      // Each row must start where the one above ends or lower, within half a pixel, so no two rows
      // overlap.
      for (let i = 1; i < rows.length; i++) expect(rows[i]!.top, `${rows[i]!.text} under ${rows[i - 1]!.text}`).toBeGreaterThanOrEqual(rows[i - 1]!.bottom - 0.5)
      await page.keyboard.press('Escape')
      await page.keyboard.press('Escape')
      await sub.waitFor({ state: 'detached' })
    }
  })

  // 2,000 clips are heavy for a shared machine: this case gets more time than the others (their listing's speed is bench:clips's figure)
  it('with 2,000 clips, lists them all through the bridge and draws only the cards near the view', { timeout: 900_000 }, async () => {
    // This case starts the back end itself, on a world directory of 2,000 clips, instead of going
    // through `openClips`.
    const world = manyClipsWorld(prepared(), 2000)
    worlds.push(world)
    const h = await suite.start({ dataDir: dataDirWith(pastFirstRun), env: { QUORVANE_VIDEOS: world } })
    await h.call('sendCode', 'lea@exemple.fr')
    await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)
    const listed = await h.page().evaluate(async () => {
      const bridge = (window as unknown as { quorvane: { listClips(): Promise<{ all: unknown[] }> } }).quorvane
      // Only the length comes back from the page, which spares sending 2,000 clips across to the
      // test.
      return (await bridge.listClips()).all.length
    })
    expect(listed).toBe(2000)

    const page = h.page()
    await page.getByRole('button', { name: 'Clips', exact: true }).click()
    await page.locator('.clips-tab', { hasText: 'Tous2000' }).waitFor()
    const drawn = () => page.locator('.clip-grid .clip-card').count()
    const first = await drawn()
    expect(first).toBeLessThan(100)
    await page.locator('.main-area').evaluate((main) => main.scrollTo(0, main.scrollHeight))
    // The number of drawn cards has to grow on reaching the bottom, so cards are added to those
    // already there. Staying under 2,000 afterwards shows that one scroll doesn't draw the whole
    // list.
    await page.waitForFunction((before) => document.querySelectorAll('.clip-grid .clip-card').length > before, first)
    expect(await drawn()).toBeLessThan(2000)
  })
})
