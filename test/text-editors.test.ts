// The publication text editors typed into with a real keyboard in Chromium,
// on a clock the test moves: typing bursts and per-tab undo, the hashtag
// limit with its caret, the first comment's single line, the count field.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openScenePage, type ScenePage } from './scene-page.js'

/**
 * Stays undefined when opening the page fails, which is why the closing step and the error check
 * below read it with `?.`. One page serves the tests of both groups; `mount` reloads it to give
 * each a fresh start.
 */
let opened: ScenePage | undefined
let page: Page

beforeAll(async () => {
  opened = await openScenePage('renderer/common/text-editors/test-support/text-editors-page.tsx', 'textEditors')
  page = opened.page
}, 300_000)

afterAll(async () => {
  await opened?.close()
})

interface Held {
  description: { tout: string; reseaux: Record<string, unknown> }
  comment: { tout: string; reseaux: Record<string, string> }
  count: number
}
/**
 * Reads the JSON the page keeps in `#held`, so the tests can compare the value held with what a
 * field displays. The two differ on purpose in some cases, such as an emptied count field.
 */
const held = async (): Promise<Held> => JSON.parse((await page.locator('#held').textContent()) ?? '{}') as Held

async function mount(description: Held['description'], comment: Held['comment'] = { tout: '', reseaux: {} }) {
  await page.reload()
  // The fake clock goes in before the second reload so that the page's own scripts run on it from
  // their first line. It ticks on from 10:00:00 while the page loads.
  await page.clock.install({ time: new Date('2026-03-03T10:00:00Z') })
  await page.reload()
  await page.waitForFunction(() => 'textEditors' in window)
  // Jumps to 10:00:10 and stops there; from now on timers advance only through `runFor`. The
  // target must lie ahead of the clock, since `pauseAt` cannot go back.
  await page.clock.pauseAt(new Date('2026-03-03T10:00:10Z'))
  // `evaluate` passes a single argument to the page, so both values travel as one pair.
  await page.evaluate(([d, c]) => (window as unknown as { textEditors: { mount(d: unknown, c: unknown): void } }).textEditors.mount(d, c), [description, comment] as const)
  await page.locator('#held').waitFor()
}

/**
 * The label can begin with either word, so one locator serves whichever tab is open. It is looked
 * up again at each use and follows a change of tab.
 */
const descriptionField = () => page.getByRole('textbox', { name: /^(Description|Titre) · / })
const tab = (name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) }).first()
const undo = () => page.getByRole('button', { name: 'Annuler dans cet onglet' })

/** Types each letter, moving the clock by `gapMs` between two. */
async function typeSlowly(text: string, gapMs: number) {
  for (const letter of text) {
    await page.keyboard.type(letter)
    // The clock also moves after the last letter. With a gap of 300, a later `runFor(1500)`
    // therefore makes a pause of 1800 ms before the next key.
    await page.clock.runFor(gapMs)
  }
}

