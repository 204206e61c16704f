import type { RequestHandlers } from '../../bridge/contract.js'
import { asText } from '../../bridge/checks.js'
import { fontBytes } from './fonts.js'
import { chooseAndImportImage, chooseAndImportSound, readImageDataUrl, readSoundInfo } from './media-library.js'
import { pauseByHand, resumeByHand } from './pause.js'

/** The channels served by the render area: the clip fonts for the page's text layout, the media library, and the pause of processing by hand. */
export const renderHandlers = {
  'app:font': (fontId) => fontBytes(fontId),
  'images:choose': () => chooseAndImportImage(),
  'images:read': (name) => readImageDataUrl(asText(name)),
  'sons:choose': () => chooseAndImportSound(),
  'sons:read': (name) => readSoundInfo(asText(name)),
  'processing:pause': () => pauseByHand(),
  'processing:resume': () => resumeByHand(),
} satisfies Partial<RequestHandlers>
