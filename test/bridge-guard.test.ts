/*
 * Starts one back end through the harness and checks what the page may ask of it, then what a
 * sub-frame, a second page and a plain HTTP client get. Requests go through the harness's `call`
 * or run inside the page with `evaluate`, and state changes are awaited as pushed events. The
 * tests share that back end and depend on their order: the terms must still be unaccepted in the
 * first one, and the notice test leaves the unsaved mark at false, which the later sub-frame test
 * starts from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { startHarness, type Harness } from './harness.js'
import { sessionCookieName } from '../main/platform/page-server.js'

/** What a test reaches in a page's window: the bridge, which takes whatever a caller sends, and its raw channel. */
interface PageWindow {
  quorvane: { getState(): Promise<unknown>; editorDirty(value: unknown): void }
  __quorvaneSend(message: { kind: string; channel: string; args: unknown[] }): Promise<{ ok: boolean; message?: string }>
}

/**
 * The space before the colon is a no-break one, and the text is compared whole, so an ordinary
 * space here would fail the tests.
 */
const refusal = 'Demande refusée\u00a0: elle ne vient pas de la page de Quorvane.'

/**
 * Resolves with the status alone, and rejects when the connection fails. Without a `host` header
 * in `headers`, Node builds it from the address and port, so a test that passes one replaces just
 * that.
 */
