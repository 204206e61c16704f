import type { RequestHandlers } from '../../bridge/contract.js'
import { fontBytes } from './fonts.js'
import { pauseByHand, resumeByHand } from './pause.js'

/** The channels served by the render area: the clip fonts for the page's text layout, and the pause of processing by hand. */
export const renderHandlers = {
  'app:font': (fontId) => fontBytes(fontId),
  'processing:pause': () => pauseByHand(),
  'processing:resume': () => resumeByHand(),
} satisfies Partial<RequestHandlers>
