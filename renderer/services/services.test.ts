/*
 * Holds the page's services to the bridge contract. One test compares the exported names with the
 * contract's channels, the others call services against a fake bridge and compare what went in and
 * came back. The fake is installed again before each case, and a case sets its answer before it
 * makes the call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { requestMethods } from '../../bridge/contract.js'
import { installFakeBridge, type FakeBridge } from './fixtures/fake-bridge.js'
import { mainState } from './fixtures/app-state.js'
import * as services from './index.js'

let fake: FakeBridge
beforeEach(() => {
  fake = installFakeBridge(mainState)
})

// the channels of the clip library, editing and publishing, as the contract names them
const servedHere = /^(clips:(?!seen$|dismiss-failures$)|editor:|style:|ways:|profiles:|reseaux:)/

describe('the page services', () => {
  it('offer one request function for every channel of the library, editing and publishing, under its bridge name', () => {
    const expected = Object.entries(requestMethods)
      .filter(([, channel]) => servedHere.test(channel))
      .map(([method]) => method)
    // Collecting the missing names, rather than stopping at the first, makes a failure list each
    // contract method that has no function here.
    const missing = expected.filter((method) => typeof (services as Record<string, unknown>)[method] !== 'function')
    expect(missing).toEqual([])
  })

  const id = '/rec/alpha/clips/live.clips.json#live-clip-01.mp4'
  it.each([
    ['fuseClips', [[id, 'b']], 'merged-id'],
    ['reorderFusion', [id, [2, 0, 1]], 'rebuilt-id'],
    ['pasteLook', [[id], { title: { size: 1 } }], { queued: 1, replaced: 0, skipped: [] }],
    ['takeEdit', [id], { dropped: true }],
    ['scheduleClip', [id, null], null],
    ['createProfile', [{ clip: id }, 'Nuit', true], { active: 'p2', list: [], max: 3 }],
    ['writeDescription', ['alpha', 'Titre', 'dit', ['#a'], [], 'hashtags', '', [], null], { phrase: '', hashtags: [] }],
  ] as const)('%s hands its arguments to the bridge unchanged and gives back its answer', async (method, args, answer) => {
    // Keyed by the bridge method's name, which is also the service's name, so one string drives
    // the answer, the call and the record checked below.
    fake.answers[method] = () => answer
    const call = (services as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[method]!
    await expect(call(...args)).resolves.toEqual(answer)
    expect(fake.called(method)).toEqual([{ method, args }])
  })

  it('passes a refusal on as the back end sent it', async () => {
    const refusal = Object.assign(new Error(services.fusionMessages.busy), { code: 'user' })
    fake.answers.fuseClips = () => {
      throw refusal
    }
    // Compares by identity: a service that wrapped the refusal in a new Error would fail here, and
    // its `code` would be lost to the caller.
    await expect(services.fuseClips([id, 'b'])).rejects.toBe(refusal)
  })
})
