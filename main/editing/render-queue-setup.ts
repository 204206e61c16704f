import { join } from 'node:path'
import { clipSessionFlags, resolveClipId, setLibraryHooks, type ClipId } from '../library/index.js'
import { gameCheck, interactivePriority, isDiskFull } from '../render/index.js'
import { isVideoOnItsWay } from '../publishing/index.js'
import { preparationEditHooks } from '../finding/index.js'
import { recordingOfClipId, wordsFileOf } from './clip-words.js'
import { isClipGone, isClipLiveInPreparation, isInRunningFusion } from './edit-refusals.js'
import { editQueue } from './edit-queue.js'
import { openEditorSafely, saveEditGuarded } from './editor.js'
import { userMessageOrGeneric } from './job-errors.js'
import { isPasting, pasteBlocker, pasteQueueCheck, runLookPaste } from './look-paste.js'
import {
  dropFailedJobsOfLive,
  dropJobsOfVanishedClips,
  enqueueEdit,
  hasRenderJob,
  initRenderQueue,
  liveJobsRefusal,
  queuedClipRefusal,
  type RenderQueueAdapter,
} from './render-queue.js'

interface RenderQueueSetup {
  /** The per-user data folder, where `rendus.json` lives. */
  dataDir: string
  /** Whether a merge runs. */
  isFusing(): boolean
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/** The queue's adapter over the editor, the paste, the library, publishing and the pause while gaming. */
export function renderQueueAdapter(setup: RenderQueueSetup): RenderQueueAdapter {
  return {
    file: join(setup.dataDir, 'rendus.json'),
    save: (id, changes, progress, options) => saveEditGuarded(id, changes, progress, options),
    paste: (id, look, progress, options) => runLookPaste(id, look, progress, options),
    pasteable: pasteBlocker,
    wordsFile: wordsFileOf,
    recordingOf: recordingOfClipId,
    exists: (id) => {
      try {
        return resolveClipId(id) !== undefined
      } catch {
        return false
      }
    },
    gone: isClipGone,
    plannedAt: (id) => {
      try {
        const clip = resolveClipId(id)?.clip
        return clip?.decision === 'garde' && typeof clip.scheduledAt === 'number' ? clip.scheduledAt : null
      } catch {
        return null
      }
    },
    globalWait: async () => {
      if (await gameCheck.running()) return 'jeu'
      if (isPasting()) return 'Après le collage en cours'
      if (setup.isFusing()) return 'Après la fusion en cours'
      return null
    },
    clipWait: (id: ClipId) => (isVideoOnItsWay(id, clipSessionFlags().sending) ? 'Après l’envoi de ce clip' : null),
    openRefusal: (id) => {
      try {
        openEditorSafely(id)
        return null
      } catch (error) {
        return userMessageOrGeneric(error)
      }
    },
    inFusion: isInRunningFusion,
    liveInPreparation: isClipLiveInPreparation,
    isDiskFull,
    lowPriority: (low) => {
      interactivePriority.low = low
    },
    sleep,
    now: Date.now,
  }
}

/**
 * Sets up the render queue and plugs it into the editor's save, the paste
 * list, the clip operations of the library and the preparation (a live whose
 * clips have jobs is set aside). The queue is read later, with
 * `loadRenderQueue`.
 */
export function setUpRenderQueue(setup: RenderQueueSetup, adapter: RenderQueueAdapter = renderQueueAdapter(setup)): void {
  initRenderQueue(adapter)
  editQueue.enqueue = enqueueEdit
  pasteQueueCheck.hasRenderJob = hasRenderJob
  setLibraryHooks({ queuedClipRefusal, dropJobsOfVanishedClips })
  preparationEditHooks.by = (live) => liveJobsRefusal(live) !== null
  preparationEditHooks.cutting = dropFailedJobsOfLive
}
