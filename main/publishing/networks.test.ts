/*
 * Exercises linking and unlinking a network account against a local cloud, with the real loopback
 * return server and a `browse` function playing the browser. Each test begins with a fresh `init`
 * and a signed-in account, then sets `browse` when the sign-in page should be followed. The
 * connection's wait runs on the manual clock, so its 120 s pass at once, while the HTTP requests
 * are real and need turns of the event loop.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { currentAccount, sendLoginCode, verifyLoginCode } from '../core/account.js'
import { useLocalCloud } from '../../test/fakes/cloud-setup.js'
import { followSignIn } from '../../test/fakes/cloud.js'
import { init } from './index.js'
import { cancelNetworkConnect, connectNetworkViaBrowser, connectTexts, connectedNetworks, disconnectNetworkAccount, readNetworkStates } from './networks.js'
import { manualClock, type ManualClock } from './test-support/manual-clock.js'

const nb = '\u00a0'
const local = useLocalCloud({ folder: 'qv-networks-' })
let clock: ManualClock
/** What the stand-in browser does with each address it is given. */
let browse: (address: string) => Promise<void>
const opened: string[] = []

beforeEach(async () => {
  clock = manualClock(Date.UTC(2026, 5, 1, 10, 0))
  opened.length = 0
  browse = async () => {}
  // `init` also forgets the cached network states, which live at module level and would otherwise
  // carry over from the previous test.
  init({
    dataDir: local.dir,
    currentAccount,
    openInBrowser: async (address) => {
      opened.push(address)
      void browse(address)
      return true
    },
    notify: () => {},
    clock,
  })
  // Without an account, refreshNetworkStates returns before calling the cloud, and the "etat"
  // counts below would stay at 0.
  expect(await sendLoginCode('clippeur@example.test')).toBeNull()
  expect(await verifyLoginCode('clippeur@example.test', local.cloud.auth.lastCode('clippeur@example.test') ?? '')).toBeNull()
})

/**
 * Yields to the event loop until the address has been opened, since advancing the clock earlier
 * would find no wait to run out.
 */
const waitOpened = async (count: number) => {
  while (opened.length < count) await new Promise((resolve) => setImmediate(resolve))
}

describe('linking a network through the browser', () => {
  it('answers null once the browser comes back, after a 404 for the icon, and the states say TikTok is linked', async () => {
    let seen: { iconStatus: number; page: string } | null = null
    browse = async (address) => void (seen = await followSignIn(address))
    expect(await connectNetworkViaBrowser('tiktok')).toBeNull()
    expect(seen).toMatchObject({ iconStatus: 404 })
    expect(seen!.page).toContain('TikTok est connecté à Quorvane. Tu peux fermer cet onglet et revenir dans Quorvane.')
    const [call] = local.cloud.reseaux.calls('connecter')
    expect(call).toMatchObject({ reseau: 'tiktok', retour: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/) })
    expect(JSON.parse(readFileSync(join(local.dir, 'reseaux.json'), 'utf8')).tiktok).toMatchObject({ connecte: true })
    expect(connectedNetworks()).toEqual(['tiktok'])
  })

  // An empty status stands for a return without a usable outcome and is treated as a refusal. The
  // page has one wording for whatever is not "success"; the answer tells cancelled from refused.
  it.each([
    ['cancelled', connectTexts.cancelled, 'Connexion annulée.'],
    ['denied', `YouTube a refusé la connexion${nb}: réessaie.`, 'Connexion annulée.'],
    ['', `YouTube a refusé la connexion${nb}: réessaie.`, 'Connexion annulée.'],
  ])('a return with the outcome "%s" answers its sentence', async (status, answer, page) => {
    let shown = ''
    browse = async (address) => void (shown = (await followSignIn(address, status)).page)
    expect(await connectNetworkViaBrowser('youtube')).toBe(answer)
    expect(shown).toContain(page)
    // The states are read again even when the link did not go through.
    expect(local.cloud.reseaux.calls('etat')).toHaveLength(1)
  })

  it('gives up after 120 s without the browser, and refuses a sign-in address that is not https', async () => {
    const waiting = connectNetworkViaBrowser('instagram')
    await waitOpened(1)
    clock.advance(119_000)
    // the icon request does not end the wait, and starts it again
    const retour = new URL(new URL(opened[0]!).searchParams.get('retour')!)
    expect((await fetch(new URL('/favicon.ico', retour))).status).toBe(404)
    // The 404 started the wait again, so this brings it to 119 s of 120, although 238 s have
    // passed since the browser was opened. The next second ends it.
    clock.advance(119_000)
    clock.advance(1_000)
    expect(await waiting).toBe(connectTexts.noAnswer)
    local.cloud.reseaux.reply('connecter', { body: { adresse: 'http://connexion.example/' } })
    expect(await connectNetworkViaBrowser('instagram')).toBe(connectTexts.impossible)
    // Still the one address from the first attempt: the http one was turned down before reaching
    // the browser.
    expect(opened).toHaveLength(1)
  })

  it('a second connection of the same network stops the first, and cancelling stops a waiting one', async () => {
    const first = connectNetworkViaBrowser('tiktok')
    await waitOpened(1)
    const second = connectNetworkViaBrowser('tiktok')
    // Being replaced is not an error, so the first call answers null rather than a sentence.
    expect(await first).toBeNull()
    await waitOpened(2)
    // No connection of YouTube is waiting, so this does nothing and must leave TikTok's alone.
    cancelNetworkConnect('youtube')
    cancelNetworkConnect('tiktok')
    expect(await second).toBeNull()
    // the return server of a stopped connection is closed
    await expect(followSignIn(opened[1]!)).rejects.toThrow()
    expect(local.cloud.reseaux.calls('etat')).toHaveLength(0)
  })

  it('disconnecting calls "couper", then reads the states again', async () => {
    local.cloud.reseaux.states = { tiktok: { connecte: true }, youtube: { connecte: true } }
    expect(await disconnectNetworkAccount('tiktok')).toBeNull()
    expect(local.cloud.reseaux.calls().map((c) => c.action)).toEqual(['couper', 'etat'])
    // The network is still listed, marked `coupe`, and that mark is enough to keep it out of the
    // connected ones.
    expect(readNetworkStates()?.tiktok).toMatchObject({ coupe: true })
    expect(connectedNetworks()).toEqual(['youtube'])
  })
})
