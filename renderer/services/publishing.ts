/**
 * The page's requests about publishing: a clip's publication sheet and its
 * networks, and the link to each network's account.
 */
import type { ClipId, Network, PublicationEdit, PublicationSheet } from '../../bridge/types.js'
import { bridge } from './bridge.js'

/** The clip's sheet; a text when it cannot be opened now; null for a clip that is gone or trashed. */
export const publicationOf = (id: ClipId): Promise<PublicationSheet | string | null> => bridge.publicationOf(id)
/** Saves the edited texts and networks; a text when refused, else null. */
export const savePublication = (id: ClipId, edit: PublicationEdit): Promise<string | null> => bridge.savePublication(id, edit)
/** The clip follows the general networks again; a text when refused, else null. */
export const followNetworks = (id: ClipId): Promise<string | null> => bridge.followNetworks(id)
/** The networks not to publish on. */
export const setOffNetworks = (networks: Network[]): Promise<void> => bridge.setOffNetworks(networks)
/** Links a network's account through the browser; null when linked or cancelled, else the reason. */
export const connectNetwork = (network: Network): Promise<string | null> => bridge.connectNetwork(network)
export const cancelConnect = (network: Network): Promise<void> => bridge.cancelConnect(network)
export const disconnectNetwork = (network: Network): Promise<string | null> => bridge.disconnectNetwork(network)
export const refreshNetworks = (): Promise<void> => bridge.refreshNetworks()
/** After a lost publishing list: the user has looked at their networks, the clips held back go as usual; a text when refused, else null. */
export const resumeSends = (): Promise<string | null> => bridge.resumeSends()
