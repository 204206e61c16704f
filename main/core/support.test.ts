/*
 * Checks the support message path from the raw text to the sentence shown, using real requests to
 * a local cloud. Tests that send as a signed-in user first go through the login code, because
 * sending stops before any request when there is no access token. A payload is built first, and a
 * refused one is null, which the sender turns into the failure sentence. The recorded calls then
 * prove what was posted, or that nothing was. The last tests cover the version and system texts on
 * their own, with temporary os-release files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import type { CloudAnswer } from '../../test/fakes/cloud.js'
import { useLocalCloud } from '../../test/fakes/cloud-setup.js'
import { sendLoginCode, verifyLoginCode } from './account.js'
import { coreHandlers } from './handlers.js'
import {
  buildSupportRequest,
  sendSupportMessage,
  shortVersion,
  supportFailedText,
  supportLimitText,
  supportNetworkText,
  supportSignedOutText,
  systemLabel,
} from './support.js'
import type { Desktop } from '../platform/desktop.js'
import { endpoints } from './endpoints.js'

const email = 'clippeur@example.test'
const requestId = '3F2504E0-4F89-11D3-9A0C-0305E82C3301'
const system = 'Debian GNU/Linux 12 (bookworm) (Linux 6.1.0-18-amd64)'

const local = useLocalCloud({
  folder: 'qv-support-',
  beforeStart: () => void vi.spyOn(console, 'error').mockImplementation(() => {}),
})

async function signIn(): Promise<void> {
  expect(await sendLoginCode(email)).toBeNull()
  // The code is read back from the local cloud, so it must have been sent first. If none was
  // recorded, the empty string is tried and the null expectation decides.
  expect(await verifyLoginCode(email, local.cloud.auth.lastCode(email) ?? '')).toBeNull()
}

const supportCalls = () => local.cloud.calls('POST', '/api/support')
const payload = (message: string) => buildSupportRequest({ message, version: '0.1.6-beta', systemLabel: system, requestId })
const address = () => endpoints().supportEmail

describe('a support message', () => {
  it('posts the trimmed message of 2000 characters with the version, the system and the request id, behind the access token', async () => {
    await signIn()
    // The limit counts string length, not bytes: 2000 times "é" is 4000 bytes in UTF-8 and still
    // passes. With its two leading spaces and the newline the input is 2003 long, so it is
    // accepted only because trimming comes before the length check.
    const message = 'é'.repeat(2000)
    local.cloud.on('POST', '/api/support', { status: 200, body: { ok: true } })
    expect(await sendSupportMessage(payload(`  ${message}\n`))).toEqual({ ok: true })
    const [call, ...more] = supportCalls()
    expect(more).toEqual([])
    // Comparing the raw text, not a parsed object, also pins the field order. The version
    // 0.1.6-beta arrives as 0.1.6.
    expect(call?.text).toBe(JSON.stringify({ message, quorvane: '0.1.6', windows: system, demande: requestId }))
    expect(call?.headers['content-type']).toBe('application/json')
    expect(call?.headers.authorization).toBe(`Bearer ${local.cloud.auth.accessTokens.at(-1)}`)
  })

  it.each([
    ['2001 characters', 'a'.repeat(2001), requestId],
    ['only blanks', ' \n\t ', requestId],
    ['a request id that is not a UUID', 'bonjour', '3F2504E0-4F89-11D3-9A0C'],
  ])('is refused without a request when it holds %s', async (_case, message, id) => {
    await signIn()
    const refused = buildSupportRequest({ message, version: '0.1.6', systemLabel: system, requestId: id })
    expect(refused).toBeNull()
    // A null payload is answered as status 400 before the token is looked up, hence the general
    // failure sentence even though the user is signed in.
    expect(await sendSupportMessage(refused)).toEqual({ ok: false, text: supportFailedText(address()) })
    expect(supportCalls()).toEqual([])
  })

  it('asks to sign in again, without a request, while signed out', async () => {
    expect(await sendSupportMessage(payload('bonjour'))).toEqual({ ok: false, text: supportSignedOutText })
    expect(supportCalls()).toEqual([])
  })

  // The expected texts are functions so that the support address is read while a test runs, not
  // while this table is built.
  it.each<[string, CloudAnswer, () => string]>([
    ['a redirect', { status: 302, headers: { location: '/ailleurs' } }, () => supportNetworkText],
    ['429 with the kind "limite"', { status: 429, body: { erreur: 'limite' } }, () => supportLimitText(address())],
    ['429 with another kind', { status: 429, body: { erreur: 'autre' } }, () => supportFailedText(address())],
    ['401', { status: 401, body: { erreur: 'session' } }, () => supportSignedOutText],
    ['201, which is not a success', { status: 201, body: {} }, () => supportFailedText(address())],
    ['500 with a body that is not JSON', { status: 500, body: 'oups' }, () => supportFailedText(address())],
  ])('gives the sentence of %s', async (_case, answer, text) => {
    await signIn()
    local.cloud.on('POST', '/api/support', answer)
    expect(await sendSupportMessage(payload('bonjour'))).toEqual({ ok: false, text: text() })
    expect(supportCalls()).toHaveLength(1)
    // The request is made with redirect set to "error", so fetch rejects on the 302, which counts
    // as status 0 and gives the network sentence. The redirect's target must never be asked.
    expect(local.cloud.calls('GET', '/ailleurs')).toEqual([])
  })

  it('gives the network sentence when the service cannot be reached', async () => {
    await signIn()
    local.cloud.on('POST', '/api/support', () => {
      throw new Error('never answered')
    })
    const closed = local.cloud.url
    await local.cloud.close()
    local.start({ service: () => ({ accountService: closed, accountKey: local.cloud.publishableKey }) })
    // the sign-in is still stored; only the service is gone
    expect(await sendSupportMessage(payload('bonjour'))).toEqual({ ok: false, text: supportNetworkText })
  })

  it('is served by help:send, with the application version and the system label', async () => {
    await signIn()
    const handlers = coreHandlers({ quit: () => {}, askQuit: () => {}, applyLoginItem: () => {}, desktop: {} as Desktop })
    expect(await handlers['help:send']('  salut  ', requestId.toLowerCase())).toEqual({ ok: true })
    const body = supportCalls()[0]?.body as Record<string, unknown>
    // The lower-case id passes because the UUID pattern ignores case, and it is posted unchanged.
    // The version must be digits and dots, so the "?" fallback would fail here.
    expect(body).toEqual({ message: 'salut', quorvane: expect.stringMatching(/^\d+(\.\d+)*$/), windows: systemLabel(), demande: requestId.toLowerCase() })
    expect(await handlers['help:send'](undefined, requestId)).toEqual({ ok: false, text: supportFailedText(address()) })
    expect(supportCalls()).toHaveLength(1)
  })
})

describe('the texts of the payload', () => {
  it.each([
    ['0.1.6-beta', '0.1.6'],
    ['v2.10', '2.10'],
    ['dev', '?'],
  ])('takes the version %s as %s', (version, short) => {
    expect(shortVersion(version)).toBe(short)
  })

  it.each([
    ['PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nNAME="Debian GNU/Linux"\n', 'Debian GNU/Linux 12 (bookworm) (Linux 6.1.0-18-amd64)'],
    ['NAME=Fedora\nVERSION="40 (Workstation Edition)"\n', 'Fedora 40 (Workstation Edition) (Linux 6.1.0-18-amd64)'],
    ['ID=inconnu\n', 'Linux 6.1.0-18-amd64'],
    [null, 'Linux 6.1.0-18-amd64'],
  ])('names the system from os-release %j and the kernel', (osRelease, label) => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-os-release-'))
    try {
      const file = join(dir, 'os-release')
      // For null the file is left out, so reading it throws and the label falls back to the kernel
      // alone. "ID=inconnu" gets the same label another way: the file is read but yields no name.
      if (osRelease !== null) writeFileSync(file, osRelease)
      expect(systemLabel(file, '6.1.0-18-amd64')).toBe(label)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
