/*
 * Runs the phone link and phone button code against a local fake cloud. The link tests let the
 * fake issue a link or queue an answer for it, then look at both ends: what the session store
 * holds and what the cloud received. The button tests send presses on the account's realtime
 * channel and collect what the callback gets. Link and channel belong to the signed-in account, so
 * signIn comes before either is expected.
 */
import { describe, expect, it, vi } from 'vitest'
import { useLocalCloud } from '../../test/fakes/cloud-setup.js'
import { currentAccount, readSessionStore, sendLoginCode, verifyLoginCode, writeSessionStore } from './account.js'
import { createPhoneLink, listenPhoneButton, newPhoneLink, phoneLink, phoneLinkKey, storedPhoneLink } from './phone.js'

const email = 'streameur@example.test'
const pc = 'a'.repeat(64)
const logs: string[] = []

const local = useLocalCloud({
  folder: 'qv-telephone-',
  deps: () => ({ machineId: () => pc }),
  logSink: () => (_level, line) => void logs.push(line),
  beforeStart: () => void (logs.length = 0),
})

/**
 * Signs in with the code the fake issued last for the address; null from either call means it
 * succeeded. The account is read after the second call, once there is one.
 */
async function signIn(): Promise<string> {
  expect(await sendLoginCode(email)).toBeNull()
  expect(await verifyLoginCode(email, local.cloud.auth.lastCode(email) ?? '')).toBeNull()
  return currentAccount()!.id
}

describe('the phone link', () => {
  it('makes a link for the signed-in account, stores it and gives the phone page', async () => {
    const id = await signIn()
    const answer = await newPhoneLink()
    const link = local.cloud.telephone.links.at(-1)!.link
    expect(answer).toEqual({ adresse: `${local.cloud.url}/clip#${link}` })
    expect((answer as { adresse: string }).adresse).toMatch(/\/clip#[A-Za-z0-9_-]{43}$/)
    expect(JSON.parse(readSessionStore()[phoneLinkKey]!)).toEqual({ compte: id, lien: link })
    expect(phoneLink()).toBe(`${local.cloud.url}/clip#${link}`)
    expect(local.cloud.functions.calls('telephone')[0]?.headers['x-pc']).toBe(pc)
  })

  it('ignores a link made under another account, and gives none signed out', async () => {
    expect(phoneLink()).toBeNull()
    await signIn()
    // Forty-three x's pass the form check, so the foreign account id alone makes phoneLink answer
    // null.
    readSessionStore()[phoneLinkKey] = JSON.stringify({ compte: 'un-autre-compte', lien: 'x'.repeat(43) })
    writeSessionStore()
    expect(phoneLink()).toBeNull()
    expect(await createPhoneLink()).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(storedPhoneLink()).toBe(local.cloud.telephone.links.at(-1)!.link)
  })

  // The "+" and "/" cases have 42 letters plus one sign, 43 in all: their length is right and the
  // alphabet alone refuses them.
  it.each([
    ['42 characters', { body: { lien: 'b'.repeat(42) } }],
    ['a "+"', { body: { lien: `${'c'.repeat(42)}+` } }],
    ['a "/"', { body: { lien: `${'d'.repeat(42)}/` } }],
    ['no link', { body: {} }],
    ['a refusal', { status: 503, body: { message: 'indisponible' } }],
  ])('answers "reseau" and stores nothing for an answer with %s', async (_case, answer) => {
    await signIn()
    local.cloud.functions.queue('telephone', answer)
    expect(await newPhoneLink()).toEqual({ erreur: 'reseau' })
    expect(readSessionStore()[phoneLinkKey]).toBeUndefined()
  })

  it('answers "reseau" without an account or without a PC identifier, asking nothing', async () => {
    expect(await createPhoneLink()).toBe('reseau')
    // Without a machine identifier, and with an account present this time, the other half of
    // createPhoneLink's first check is what refuses.
    local.start({ machineId: () => null })
    await signIn()
    expect(await createPhoneLink()).toBe('reseau')
    expect(local.cloud.functions.calls('telephone')).toEqual([])
  })

  it('logs the status of a failed call', async () => {
    await signIn()
    local.cloud.functions.queue('telephone', { status: 500, body: {} })
    expect(await createPhoneLink()).toBe('reseau')
    expect(logs).toContain('[telephone] lien pas créé status=500')
  })
})

describe('the phone button', () => {
  it('hands over the presses meant for this PC only, until the listening ends', async () => {
    const id = await signIn()
    const pressed: string[] = []
    const end = listenPhoneButton((press) => pressed.push(press))
    await local.cloud.realtime.waitForJoin(`telephone:${id}`)
    // The count returned is of listeners reached: 1 here, so the press does arrive and the handler
    // drops it because it names another PC. The broadcast after it names this PC, but its id is a
    // number, so it is dropped too.
    expect(local.cloud.telephone.press(id, 'b'.repeat(64), 'autre-pc')).toBe(1)
    local.cloud.realtime.broadcast(`telephone:${id}`, 'appui', { pc, id: 7 })
    local.cloud.telephone.press(id, pc, 'appui-1')
    await vi.waitFor(() => expect(pressed).toEqual(['appui-1']))
    end()
    await vi.waitFor(() => expect(local.cloud.telephone.press(id, pc, 'appui-2')).toBe(0))
    expect(pressed).toEqual(['appui-1'])
  })

  it('never subscribes when the listening ends before the connection is authorised', async () => {
    const id = await signIn()
    const end = listenPhoneButton(() => {})
    // Ending in the same turn sets the flag before setAuth's callback can run, so that callback
    // returns without subscribing.
    end()
    // a second listening shows when the first would have joined
    const again = listenPhoneButton(() => {})
    await local.cloud.realtime.waitForJoin(`telephone:${id}`)
    expect(local.cloud.realtime.joins.filter((join) => join.topic === `telephone:${id}`)).toHaveLength(1)
    again()
  })
})