function get(port: number, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      // The body is not read, but it has to be drained for the response to end and let go of its
      // socket.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the bridge and its guard, through the real back end', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(async () => {
    // If the harness failed to start, `h` is still undefined, and the optional call keeps a second
    // error from hiding the first.
    await h?.stop()
  })

  it('answers getState with every field in order', async () => {
    const state = await h.call<Record<string, unknown>>('getState')
    // Arrays are compared in order, so a field that is added, dropped or moved fails here.
    expect(Object.keys(state)).toEqual([
      'channels', 'onboarded', 'processing', 'crowdedCut', 'reseaux', 'account', 'disk', 'ai', 'termsAccepted',
      'termsUpdated', 'finished', 'update', 'unsavedClip', 'busyWork', 'rendus', 'fusion', 'role', 'hotkeyAsk',
      'hotkeyChannel', 'offNetworks', 'damagedFiles', 'sendsInDoubt',
    ])
    expect(state.termsAccepted).toBe(false)
  })

  it('leaves the page no raw send function, and refuses every permission it asks for but writing to the clipboard', async () => {
    // This function is sent to the browser and runs there, so it can't reach the variables of this
    // file; `failure` is declared inside for that reason.
    const seen = await h.page().evaluate(async () => {
      // Turns a refusal into its error name, so that one refused permission doesn't end the whole
      // survey.
      const failure = (ask: () => Promise<unknown>) => ask().then(() => 'granted', (error: Error) => error.name)
      return {
        senders: Object.getOwnPropertyNames(window).filter((name) => /quorvane/i.test(name) && name !== 'quorvane' && name !== '__quorvaneEvent'),
        served: typeof (await (window as unknown as { quorvane: { getState(): Promise<unknown> } }).quorvane.getState()),
        notifications: await Notification.requestPermission(),
        camera: await failure(() => navigator.mediaDevices.getUserMedia({ video: true })),
        microphone: await failure(() => navigator.mediaDevices.getUserMedia({ audio: true })),
        place: await new Promise((done) => navigator.geolocation.getCurrentPosition(() => done('granted'), (error) => done(error.code === error.PERMISSION_DENIED ? 'denied' : error.message))),
        midi: await failure(() => navigator.requestMIDIAccess({ sysex: true })),
        clipboard: (await navigator.permissions.query({ name: 'clipboard-write' as PermissionName })).state,
      }
    })
    expect(seen).toEqual({
      senders: [],
      served: 'object',
      notifications: 'denied',
      // without a device the browser refuses before asking; with one, the refusal is NotAllowedError
      camera: expect.stringMatching(/^(NotAllowedError|NotFoundError)$/),
      microphone: expect.stringMatching(/^(NotAllowedError|NotFoundError)$/),
      place: 'denied',
      midi: 'NotAllowedError',
      clipboard: 'granted',
    })
  })

  it('fails a request with the handler’s French message alone', async () => {
    // Both ends of the pattern are anchored: a prefix such as a channel name or an error class
    // would fail it.
    await expect(h.call('saveEdit', 'x#y.mp4', null)).rejects.toThrow(/^Clip introuvable$/)
    await expect(h.call('framesLater', 'a b')).rejects.toThrow(/^Chaîne inconnue$/)
  })

  it('pushes the state after a change and coerces notices', async () => {
    await h.call('acceptTerms')
    await h.waitForEvent('state', (s) => s.termsAccepted === true)
    await h.page().evaluate(() => (window as unknown as PageWindow).quorvane.editorDirty(1))
    await h.page().evaluate(() => (window as unknown as PageWindow).quorvane.editorDirty(true))
    await h.waitForEvent('state', (s) => s.unsavedClip === true)
    // The text 'true' must count as false. The mark was brought to true just before, so its return
    // to false comes from this notice.
    await h.page().evaluate(() => (window as unknown as PageWindow).quorvane.editorDirty('true'))
    await h.waitForEvent('state', (s) => s.unsavedClip === false)
  })

  it('refuses requests from a sub-frame and from another page', async () => {
    const page = h.page()
    const fromFrame = await page.evaluate(async () => {
      // our own page cannot be framed at all (frame-ancestors 'none'), so the
      // frame is a same-origin document written in place
      const frame = document.createElement('iframe')
      frame.srcdoc = '<p>frame</p>'
      document.body.appendChild(frame)
      await new Promise((r) => frame.addEventListener('load', r))
      const w = frame.contentWindow as unknown as Partial<PageWindow> & Pick<PageWindow, '__quorvaneSend'>
      try {
        // The frame may or may not have the bridge. With it, a refusal rejects; without it, the
        // raw answer has `ok` false and its message is thrown, so both ways end in the same
        // `catch` and give a message to compare.
        if (w.quorvane) await w.quorvane.getState()
        else {
          const answer = await w.__quorvaneSend({ kind: 'request', channel: 'state:get', args: [] })
          if (answer.ok) return 'served'
          throw new Error(answer.message)
        }
        return 'served'
      } catch (error) {
        return (error as Error).message
      } finally {
        // Runs after a refusal too, so the next tests find the page without this frame.
        frame.remove()
      }
    })
    expect(fromFrame).toBe(refusal)

    // a page of the same browser that is not the main window's
    const other = await page.context().newPage()
    // A failed navigation is let through, since the page may be closed meanwhile; the `evaluate`
    // that follows decides the outcome.
    await other.goto(h.running.pageServer.origin + '/').catch(() => {})
    const fromOther = await other
      .evaluate(async () => {
        // This inner `catch` gives the bridge's own refusal, while the outer one covers a page
        // that is gone. A page without the bridge would give a TypeError text, which matches
        // neither accepted value.
        try {
          await (window as unknown as PageWindow).quorvane.getState()
          return 'served'
        } catch (error) {
          return (error as Error).message
        }
      })
      .catch(() => 'closed')
    // the back end closes such pages; either way nothing is served
    expect(['closed', refusal]).toContain(fromOther)
  })

  it('ignores a notice from a sub-frame', async () => {
    const page = h.page()
    await page.evaluate(async () => {
      const frame = document.createElement('iframe')
      frame.srcdoc = '<p>frame</p>'
      document.body.appendChild(frame)
      await new Promise((r) => frame.addEventListener('load', r))
      const w = frame.contentWindow as unknown as Partial<PageWindow> & Pick<PageWindow, '__quorvaneSend'>
      if (w.quorvane) w.quorvane.editorDirty(true)
      else await w.__quorvaneSend({ kind: 'notice', channel: 'editor:dirty', args: [true] })
      // a round trip of the top frame comes after the frame's notice
      await (window as unknown as PageWindow).quorvane.getState()
      frame.remove()
    })
    // The last accepted notice left the mark at false, so true here would mean the frame's notice
    // was taken.
    expect((await h.call<{ unsavedClip: boolean }>('getState')).unsavedClip).toBe(false)
  })

  it('never opens a window asked by window.open', async () => {
    const before = h.page().context().pages().length
    await h.page().evaluate(async () => {
      window.open('/index.html')
      // the open request goes to the back end before this round trip
      await (window as unknown as PageWindow).quorvane.getState()
    })
    expect(h.page().context().pages().length).toBe(before)
  })

  it('serves nothing without the launch cookie or with a foreign Host', async () => {
    const port = h.running.pageServer.port
    const cookie = `${sessionCookieName}=${h.running.pageServer.secret}`
    // The control case: right cookie and default Host. The requests below each change one of the
    // two, so a 403 can be put down to that change.
    expect(await get(port, '/', { cookie })).toBe(200)
    expect(await get(port, '/', {})).toBe(403)
    expect(await get(port, '/', { cookie: `${sessionCookieName}=wrong` })).toBe(403)
    // `localhost` leads to the same machine and the cookie is right, yet the request is refused:
    // the name in the Host header counts, not where the connection arrives.
    expect(await get(port, '/', { cookie, host: `localhost:${port}` })).toBe(403)
    expect(await get(port, '/', { cookie, host: `evil.example:${port}` })).toBe(403)
  })
})
