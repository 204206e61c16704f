import type { RequestHandlers } from '../../bridge/contract.js'
import { listClips } from './clip-lists.js'

/** The channels of the clip library. */
export const libraryHandlers = {
  'clips:list': () => listClips(),
} satisfies Partial<RequestHandlers>
