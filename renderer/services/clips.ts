/**
 * The page's requests to the clip library: the clip lists and the decisions
 * on a clip, publishing now, merges, pasted looks and the render jobs of the
 * clips. Each is the bridge's request, with the lists' records typed.
 * Failures come as the back end sent them.
 */
import type { ClipId, Decision, PasteQueueResult, TakeBackResult } from '../../bridge/types.js'
import type { ClipLists, CopiedLook } from '../../shared/clip-records.js'
import { bridge } from './bridge.js'

/** Every clip list, read afresh from the clips' summaries. */
export async function listClips(): Promise<ClipLists> {
  return (await bridge.listClips()) as ClipLists
}

export const decideClip = (id: ClipId, decision: Decision): Promise<void> => bridge.decideClip(id, decision)
export const restoreClip = (id: ClipId): Promise<void> => bridge.restoreClip(id)
export const resortClip = (id: ClipId): Promise<void> => bridge.resortClip(id)
export const unpublishClip = (id: ClipId): Promise<void> => bridge.unpublishClip(id)
/** Plans a kept clip (or the republication of a published one) at a time in ms; null takes the time away. */
export const scheduleClip = (id: ClipId, atMs: number | null): Promise<void> => bridge.scheduleClip(id, atMs)
export const unplaceClip = (id: ClipId): Promise<void> => bridge.unplaceClip(id)
export const cancelRepublish = (id: ClipId): Promise<void> => bridge.cancelRepublish(id)
/** Deletes every trashed clip; answers how many went. */
export const emptyTrash = (): Promise<number> => bridge.emptyTrash()
/** Removes the publication notes the user has read, when the clip still holds exactly that text. */
export const dismissNotes = (notes: Array<{ id: ClipId; publishError: string }>): Promise<void> => bridge.dismissNotes(notes)
/** A text when the clip was not sent; null when it was handed to the networks. */
export const publishNow = (id: ClipId): Promise<string | null> => bridge.publishNow(id)

/** Merges the clips in this order (or adds them to the merge among them); answers the merged clip's id. */
export const fuseClips = (ids: ClipId[]): Promise<ClipId> => bridge.fuseClips(ids)
/** Rebuilds a merge with its parts in a new order (the parts' indexes); answers its new id. */
export const reorderFusion = (id: ClipId, order: number[]): Promise<ClipId> => bridge.reorderFusion(id, order)
/** Stops the running merge, whose request then fails with its "stopped" text. */
export const stopFusion = (): Promise<void> => bridge.stopFusion()

/** Queues a re-render of each clip with the copied look. */
export const pasteLook = (ids: ClipId[], look: CopiedLook): Promise<PasteQueueResult> => bridge.pasteLook(ids, look)
/** Removes the pastes still waiting; answers how many. */
export const cancelPastes = (): Promise<number> => bridge.cancelPastes()
/** Takes a clip's render job back: a paste is dropped, an edit comes back to be opened in the editor. */
export const takeEdit = (id: ClipId): Promise<TakeBackResult> => bridge.takeEdit(id)
/** Drops a failed edit; true when one was dropped. */
export const dropEdit = (id: ClipId): Promise<boolean> => bridge.dropEdit(id)
