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

/** The channels of the clip library. */
export const libraryHandlers = {
  'clips:list': () => listClips(),
  'clips:decide': async (clip: unknown, decision: unknown) => {
    const id = requireNotInFusion(clip)
    if (decision !== 'garde' && decision !== 'supprime' && decision !== 'publie') return
    await applyClipDecision(requireNoRenderJob(id), decision)
  },
  'clips:schedule': (clip: unknown, time: unknown) => setClipSchedule(guarded(clip), time),
  'clips:unplace': (clip: unknown) => clearClipSchedule(guarded(clip)),
  'clips:cancel-republish': (clip: unknown) => clearRepublishMark(guarded(clip)),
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
