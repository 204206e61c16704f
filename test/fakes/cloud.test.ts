/*
 * Exercises the local cloud through the account code and the official client, and with raw fetch
 * calls where a request must lack a key or a session, or needs its exact status checked. Each test
 * gets a fresh cloud, so users, joins and publication numbers start from nothing and exact ids
 * such as pub-1 can be expected. Tests that need an account call signIn first, then compare the
 * answers with what the cloud recorded. The cloud can be read only inside a test, because the
 * getters of `local` throw outside one.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentAccount, sendLoginCode, verifyLoginCode } from '../../main/core/account.js'
import { cloudService, currentAccessToken } from '../../main/core/cloud.js'
import { verifyJwt } from './cloud.js'
import { useLocalCloud } from './cloud-setup.js'

const local = useLocalCloud({ folder: 'qv-nuage-', deps: () => ({ machineId: () => null }) })

/**
 * Both account calls give null on success. If no code was recorded, the empty string goes to
 * verification and the second expectation fails there.
 */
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
  // The cloud checks a private join against the access token in the join message, so the client
  // must hold the token before it subscribes.
  return client.realtime.setAuth().then(
    () => new Promise<string>((resolve) => channel.subscribe((status) => resolve(status))),
  )
}

describe('the local cloud', () => {
  it('issues JWTs signed with its test secret, for the user the code was sent to', async () => {
    const id = await signIn('a@example.test')
    const claims = verifyJwt((await currentAccessToken()) ?? '', local.cloud.jwtSecret)
    expect(claims).toMatchObject({ sub: id, email: 'a@example.test', role: 'authenticated' })
    // The same token under another secret must fail on its signature, which shows that the match
    // above depends on the secret.
    expect(verifyJwt((await currentAccessToken()) ?? '', 'another secret')).toBeNull()
  })

  it('refuses requests without the publishable key', async () => {
    // This route needs no session, so the 401 can come only from the missing apikey header, which
    // is checked before routing.
    const response = await fetch(`${local.cloud.url}/auth/v1/settings`)
    expect(response.status).toBe(401)
  })

  it('lets the official client join its private channel and delivers a broadcast', async () => {
    const id = await signIn('a@example.test')
    const received: unknown[] = []
    expect(await subscribe(`telephone:${id}`, (payload) => received.push(payload))).toBe('SUBSCRIBED')
    expect(local.cloud.realtime.joins.at(-1)).toMatchObject({ topic: `telephone:${id}`, private: true, userId: id, ok: true })

    // The result counts the open sockets joined to the topic, hence 1. Delivery to the client is
    // asynchronous, so the next line polls for the payload.
    expect(local.cloud.realtime.broadcast(`telephone:${id}`, 'appui', { pc: 'c'.repeat(64), id: 'appui-1' })).toBe(1)
    await vi.waitFor(() => expect(received).toEqual([{ pc: 'c'.repeat(64), id: 'appui-1' }]))
  })

  it("refuses another account's private channel", async () => {
    await signIn('a@example.test')
    // The part after "telephone:" must equal the token's user id. A refused join is still
    // recorded, with ok false, but adds no member, so the broadcast below reaches 0 sockets.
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
    // This path lies outside the prefixes that require the publishable key, so the bearer token
    // alone decides the answer.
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

  it('answers "reseaux" as strictly as the publishing function: a session, an upload of the announced size, known keys and ids', async () => {
    const call = async (token: string | null, body: Record<string, unknown>) => {
      const response = await fetch(`${local.cloud.url}/functions/v1/reseaux`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: local.cloud.publishableKey, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      })
      return { status: response.status, body: (await response.json()) as Record<string, unknown> }
    }
    const request = (cle: string) => ({ action: 'programmer', cle, date: null, textes: {}, descriptionYoutube: '', commentaires: {}, reseaux: ['tiktok'] })
    // The key is sent here, so the 401 comes from the missing session.
    expect((await call(null, { action: 'etat' })).status).toBe(401)
    await signIn('a@example.test')
    const token = await currentAccessToken()
    expect((await call(token, { action: 'deposer' })).status).toBe(400)
    // Announces 4 bytes; the cloud will accept only an upload of exactly that size for this key.
    const { body: deposit } = await call(token, { action: 'deposer', taille: 4 })
    const put = (bytes: string) => fetch(String(deposit.adresse), { method: 'PUT', body: bytes }).then((r) => r.status)
    expect((await call(token, request(String(deposit.cle)))).status).toBe(400)
    // "trop long" is 9 bytes, not 4, so the key stays without a video and scheduling it is still
    // refused.
    expect(await put('trop long')).toBe(400)
    expect((await call(token, request(String(deposit.cle)))).status).toBe(400)
    expect(await put('four')).toBe(200)
    // The network list is checked after the key and its upload, so this error can be reached only
    // once the 4 bytes have arrived.
    expect((await call(token, { ...request(String(deposit.cle)), reseaux: [] })).body).toEqual({ erreur: 'aucun-reseau' })
    expect((await call(token, request('jamais-vue'))).status).toBe(400)
    const first = await call(token, request(String(deposit.cle)))
    // Refused requests use up no publication number, so the first accepted one is pub-1 despite
    // the earlier attempts.
    expect(first.body).toEqual({ id: 'pub-1', reseaux: ['tiktok'] })
    // one live publication per uploaded video; cancelling it frees the video for a replacement
    expect((await call(token, request(String(deposit.cle)))).status).toBe(409)
    expect((await call(token, { action: 'suivi', id: 'pub-9', reseaux: ['tiktok'] })).status).toBe(403)
    expect((await call(token, { action: 'annuler', id: 'pub-9' })).status).toBe(403)
    expect((await call(token, { action: 'annuler', id: 'pub-1' })).body).toEqual({ partie: false })
    // Cancelling keeps the uploaded video, so the same key can be scheduled again without another
    // PUT.
    expect((await call(token, request(String(deposit.cle)))).body).toEqual({ id: 'pub-2', reseaux: ['tiktok'] })
    // Refusals count too: before the upload, after the wrong size, with no network, accepted, the
    // 409, and accepted again make 6.
    expect(local.cloud.reseaux.scheduledPerKey()).toEqual({ [String(deposit.cle)]: 6, 'jamais-vue': 1 })
  })

  it('links a network only once the browser comes back from its sign-in with success', async () => {
    await signIn('a@example.test')
    const token = await currentAccessToken()
    const connect = async () => {
      const response = await fetch(`${local.cloud.url}/functions/v1/reseaux`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: local.cloud.publishableKey, authorization: `Bearer ${token}` },
        body: JSON.stringify({ action: 'connecter', reseau: 'tiktok', retour: 'http://127.0.0.1:9/' }),
      })
      return String(((await response.json()) as { adresse: string }).adresse)
    }
    // Plays the network's part: takes the cloud's own end address and the one-time token out of
    // the sign-in address, then reports the outcome. The sign-in page itself is never fetched.
    const end = (address: string, statut: string) => {
      const url = new URL(new URL(address).searchParams.get('nuage') ?? '')
      url.searchParams.set('jeton', new URL(address).searchParams.get('jeton') ?? '')
      url.searchParams.set('statut', statut)
      return fetch(url).then((r) => r.status)
    }
    const address = await connect()
    expect(local.cloud.reseaux.states.tiktok).toBeUndefined()
    expect(await end(address, 'cancelled')).toBe(204)
    expect(local.cloud.reseaux.states.tiktok).toBeUndefined()
    // The cancelled return already used up the token, so a late success is unknown to the cloud
    // and links nothing. A new connect call is needed for the next attempt.
    expect(await end(address, 'success')).toBe(404)
    expect(await end(await connect(), 'success')).toBe(204)
    expect(local.cloud.reseaux.states.tiktok).toMatchObject({ connecte: true, coupe: false })
  })
})
