import { describe, expect, it } from 'vitest'
import { eventMethods, noticeMethods, requestFlagArgs, requestMethods, unreachableText } from '../../bridge/contract.js'
import { installBridge } from './page-bridge.js'

type Sent = { kind: string; channel?: string; args?: unknown[]; url?: string }

function makePage(answer: (m: Sent) => unknown = () => ({ ok: true, value: null })) {
  const sent: Sent[] = []
  const target: Record<string, any> = {
    __quorvaneSend: async (m: Sent) => {
      sent.push(m)
      return answer(m)
    },
    addEventListener: () => {},
  }
  // the same text the back end installs
  new Function('globalThis', `(${installBridge.toString()})(${JSON.stringify({ requests: requestMethods, notices: noticeMethods, events: eventMethods, flagArgs: requestFlagArgs, title: 'Quorvane 1.0', unreachable: unreachableText })}, globalThis)`)(target)
  return { bridge: target.quorvane as Record<string, any>, target, sent }
}

describe('the page bridge', () => {
  it('has one method per request, notice and event of the contract', () => {
    const { bridge } = makePage()
    expect(Object.keys(bridge).sort()).toEqual([...Object.keys(requestMethods), ...Object.keys(noticeMethods), ...Object.keys(eventMethods)].sort())
    expect(Object.isFrozen(bridge)).toBe(true)
  })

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
    expect(bridge[method](value)).toBeUndefined()
    await Promise.resolve()
    expect(sent[0]!.args).toEqual([expected])
  })

  it('sends request arguments unchanged, except the install flag', async () => {
    const { bridge, sent } = makePage()
    await bridge.addChannel('https://twitch.tv/x', 'yes')
    await bridge.installUpdate(1)
    await bridge.installUpdate(true)
    expect(sent.map((m) => [m.channel, m.args])).toEqual([
      ['channel:add', ['https://twitch.tv/x', 'yes']],
      ['update:install', [false]],
      ['update:install', [true]],
    ])
  })

  it('rejects with the back end’s message alone and keeps a failure code', async () => {
    const { bridge } = makePage(() => ({ ok: false, message: 'Chaîne inconnue', code: 'inconnue' }))
    const error = await bridge.getState().catch((e: Error) => e)
    expect(error.message).toBe('Chaîne inconnue')
    expect(error.code).toBe('inconnue')
  })

  it('turns byte answers into byte arrays', async () => {
    const { bridge } = makePage(() => ({ ok: true, value: { __bytes: Buffer.from([0, 1, 255]).toString('base64') } }))
    const bytes = await bridge.fontData('anton')
    expect(bytes).toBeInstanceOf(Uint8Array)
    expect([...bytes]).toEqual([0, 1, 255])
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
    target.__quorvaneEvent('state', 1)
    stopA()
    stopTwice1()
    target.__quorvaneEvent('state', 2)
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
    bridge[method]((...args: unknown[]) => got.push(args[0]))
    target.__quorvaneEvent(event, payload)
    expect(got).toEqual([expected])
  })

  it('turns window.open into a request to the back end and opens nothing', async () => {
    const { target, sent } = makePage()
    expect(target.open('https://www.twitch.tv/abc')).toBeNull()
    await Promise.resolve()
    expect(sent).toEqual([{ kind: 'open', url: 'https://www.twitch.tv/abc' }])
  })
})
