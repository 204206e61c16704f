/*
 * Runs the bridge script the way a page gets it, as source text evaluated against a fake global
 * object, and checks what crosses in each direction. Calls on the bridge end up as recorded
 * messages, events are pushed in through the global event entry, and canned answers come back
 * through the same send function. The second group pairs answerForPage with the bridge's reader,
 * since both must number objects alike. The last group starts a real page server on loopback, held
 * in variables its tests share and released after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { eventMethods, noticeMethods, requestFlagArgs, requestMethods, unreachableText, type QuorvaneBridge } from '../../bridge/contract.js'
import { answerForPage, installBridge } from './page-bridge.js'
import { createBridgeAnswers, fetchedAnswerLength } from './bridge-answers.js'
import { sessionCookieName, startPageServer, type PageServer } from './page-server.js'

/**
 * Requests and notices carry `channel` and `args`; an `open` message carries only `url`.
 */
type Sent = { kind: string; channel?: string; args?: unknown[]; url?: string }
/** A method of the bridge called as a page script may call it, whatever its arguments. */
const untyped = (bridge: QuorvaneBridge, method: string) => (bridge as unknown as Record<string, (...args: unknown[]) => unknown>)[method]!
/** The page's global object as the installed bridge leaves it: the bridge, its event entry, and window.open. */
type PageGlobal = Record<string, unknown> & { quorvane?: unknown; __quorvaneEvent?: (name: string, payload: unknown) => void; open?: (url: string) => unknown }

/**
 * `answer` decides what the binding resolves to for each message: an answer object, its JSON text,
 * or the address of a large one. `globals` must be in place before the install, because
 * installBridge takes `fetch` and the send function once, at that moment.
 */
function makePage(answer: (m: Sent) => unknown = () => ({ ok: true, value: null }), globals: Record<string, unknown> = {}) {
  const sent: Sent[] = []
  // With no `document` here, installBridge returns right after defining `open`, so the click,
  // title and zoom handlers are not set up in these tests.
  const target: PageGlobal = {
    __quorvaneSend: async (m: Sent) => {
      sent.push(m)
      return answer(m)
    },
    addEventListener: () => {},
    ...globals,
  }
  // the same text the back end installs
  new Function('globalThis', `(${installBridge.toString()})(${JSON.stringify({ requests: requestMethods, notices: noticeMethods, events: eventMethods, flagArgs: requestFlagArgs, title: 'Quorvane 1.0', unreachable: unreachableText })}, globalThis)`)(target)
  return { bridge: target.quorvane as QuorvaneBridge, target, sent }
}

