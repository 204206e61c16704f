import type { ClipId, Network } from '../../bridge/types.js'
import { postNetworks, readConfig } from '../core/config.js'
import type { ClipRecord, ClipSummary, ListTexts, PostTargets } from './clip-types.js'
import type { ReconcileRun } from './ready-folder.js'

/**
 * The steps of the clip store that belong to the trash, the ready-clips
 * folder, the post texts and publishing. Their owners set them at start-up;
 * until then each default leaves the store as it is.
 */
export interface LibraryHooks {
  /** Deletes the given trashed clips (files, decisions log); true when it deleted the summary file. */
  purgeDeletedClips(summaryPath: string, summary: ClipSummary, clips: ClipRecord[]): boolean
  /** The channel's ready folder for a clips folder; null while there is none. */
  readyFolderFor(clipsDir: string): string | null
  /** Re-places and checks the ready copies of a summary's clips. */
  reconcileReadyFolder(clipsDir: string, clips: ClipRecord[], run: ReconcileRun): { changed: boolean; deleted: ClipRecord[] }
  /** Appends a decision to the decisions log. */
  logDecision(channelDir: string, recording: string, clip: ClipRecord, decision: 'supprime'): void
  /** Keeps the sure clips of a summary once; true when it changed the summary. */
  autoKeepSureClips(summary: ClipSummary): boolean
  /** Removes a clip's copy in the ready folder and its ready-copy fields. */
  dropReadyCopy(clipsDir: string, clip: ClipRecord): void
  /** Places a clip's copy in the ready folder again (a clip taken out of the trash). */
  placeInReadyFolder(clipsDir: string, clip: ClipRecord): void
  /** The render queue's refusal of an operation on a clip that has a job waiting or failed; null when there is none. */
  queuedClipRefusal(id: ClipId): string | null
  /** Drops the render jobs of clips that no longer exist (after the trash was emptied). */
  dropJobsOfVanishedClips(): void
  /** The networks each clip was sent to (`envois.json`), read once per listing; null when unreadable. */
  readSentNetworks(): Map<ClipId, Network[]> | null
  /**
   * Calls off what is on its way to the networks for a clip the user deletes
   * or takes off the planner; null when nothing is left on its way, else the
   * sentence that refuses the change.
   */
  withdrawPublication(id: ClipId): Promise<string | null>
  /** The post texts shown in the lists. */
  listTexts(clip: ClipRecord, channel: string): ListTexts
  /** Where the clip should be posted, with the networks' warnings; `videoSize` is the vertical video's byte size when the caller has read it. */
  clipPostTargets(clipsDir: string, clip: ClipRecord, videoSize?: number): PostTargets
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function commonText(clip: ClipRecord): string {
  if (isRecord(clip.description) && typeof clip.description.tout === 'string') return clip.description.tout.trim()
  return typeof clip.postText === 'string' ? clip.postText.trim() : ''
}

function firstComment(clip: ClipRecord): string {
  const c = clip.commentaire
  if (typeof c === 'string') return c.trim()
  if (isRecord(c) && typeof c.tout === 'string') return c.tout.trim()
  return ''
}

const defaultLibraryHooks: LibraryHooks = {
  purgeDeletedClips: () => false,
  readyFolderFor: () => null,
  reconcileReadyFolder: () => ({ changed: false, deleted: [] }),
  logDecision: () => {},
  autoKeepSureClips: () => false,
  dropReadyCopy: () => {},
  placeInReadyFolder: () => {},
  queuedClipRefusal: () => null,
  dropJobsOfVanishedClips: () => {},
  readSentNetworks: () => null,
  withdrawPublication: async () => null,
  listTexts: (clip) => ({ description: commonText(clip), ownVersions: [], commentaire: firstComment(clip) }),
  clipPostTargets: (_dir, clip) => {
    const own = Array.isArray(clip.networks)
    const wanted = own ? postNetworks.filter((n) => clip.networks?.includes(n)) : [...postNetworks]
    const off = readConfig().offNetworks
    return { postTo: wanted.filter((n) => !off.includes(n)), ownNetworks: own, limits: {} }
  },
}

export const libraryHooks: LibraryHooks = { ...defaultLibraryHooks }

export function setLibraryHooks(patch: Partial<LibraryHooks>): void {
  Object.assign(libraryHooks, patch)
}

export function resetLibraryHooks(): void {
  Object.assign(libraryHooks, defaultLibraryHooks)
}
