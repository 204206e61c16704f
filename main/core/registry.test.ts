/*
 * Checks which addresses count as the application's page, then that a guarded registry runs a
 * handler or listener only for a sender on that page. The second group shares one registry and one
 * notice counter across its tests, so the refused notices must leave the counter at 0 for the last
 * test to find exactly 1.
 */
import { describe, expect, it } from 'vitest'
import { createRegistry, guardIpcSenders, isAppPageUrl } from './registry.js'

const page = 'http://127.0.0.1:47813/'
const refusal = 'Demande refusée\u00a0: elle ne vient pas de la page de Quorvane.'

describe('isAppPageUrl', () => {
  // The root and /index.html count as the same path and a fragment is ignored, while the path's
  // letter case, the port and the host must match. With a dev server set, the page server's own
  // address is refused.
  it.each([
    ['http://127.0.0.1:47813/', null, true],
    ['http://127.0.0.1:47813/index.html', null, true],
    ['http://127.0.0.1:47813/index.html#/clips', null, true],
    ['http://127.0.0.1:47813/INDEX.HTML', null, false],
    ['http://127.0.0.1:47813/other.html', null, false],
    ['http://127.0.0.1:47814/', null, false],
    ['http://localhost:47813/', null, false],
    ['file:///opt/quorvane/dist/page/index.html', null, false],
    ['not an address', null, false],
    ['http://127.0.0.1:5173/anything', 'http://127.0.0.1:5173', true],
    ['http://127.0.0.1:47813/', 'http://127.0.0.1:5173', false],
  ])('%s (dev server %s) is the page: %s', (address, dev, expected) => {
    expect(isAppPageUrl(address, dev, page)).toBe(expected)
  })
})

describe('the request guard', () => {
  const registry = createRegistry()
  let notices = 0
  registry.handle('state:get', () => 'state')
  registry.on('editor:dirty', () => void notices++)
  const guarded = guardIpcSenders(registry, (address) => isAppPageUrl(address, null, page))
  const good = { isMainPage: true, isTopFrame: true, frameUrl: page }

  it.each([
    ['a sub-frame', { ...good, isTopFrame: false }],
    ['another page of the browser', { ...good, isMainPage: false }],
    ['the main page showing another address', { ...good, frameUrl: 'https://example.com/' }],
  ])('refuses a request from %s', async (_label, sender) => {
    expect(await guarded.dispatch({ kind: 'request', channel: 'state:get', args: [] }, sender)).toEqual({ ok: false, message: refusal })
    // A served notice also answers undefined, so the counter is what shows that the listener did
    // not run.
    expect(await guarded.dispatch({ kind: 'notice', channel: 'editor:dirty', args: [true] }, sender)).toBeUndefined()
    expect(notices).toBe(0)
  })

  it('serves the page and passes the arguments on', async () => {
    expect(await guarded.dispatch({ kind: 'request', channel: 'state:get', args: [] }, good)).toEqual({ ok: true, value: 'state' })
    await guarded.dispatch({ kind: 'notice', channel: 'editor:dirty', args: [true] }, good)
    expect(notices).toBe(1)
  })
})
