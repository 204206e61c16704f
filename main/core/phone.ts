/**
 * The phone link: the maker's phone page (`<site>/clip#<link>`) has a Clip
 * button; its link is a token that the cloud function "telephone" issues for
 * the signed-in account, kept in the sign-in store. A press on the phone
 * arrives as the broadcast "appui" on the account's private realtime channel
 * `telephone:<account id>`, naming the PC it is for; a taken press is
 * acknowledged with "pris".
 */
import { currentAccount, readSessionStore, writeSessionStore } from './account.js'
import { callPhoneFunction, CloudCallError, cloudService, pcIdentifier } from './cloud.js'
import { makerSiteRoot } from './support.js'
import { makeLog } from '../platform/log.js'
import type { PhoneLinkResult } from '../../bridge/types.js'

const log = makeLog('[telephone]')

/** The sign-in store's key of the link. */
export const phoneLinkKey = 'quorvane-telephone'

export const phoneTimeouts = { linkMs: 30_000, ackMs: 10_000 }

const linkForm = /^[A-Za-z0-9_-]{43}$/

export function isPhoneLink(value: unknown): value is string {
  return typeof value === 'string' && linkForm.test(value)
}

/** The stored link, when it was made for the account signed in now; else null. */
export function storedPhoneLink(): string | null {
  const account = currentAccount()
  if (!account) return null
  try {
    const stored = JSON.parse(readSessionStore()[phoneLinkKey] ?? '') as unknown
    if (!stored || typeof stored !== 'object') return null
    const { compte, lien } = stored as Record<string, unknown>
    return compte === account.id && isPhoneLink(lien) ? lien : null
  } catch {
    return null
  }
}

export function phonePageAddress(link: string): string {
  return `${makerSiteRoot()}/clip#${link}`
}

/** The phone page of the stored link, or null. */
export function phoneLink(): string | null {
  const link = storedPhoneLink()
  return link ? phonePageAddress(link) : null
}

/** Asks the cloud for a new link and stores it for the account; "reseau" when that cannot be done. */
export async function createPhoneLink(): Promise<string | 'reseau'> {
  const account = currentAccount()
  if (!account || !pcIdentifier()) return 'reseau'
  let answer: Record<string, unknown>
  try {
    answer = await callPhoneFunction({ action: 'lien' }, phoneTimeouts.linkMs)
  } catch (error) {
    if (error instanceof CloudCallError && error.status) log.warn('lien pas créé', { status: error.status })
    else log.warn('lien pas créé', { erreur: error instanceof Error ? error.message : String(error) })
    return 'reseau'
  }
  if (!isPhoneLink(answer.lien)) {
    log.warn('lien pas créé : réponse illisible')
    return 'reseau'
  }
  readSessionStore()[phoneLinkKey] = JSON.stringify({ compte: account.id, lien: answer.lien })
  writeSessionStore()
  return answer.lien
}

export async function newPhoneLink(): Promise<PhoneLinkResult> {
  const link = await createPhoneLink()
  return link === 'reseau' ? { erreur: 'reseau' } : { adresse: phonePageAddress(link) }
}

/** Follows the account's phone channel; gives the function that ends it. */
export function listenPhoneButton(onPress: (id: string) => void): () => void {
  const account = currentAccount()
  const pc = pcIdentifier()
  if (!account || !pc) return () => {}
  let ended = false
  const client = cloudService()
  const channel = client.channel(`telephone:${account.id}`, { config: { private: true } })
  channel.on('broadcast', { event: 'appui' }, (message: { payload?: unknown }) => {
    const payload = message.payload && typeof message.payload === 'object' ? (message.payload as Record<string, unknown>) : {}
    if (payload.pc === pc && typeof payload.id === 'string') onPress(payload.id)
  })
  client.realtime.setAuth().then(
    () => {
      if (ended) return
      channel.subscribe((status, error) => {
        if (status !== 'SUBSCRIBED') log.warn(status, { erreur: error?.message ?? '' })
      })
    },
    (error: unknown) => log.warn('connexion', { erreur: error instanceof Error ? error.message : String(error) }),
  )
  return () => {
    ended = true
    void client.removeChannel(channel).catch(() => {})
  }
}

/** Tells the cloud that a press was taken; a failure is only logged. */
export function acknowledgePhonePress(id: string): void {
  callPhoneFunction({ action: 'pris', id }, phoneTimeouts.ackMs).catch(() => log.warn('réponse « pris » pas partie'))
}
