import { describe, expect, it, vi } from 'vitest'
import { join } from 'node:path'
import { currentAccount, sendLoginCode, verifyLoginCode } from '../../main/core/account.js'
import { cloudService, currentAccessToken } from '../../main/core/cloud.js'
import { verifyJwt } from './cloud.js'
import { useLocalCloud } from './cloud-setup.js'

const local = useLocalCloud({ folder: 'qv-nuage-', deps: () => ({ machineId: () => null }) })

async function signIn(email: string): Promise<string> {
  expect(await sendLoginCode(email)).toBeNull()
  expect(await verifyLoginCode(email, local.cloud.auth.lastCode(email) ?? '')).toBeNull()
  return currentAccount()?.id ?? ''
}

/** Subscribes the official client to a private channel; resolves with the first status other than "SUBSCRIBED" or with it. */
function subscribe(topic: string, onEvent: (payload: unknown) => void): Promise<string> {
  const client = cloudService()
  const channel = client.channel(topic, { config: { private: true } })
  channel.on('broadcast', { event: 'appui' }, (message) => onEvent(message.payload))
  return client.realtime.setAuth().then(
    () => new Promise<string>((resolve) => channel.subscribe((status) => resolve(status))),
  )
}

describe('the local cloud', () => {
  it('issues JWTs signed with its test secret, for the user the code was sent to', async () => {
    const id = await signIn('a@example.test')
    const claims = verifyJwt((await currentAccessToken()) ?? '', local.cloud.jwtSecret)
    expect(claims).toMatchObject({ sub: id, email: 'a@example.test', role: 'authenticated' })
    expect(verifyJwt((await currentAccessToken()) ?? '', 'another secret')).toBeNull()
  })

  it('refuses requests without the publishable key', async () => {
    const response = await fetch(`${local.cloud.url}/auth/v1/settings`)
    expect(response.status).toBe(401)
  })

  it('lets the official client join its private channel and delivers a broadcast', async () => {
    const id = await signIn('a@example.test')
    const received: unknown[] = []
    expect(await subscribe(`telephone:${id}`, (payload) => received.push(payload))).toBe('SUBSCRIBED')
    expect(local.cloud.realtime.joins.at(-1)).toMatchObject({ topic: `telephone:${id}`, private: true, userId: id, ok: true })

    expect(local.cloud.realtime.broadcast(`telephone:${id}`, 'appui', { pc: 'c'.repeat(64), id: 'appui-1' })).toBe(1)
    await vi.waitFor(() => expect(received).toEqual([{ pc: 'c'.repeat(64), id: 'appui-1' }]))
  })

  it("refuses another account's private channel", async () => {
    await signIn('a@example.test')
    expect(await subscribe('telephone:someone-else', () => {})).toBe('CHANNEL_ERROR')
    expect(local.cloud.realtime.joins.at(-1)).toMatchObject({ topic: 'telephone:someone-else', ok: false })
    expect(local.cloud.realtime.broadcast('telephone:someone-else', 'appui', {})).toBe(0)
  })

  it('records function calls with their headers and answers from the script', async () => {
    local.cloud.functions.reply('ia', (request) => ({ status: 200, body: { echo: request.body } }))
    const { data } = await cloudService().functions.invoke('ia', { body: { action: 'titre' }, headers: { 'x-pc': 'p' } })
    expect(data).toEqual({ echo: { action: 'titre' } })
    expect(local.cloud.functions.calls('ia')[0]?.headers).toMatchObject({ 'x-pc': 'p', apikey: local.cloud.publishableKey })
  })

  it('serves /api/support to a signed-in bearer only', async () => {
    const post = async (token: string | null) =>
      fetch(`${local.cloud.url}/api/support`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ message: 'Bonjour' }),
      })
    expect((await post(null)).status).toBe(401)
    await signIn('a@example.test')
    expect((await post(await currentAccessToken())).status).toBe(200)
    expect(local.cloud.calls('POST', '/api/support').at(-1)?.body).toEqual({ message: 'Bonjour' })
  })
})
