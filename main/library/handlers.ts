import type { RequestHandlers } from '../../bridge/contract.js'
import { asText } from '../../bridge/checks.js'
import { UserError } from '../platform/log.js'
import { listClips } from './clip-lists.js'
import {
  applyClipDecision,
  clearClipSchedule,
  clearRepublishMark,
  dismissClipNotes,
  emptyClipTrash,
  restoreFromTrash,
  returnToKept,
  returnToSorting,
  setClipSchedule,
} from './decisions.js'
import { fusionRefusalFor } from './fusion-refusals.js'
import { latestClipId, resolveClipId } from './clip-id.js'
import type { ClipRecord } from './clip-types.js'
import { libraryHooks } from './library-hooks.js'
import { followChannelNetworks, publicationSheetOf, savePublicationSheet } from './publication.js'

/** The id, unless the running fusion holds the clip: then its sentence is raised. */
function requireNotInFusion(value: unknown): string {
  const id = asText(value)
  const refusal = fusionRefusalFor(id)
  if (refusal) throw new UserError(refusal)
  return id
}

/** The id, unless the clip has a render job in the queue: then the queue's sentence is raised. */
function requireNoRenderJob(value: unknown): string {
  const id = asText(value)
  const refusal = libraryHooks.queuedClipRefusal(id)
  if (refusal) throw new UserError(refusal)
  return id
}

const guarded = (clip: unknown) => requireNoRenderJob(requireNotInFusion(clip))

/**
 * Before a change that takes away the clip's wanted publication, what is on
 * its way to the networks is called off; when it cannot be, the change is
 * refused with the reason.
 */
async function withdrawnWhen(id: string, takesItAway: (clip: ClipRecord) => boolean): Promise<string> {
  const clip = resolveClipId(latestClipId(id))?.clip
  if (clip && typeof clip.deletedAt !== 'number' && takesItAway(clip)) {
    const refusal = await libraryHooks.withdrawPublication(latestClipId(id))
    if (refusal) throw new UserError(refusal)
  }
  return id
}

/** The channels of the clip library. */
export const libraryHandlers = {
  'clips:list': () => listClips(),
  'clips:decide': async (clip: unknown, decision: unknown) => {
    const id = requireNotInFusion(clip)
    // the decision itself is checked where every caller passes, in applyClipDecision
    requireNoRenderJob(id)
    if (decision === 'supprime') await withdrawnWhen(id, () => true)
    await applyClipDecision(id, decision)
  },
  'clips:schedule': async (clip: unknown, time: unknown) => {
    const id = guarded(clip)
    if (time === null) await withdrawnWhen(id, (c) => c.decision === 'garde' || c.decision === 'publie')
    await setClipSchedule(id, time)
  },
  'clips:unplace': async (clip: unknown) => clearClipSchedule(await withdrawnWhen(guarded(clip), (c) => c.decision === 'garde')),
  'clips:cancel-republish': async (clip: unknown) => clearRepublishMark(await withdrawnWhen(guarded(clip), (c) => c.decision === 'publie')),
  'clips:unpublish': (clip: unknown) => returnToKept(guarded(clip)),
  'clips:resort': (clip: unknown) => returnToSorting(guarded(clip)),
  'clips:restore': (clip: unknown) => restoreFromTrash(asText(clip)),
  'clips:dismiss-notes': (notes: unknown) => dismissClipNotes(notes),
  'clips:empty-trash': async () => {
    try {
      return await emptyClipTrash()
    } finally {
      libraryHooks.dropJobsOfVanishedClips()
    }
  },
  'clips:publication': (clip: unknown) => libraryHooks.queuedClipRefusal(asText(clip)) ?? publicationSheetOf(asText(clip)),
  'clips:save-publication': async (clip: unknown, edit: unknown) => {
    const id = asText(clip)
    return libraryHooks.queuedClipRefusal(id) ?? fusionRefusalFor(id) ?? savePublicationSheet(id, edit)
  },
  'clips:follow-networks': async (clip: unknown) => {
    const id = asText(clip)
    return libraryHooks.queuedClipRefusal(id) ?? fusionRefusalFor(id) ?? followChannelNetworks(id)
  },
} satisfies Partial<RequestHandlers>
