import { describe, expect, it } from 'vitest'
import { broadcastState } from '../main/core/state.js'
import { waitFor, type Harness } from './harness.js'
import { dataDirWith, pageSuite, pushUntilShown, termsDone } from './page-support.js'

// The fields a page test lays over the back end's snapshots, against the back
// end's own broadcasts and the page's own request for the state.

const suite = pageSuite()

/** Has the back end broadcast its snapshot, and waits until the page has received it. */
async function broadcastAndReceive(h: Harness): Promise<{ account?: unknown }> {
  const before = (await h.events('state')).length
  broadcastState()
  const received = await waitFor(async () => (await h.events('state'))[before], 10_000, 'the broadcast snapshot')
  return received.payload as { account?: unknown }
}

describe('a test’s own snapshot fields', () => {
  it('stay over the broadcasts and the answers to getState until taken off', async () => {
    // signed out: the back end's own snapshots lead to the sign-in screen
    const h = await suite.start({ dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [] }) })
    const page = h.page()
    const signIn = page.getByRole('heading', { name: 'Connecte-toi à Quorvane' })
    const pages = page.getByRole('navigation', { name: 'Pages' })
    await signIn.waitFor()

    const account = { id: 'u', email: 'lea@exemple.fr' }
    await pushUntilShown(h, { account }, pages)
    await page.getByRole('button', { name: 'Stockage' }).click()
    await page.getByRole('heading', { name: 'Enregistrements', level: 1 }).waitFor()
    expect((await broadcastAndReceive(h)).account).toEqual(account)

    // the page's own request, as after a reload, has them too
    expect((await h.call<{ account: unknown }>('getState')).account).toEqual(account)
    await page.reload()
    await pages.waitFor()

    // taken off, the next broadcast is the back end's own again
    h.overlayState(null)
    broadcastState()
    await signIn.waitFor()
  })
})