describe('the page bridge', () => {
  it('has one method per request, notice and event of the contract', () => {
    const { bridge } = makePage()
    // Both sides are sorted because order is irrelevant. A name used in two tables would appear
    // twice on the right but once on the bridge, so a clash fails here too.
    expect(Object.keys(bridge).sort()).toEqual([...Object.keys(requestMethods), ...Object.keys(noticeMethods), ...Object.keys(eventMethods)].sort())
    expect(Object.isFrozen(bridge)).toBe(true)
  })

  // Flags let through only the literal `true`, so 1 and 'true' become false. The hold notice
  // accepts its two known words and turns everything else into null.
  it.each([
    ['editorDirty', true, true],
    ['editorDirty', 1, false],
    ['editorDirty', 'true', false],
    ['choosingHotkey', true, true],
    ['choosingHotkey', {}, false],
    ['updateHold', 'etapes', 'etapes'],
    ['updateHold', 'fenetre', 'fenetre'],
    ['updateHold', '', null],
    ['updateHold', 3, null],
    ['updateHold', undefined, null],
  ])('%s(%j) sends %j', async (method, value, expected) => {
    const { bridge, sent } = makePage()
    expect(untyped(bridge, method)(value)).toBeUndefined()
    await Promise.resolve()
    expect(sent[0]!.args).toEqual([expected])
  })

  it('sends request arguments unchanged, except the install flag', async () => {
    const { bridge, sent } = makePage()
    await untyped(bridge, 'addChannel')('https://twitch.tv/x', 'yes')
    // The flag argument must be exactly `true`: a truthy 1 goes out as false, while 'yes' above
    // passes untouched because that channel has no flag at its position.
    await untyped(bridge, 'installUpdate')(1)
    await bridge.installUpdate(true)
    expect(sent.map((m) => [m.channel, m.args])).toEqual([
      ['channel:add', ['https://twitch.tv/x', 'yes']],
      ['update:install', [false]],
      ['update:install', [true]],
    ])
  })

  it('rejects with the back end’s message alone and keeps a failure code', async () => {
    const { bridge } = makePage(() => ({ ok: false, message: 'Chaîne inconnue', code: 'inconnue' }))
    const error = (await bridge.getState().catch((e: Error) => e)) as Error & { code?: string }
    expect(error.message).toBe('Chaîne inconnue')
    expect(error.code).toBe('inconnue')
  })

  it('turns byte answers into byte arrays', async () => {
    // The value 255 shows that bytes above the ASCII range survive: each character of the decoded
    // base64 becomes one byte, with no text encoding in between.
    const { bridge } = makePage(() => ({ ok: true, value: { __bytes: Buffer.from([0, 1, 255]).toString('base64') } }))
    const bytes = await bridge.fontData('anton')
    expect(bytes).toBeInstanceOf(Uint8Array)
    expect([...bytes!]).toEqual([0, 1, 255])
  })

  it('ends exactly the subscription whose function is called', () => {
    const { bridge, target } = makePage()
    const a: unknown[] = []
    const b: unknown[] = []
    const stopA = bridge.onState((s: unknown) => a.push(s))
    bridge.onState((s: unknown) => b.push(s))
    // the same callback twice is two subscriptions
    const twice = (s: unknown) => a.push(['twice', s])
    const stopTwice1 = bridge.onState(twice)
    bridge.onState(twice)
    target.__quorvaneEvent!('state', 1)
    stopA()
    stopTwice1()
    target.__quorvaneEvent!('state', 2)
    // Event 1 reaches all three of a's subscriptions in the order they were made. After the two
    // stops only the second `twice` is left, so event 2 adds a single entry.
    expect(a).toEqual([1, ['twice', 1], ['twice', 1], ['twice', 2]])
    expect(b).toEqual([1, 2])
  })

  it.each([
    ['onHotkeyTaken', 'hotkey:taken', 0.5, 0.5],
    ['onHotkeyTaken', 'hotkey:taken', 'loud', 1],
    ['onPastePaused', 'paste-paused', true, true],
    ['onPastePaused', 'paste-paused', 'yes', false],
    ['onRenderProgress', 'render-progress', 42.4, 42],
    ['onConfirmQuit', 'confirm-quit', 'anything', undefined],
  ])('%s gives the callback a coerced payload', (method, event, payload, expected) => {
    const { bridge, target } = makePage()
    const got: unknown[] = []
    // Pushing `args[0]` records an entry even when the event carries no payload, so `[undefined]`
    // still proves that the callback ran once.
    untyped(bridge, method)((...args: unknown[]) => got.push(args[0]))
    target.__quorvaneEvent!(event, payload)
    expect(got).toEqual([expected])
  })

  it('turns window.open into a request to the back end and opens nothing', async () => {
    const { target, sent } = makePage()
    expect(target.open!('https://www.twitch.tv/abc')).toBeNull()
    await Promise.resolve()
    expect(sent).toEqual([{ kind: 'open', url: 'https://www.twitch.tv/abc' }])
  })
})

