/*
 * Answers the page's publishing requests: arguments are checked at run time, then the networks or
 * publisher code does the work. Requests wrapped in `thenPushed` end with a state broadcast.
 */
import type { RequestHandlers } from '../../bridge/contract.js'
import { isNetwork } from '../../bridge/checks.js'
import { broadcastState } from '../core/state.js'
import { cancelNetworkConnect, connectNetworkViaBrowser, disconnectNetworkAccount, refreshNetworkStates } from './networks.js'
import { publishClipNow, publishNowRefusal, resumeSends } from './publisher.js'

const unknownNetworkText = 'Réseau inconnu.'

/**
 * `await` holds the broadcast back until the work has settled, and `finally` sends it after a
 * rejection too.
 */
async function thenPushed<T>(work: Promise<T>): Promise<T> {
  try {
    return await work
  } finally {
    broadcastState()
  }
}

export const publishingHandlers = {
  'reseaux:connect': (network) => (isNetwork(network) ? thenPushed(connectNetworkViaBrowser(network)) : unknownNetworkText),
  'reseaux:cancel-connect': (network) => {
    if (isNetwork(network)) cancelNetworkConnect(network)
  },
  'reseaux:disconnect': (network) => (isNetwork(network) ? thenPushed(disconnectNetworkAccount(network)) : unknownNetworkText),
  'reseaux:refresh': () => thenPushed(refreshNetworkStates()),
  'reseaux:resume-sends': () => thenPushed(resumeSends()),
  'clips:publish-now': (id) => {
    if (typeof id !== 'string') return publishClipNow('')
    // A refusal that is not null becomes the answer, and publishClipNow is not called.
    return publishNowRefusal(id) ?? publishClipNow(id)
  },
} satisfies Partial<RequestHandlers>