describe('the description editor', () => {
  beforeEach(() => {
    expect(opened?.errors ?? []).toEqual([])
  })

  it('makes one undo step of quick letters in one tab and leaves the other tabs alone', async () => {
    await mount({ tout: 'Quel clutch #fortnite', reseaux: { youtube: { texte: 'Titre YouTube' } } })
    await tab('TikTok').click()
    await descriptionField().click()
    await page.keyboard.press('End')
    await typeSlowly(' wow!', 300)
    // TikTok had no text of its own: its field started from the shared one, and the first edit
    // gave it a separate entry.
    expect((await held()).description.reseaux.tiktok).toEqual({ texte: 'Quel clutch #fortnite wow!' })
    // a pause of 1.5 s starts a new step
    await page.clock.runFor(1500)
    await typeSlowly('!', 100)
    await descriptionField().blur()

    // The first undo takes back only the late "!", the second the whole " wow!" typed 300 ms
    // apart. Nothing is left after that, so the button is disabled.
    await undo().click()
    expect(await descriptionField().inputValue()).toBe('Quel clutch #fortnite wow!')
    await undo().click()
    expect(await descriptionField().inputValue()).toBe('Quel clutch #fortnite')
    expect(await undo().isDisabled()).toBe(true)
    const after = await held()
    // Undone to the start, TikTok follows the shared text again instead of keeping an identical
    // copy as its own.
    expect(after.description).toEqual({ tout: 'Quel clutch #fortnite', reseaux: { youtube: { texte: 'Titre YouTube' } } })

    // the YouTube tab has its own history: nothing to undo there
    await tab('YouTube').click()
    expect(await descriptionField().inputValue()).toBe('Titre YouTube')
    expect(await undo().isDisabled()).toBe(true)
    await descriptionField().click()
    await page.keyboard.press('End')
    await typeSlowly(' 2', 100)
    await descriptionField().blur()
    await undo().click()
    expect((await held()).description).toEqual(after.description)
    await page.getByRole('button', { name: 'Rétablir dans cet onglet' }).click()
    expect((await held()).description.reseaux.youtube).toEqual({ texte: 'Titre YouTube 2' })
    expect((await held()).description.tout).toBe('Quel clutch #fortnite')
  })

  it('keeps five hashtags: a pasted pair is refused with the caret put back, a typed sixth is cut', async () => {
    const five = 'Top #a #b #c #d #e'
    await mount({ tout: five, reseaux: {} })
    const field = descriptionField()
    await field.click()
    await page.keyboard.press('End')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    // `insertText` delivers the whole string as one input, as a paste does. The caret stands at 16
    // of 18 characters, just before "#e", and seven hashtags would result, so nothing of it is
    // kept.
    await page.keyboard.insertText(' #x #y ')
    // With the clock stopped, work the editor puts off with a timer happens only when the test
    // moves time.
    await page.clock.runFor(50)
    await page.getByText('5 hashtags au plus. Pour en ajouter un autre, supprime-en un.').waitFor()
    expect(await field.inputValue()).toBe(five)
    expect(await field.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(five.length - 2)

    await page.keyboard.press('End')
    // A lone "#" does not count as a hashtag and is accepted. The "z" would turn it into a sixth
    // one, so only that letter is cut.
    await page.keyboard.type(' #')
    await page.keyboard.type('z')
    expect(await field.inputValue()).toBe(`${five} #`)
    expect((await held()).description.tout).toBe(`${five} #`)
    expect(await page.getByText('#5/5').count()).toBe(1)
  })

  it('inserts "#" with a space before it and ignores it at 100 characters', async () => {
    const long = 'a'.repeat(100)
    await mount({ tout: 'Bravo', reseaux: {} })
    await descriptionField().click()
    await page.keyboard.press('End')
    await page.getByRole('button', { name: 'Ajouter un hashtag' }).click()
    await page.clock.runFor(50)
    await page.keyboard.type('gg')
    expect((await held()).description.tout).toBe('Bravo #gg')
    // The letters "gg" were typed with no click after the button, so focus has to be back in the
    // field.
    expect(await descriptionField().evaluate((el) => el === document.activeElement)).toBe(true)

    await mount({ tout: long, reseaux: {} })
    await descriptionField().click()
    await page.keyboard.press('End')
    await page.getByRole('button', { name: 'Ajouter un hashtag' }).click()
    expect((await held()).description.tout).toBe(long)
  })

  it('"Mettre partout" leaves a network with a full text of its own only its mentions', async () => {
    await mount({ tout: 'Quel clutch @lea #clip', reseaux: { tiktok: { texte: 'Autre phrase @lea_tt #x' } } })
    await page.getByRole('button', { name: 'Mettre partout' }).click()
    expect((await held()).description.reseaux).toEqual({ tiktok: { mentions: '@lea_tt' } })
    expect(await page.getByRole('button', { name: 'Mettre partout' }).count()).toBe(0)
  })
})

describe('the first comment and the count field', () => {
  it('keeps a pasted comment on one line, and an emptied count field shows the value again on leaving', async () => {
    await mount({ tout: '', reseaux: {} })
    await page.getByRole('textbox', { name: 'Premier commentaire · Tout' }).click()
    await page.keyboard.insertText('Le live\ncomplet\nici')
    expect((await held()).comment.tout).toBe('Le live complet ici')

    const count = page.getByRole('spinbutton')
    await count.click()
    await page.keyboard.press('End')
    await page.keyboard.press('Backspace')
    expect(await count.inputValue()).toBe('')
    // An empty field is not a value: the count stays at 3 until a number is typed.
    expect((await held()).count).toBe(3)
    await page.keyboard.type('8')
    // The 8 is brought down to 5, the highest count accepted here. That 5 is then what the emptied
    // field shows on leaving.
    expect((await held()).count).toBe(5)
    await page.keyboard.press('Backspace')
    await count.blur()
    expect(await count.inputValue()).toBe('5')
    await page.keyboard.press('Tab')
  })
})