describe('answers on their way to the page', () => {
  // Reached from two lists, and its `textStyle` also directly, so references are needed at two
  // depths.
  const shared = { title: 'Moment 1', textStyle: { title: { font: 'anton' } } }

  it('carries an answer as JSON text and gives the page one object where the back end had one', async () => {
    const cycle: Record<string, unknown> = { name: 'boucle' }
    cycle.self = cycle
    const value = { all: [shared, { title: 'Moment 2' }], pending: [shared], style: shared.textStyle, cycle, empty: [], missing: undefined }
    // Objects are numbered as they are first met: answer 0, value 1, `all` 2, shared 3, its
    // textStyle 4, the inner title 5, the second clip 6, `pending` 7. The shared clip in `pending`
    // is therefore written as reference 3, `style` as 4, and the cycle, numbered 8, points to
    // itself as 8.
    const wire = answerForPage({ ok: true, value })
    expect(typeof wire).toBe('string')
    const { bridge } = makePage(() => wire)
    const got = (await bridge.listClips()) as unknown as { all: Array<{ textStyle?: unknown }>; pending: unknown[]; style: unknown; cycle: { self: unknown }; empty: unknown[]; missing: unknown }
    expect(got.all).toEqual(value.all)
    // Identity matters here: equal copies would satisfy toEqual but not toBe.
    expect(got.pending[0]).toBe(got.all[0])
    expect(got.style).toBe(got.all[0]!.textStyle)
    expect(got.cycle.self).toBe(got.cycle)
    expect(got.empty).toEqual([])
    expect(got.missing).toBeUndefined()
  })

  // what JSON would change is left to the binding's own encoding, untouched
  it.each([
    ['a number that is not finite', { n: Number.NaN }],
    ['an infinite number', { n: -Infinity }],
    ['a negative zero', { n: -0 }],
    ['a date', { at: new Date(0) }],
    ['a hole in a list', { list: [1, undefined, 3] }],
    ['bytes', { bytes: new Uint8Array([1, 2]) }],
    ['a big integer', { n: 10n }],
    ['a map', { m: new Map([[1, 2]]) }],
    ['an object that looks like a reference', { r: { __ref: 0 } }],
  ])('leaves %s to the binding', (_what, value) => {
    const answer = { ok: true, value }
    // The same object must come back, not a copy. Most rows clear the `exact` flag during the
    // walk; the big integer also makes JSON.stringify throw, which ends in the same result.
    expect(answerForPage(answer)).toBe(answer)
  })
})

describe('large answers fetched from the page server', () => {
  let server: PageServer | undefined
  let pageDir: string | undefined
  // The server closes before its folder is removed, and each test starts its own through `serve`.
  afterEach(async () => {
    await server?.close()
    if (pageDir) rmSync(pageDir, { recursive: true, force: true })
    server = undefined
  })

  async function serve() {
    pageDir = mkdtempSync(join(tmpdir(), 'qv-pont-'))
    // Port 0 lets the system choose a free port, so a test does not compete for the default one.
    server = await startPageServer({ pageDir, port: 0 })
    const answers = createBridgeAnswers(server)
    const cookie = `${sessionCookieName}=${server.secret}`
    const origin = server.origin
    // the page's fetch: its own origin, with the window's cookie
    const pageFetch = (address: string, init: RequestInit) => fetch(new URL(address, origin), { ...init, headers: { Cookie: cookie } })
    return { answers, origin, cookie, pageFetch }
  }

  // The titles alone make 400 × 200 = 80,000 characters. The test below asserts that this exceeds
  // the threshold, so raising the limit beyond it fails visibly.
  const big = { ok: true, value: { all: Array.from({ length: 400 }, (_, i) => ({ id: `clip-${i}`, title: 'x'.repeat(200) })) } }

  it('keeps a large answer for one fetch and carries a small one in the binding', async () => {
    const { answers, origin, cookie, pageFetch } = await serve()
    expect(typeof answers.hand({ ok: true, value: 'petit' })).toBe('string')
    const wire = answers.hand(big) as { __answerAt: string }
    expect(JSON.stringify(big).length).toBeGreaterThan(fetchedAnswerLength)
    expect(wire.__answerAt).toMatch(/^\/pont\/reponse\/[0-9a-f]{32}$/)
    expect(answers.waiting()).toBe(1)

    // without the session cookie nothing is given, and the answer still waits
    expect((await fetch(new URL(wire.__answerAt, origin))).status).toBe(403)
    const { bridge } = makePage(() => wire, { fetch: pageFetch })
    expect(await bridge.listClips()).toEqual(big.value)
    expect(answers.waiting()).toBe(0)
    // The cookie is sent this time, so the 404 comes from the answer being used up and not from a
    // refused session.
    const again = await fetch(new URL(wire.__answerAt, origin), { headers: { Cookie: cookie } })
    expect(again.status).toBe(404)
  })

  it('fails the request with the unreachable text when the large answer is gone', async () => {
    const { answers, pageFetch } = await serve()
    const wire = answers.hand(big) as { __answerAt: string }
    // This first fetch uses up the answer. The bridge's own fetch then gets a failed response,
    // which it reads as a lost answer and reports with the unreachable text.
    await pageFetch(wire.__answerAt, {})
    const { bridge } = makePage(() => wire, { fetch: pageFetch })
    await expect(bridge.listClips()).rejects.toThrow(unreachableText)
  })
})
