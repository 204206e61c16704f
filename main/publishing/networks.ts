/*
 * Links and unlinks network accounts through the cloud, and keeps their last known states in
 * memory and in `reseaux.json`. A connection starts a loopback server, hands its address to the
 * cloud, opens the sign-in page it gets back, and waits for a stop, a timeout or the browser's
 * return. Unless it was stopped, the states are then read again, which replaces the cache and
 * calls `context.changed`. `waiting` holds the stop function of each network's current connection,
 * so that a cancel or a newer attempt can end it.
 */
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { Network, NetworkState } from '../../bridge/types.js'
import { postNetworks } from '../../shared/post-texts.js'
import { writeFileAtomic } from '../core/files.js'
import { makeLog } from '../platform/log.js'
import { publishingActions } from './actions.js'
import { publishingTimes } from './clock.js'
import { callReseaux, context, signedIn } from './context.js'

const log = makeLog('[reseaux]')
const nb = '\u00a0'

type NetworkStates = Partial<Record<Network, NetworkState>>

const networkNames: Record<Network, string> = { tiktok: 'TikTok', youtube: 'YouTube', instagram: 'Instagram' }

export const connectTexts = {
  impossible: `Connexion impossible pour le moment${nb}: réessaie.`,
  noAnswer: `Aucune réponse du navigateur${nb}: clique de nouveau sur «${nb}Connecter${nb}» pour réessayer.`,
  cancelled: 'Connexion annulée dans le navigateur.',
  refused: (network: Network) => `${networkNames[network]} a refusé la connexion${nb}: réessaie.`,
} as const

/**
 * Worked out at each call, because `dataDir` is empty until `setPublishingContext` fills it.
 */
const statesFile = () => join(context.dataDir, 'reseaux.json')
/** undefined: not loaded yet; null: unreadable. */
let cache: NetworkStates | null | undefined

export function readNetworkStates(): NetworkStates | null {
  if (cache === undefined) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(statesFile(), 'utf8'))
      // Only the outer shape is checked. A missing or unreadable file is remembered as null and
      // not read again until a refresh succeeds or the cache is forgotten.
      cache = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as NetworkStates) : null
    } catch {
      cache = null
    }
  }
  return cache
}

/** Forgets the cached states (a new run; tests). */
export function forgetNetworkStates(): void {
  cache = undefined
}

/**
 * `coupe` wins over `connecte`: a state carrying both counts as not connected.
 */
const isConnected = (state: NetworkState | undefined): boolean => state?.connecte === true && state.coupe !== true

export function connectedNetworks(): Network[] {
  const states = readNetworkStates()
  return states ? postNetworks.filter((n) => isConnected(states[n])) : []
}

/**
 * A failed call or a malformed answer is logged, not thrown, and leaves the earlier cache in
 * place, so callers need not handle it.
 */
export async function refreshNetworkStates(): Promise<void> {
  if (!signedIn()) return
  try {
    const answer = await callReseaux(publishingActions.states)
    const states = answer.reseaux
    if (!states || typeof states !== 'object' || Array.isArray(states)) throw new Error('réponse sans « reseaux »')
    cache = states as NetworkStates
    writeFileAtomic(statesFile(), JSON.stringify(states))
    context.changed()
  } catch (error) {
    log.warn('états des réseaux', { erreur: error instanceof Error ? error.message : String(error) })
  }
}

const waiting = new Map<Network, () => void>()

/**
 * The status is only compared, never written into the HTML, since it comes from the request's
 * address.
 */
function returnPage(network: Network, status: string): string {
  const said = status === 'success' ? `${networkNames[network]} est connecté à Quorvane.` : 'Connexion annulée.'
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Quorvane</title></head><body><p style="font:16px sans-serif;margin:40px">${said} Tu peux fermer cet onglet et revenir dans Quorvane.</p></body></html>`
}

/**
 * 'arret' is a cancel or a newer attempt, 'attente' a wait that ran out, 'retour' the browser's
 * return with its `connect_status`.
 */
type Outcome = { kind: 'arret' } | { kind: 'attente' } | { kind: 'retour'; status: string }

/** Links a network's account: the cloud's sign-in page in the browser, then its one-shot return to a loopback page. */
export async function connectNetworkViaBrowser(network: Network): Promise<string | null> {
  waiting.get(network)?.()
  let stopped = false
  let settle: (outcome: Outcome) => void = () => {}
  const stop = () => {
    stopped = true
    settle({ kind: 'arret' })
  }
  waiting.set(network, stop)
  let server: Server | null = null
  let cancelWait = () => {}
  let browserOpened = false
  // the browser has 120 s between requests: each request, the icon's included, starts the wait again
  const waitForBrowser = () => {
    cancelWait()
    // Requests arriving before the sign-in page is opened start no wait.
    if (browserOpened) cancelWait = context.clock.after(publishingTimes.soonMs, () => settle({ kind: 'attente' }))
  }
  try {
    // A promise settles once, so the first outcome counts and later calls of `settle` change
    // nothing.
    const outcome = new Promise<Outcome>((resolve) => {
      settle = resolve
    })
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      if (url.pathname !== '/') {
        res.writeHead(404).end()
        waitForBrowser()
        return
      }
      const status = url.searchParams.get('connect_status') ?? ''
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(returnPage(network, status))
      settle({ kind: 'retour', status })
    })
    const listening = server
    await new Promise<void>((resolve, reject) => {
      listening.once('error', reject)
      // Port 0 lets the system choose a free port, which is why the return address is built only
      // after listening has begun.
      listening.listen(0, '127.0.0.1', () => resolve())
    })
    const retour = `http://127.0.0.1:${(listening.address() as AddressInfo).port}/`
    const answer = await callReseaux(publishingActions.connect, { reseau: network, retour })
    // A stop during the cloud call is caught here, before a browser tab is opened for a connection
    // nobody waits for.
    if (stopped) return null
    const address = answer.adresse
    // This address goes straight to the user's browser, so anything but an https string is turned
    // down.
    if (typeof address !== 'string' || !address.startsWith('https://')) return connectTexts.impossible
    browserOpened = true
    waitForBrowser()
    void context.openInBrowser(address)
    const result = await outcome
    if (result.kind === 'arret') return null
    // Done for timeouts and refusals too, so the states follow the cloud whatever the browser
    // reported.
    await refreshNetworkStates()
    if (result.kind === 'attente') return connectTexts.noAnswer
    if (result.status === 'success') return null
    if (result.status === 'cancelled') return connectTexts.cancelled
    return connectTexts.refused(network)
  } catch (error) {
    return error instanceof Error ? error.message : String(error)
  } finally {
    cancelWait()
    // When a second attempt replaces this one, the map already holds the second's stop function.
    // Deleting without the comparison would leave that attempt out of reach of a cancel.
    if (waiting.get(network) === stop) waiting.delete(network)
    // Connections the browser keeps open are cut, so they cannot hold the server up after `close`.
    server?.closeAllConnections()
    server?.close()
  }
}

export function cancelNetworkConnect(network: Network): void {
  waiting.get(network)?.()
}

/**
 * An error text from here concerns the "couper" call; a failed refresh afterwards still answers
 * null.
 */
export async function disconnectNetworkAccount(network: Network): Promise<string | null> {
  try {
    await callReseaux(publishingActions.disconnect, { reseau: network })
    await refreshNetworkStates()
    return null
  } catch (error) {
    return error instanceof Error ? error.message : String(error)
  }
}
