/** Publishing: the networks' accounts, and kept clips sent to the networks through the cloud. */
import { setLibraryHooks } from '../library/index.js'
import { context, setPublishingContext, type PublishingDeps } from './context.js'
import { forgetNetworkStates } from './networks.js'
import { forgetCoolDowns, readSentNetworks, stopPublishingLoop, withdrawPublication } from './publisher.js'
import { forgetSendDoubt } from './records.js'
import { forgetPlannedInDoubt } from './doubts.js'

/**
 * Gives publishing what it needs from start-up, and gives the clip store the
 * networks each clip is on its way to and the calling off of a publication;
 * the loop starts later, with `startPublishingLoop`.
 */
export function init(deps: PublishingDeps): void {
  setPublishingContext(deps)
  forgetNetworkStates()
  forgetCoolDowns()
  forgetSendDoubt()
  forgetPlannedInDoubt()
  setLibraryHooks({ readSentNetworks, withdrawPublication })
}

/** Stops the loop's timers (shutdown). */
export function stop(): void {
  stopPublishingLoop()
  context.changed = () => {}
}

export { publishingHandlers as handlers } from './handlers.js'
export { readNetworkStates, refreshNetworkStates } from './networks.js'
export { startPublishingLoop, publishingTrigger, publishingIdle, publishAfterRender } from './publisher.js'
export { sendsInDoubt } from './doubts.js'
export { readSendRecords, writeSendRecord, readDepositRecords, isVideoOnItsWay } from './records.js'
