import type { RequestHandlers } from '../../bridge/contract.js'
import { fontBytes } from './fonts.js'

/** The channels served by the render area: the clip fonts for the page's text layout. */
export const renderHandlers = {
  'app:font': (fontId) => fontBytes(fontId),
} satisfies Partial<RequestHandlers>
