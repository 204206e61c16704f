// The look of a clip as data, the one module both the back end and the page
// run: framing, passages, text styles, subtitle looks, fonts and text layout.
export * from './framing.js'
export * from './passages.js'
export * from './font-catalog.js'
export * from './text-style.js'
export * from './text-layout.js'
export { roundTo, roundEven } from './numbers.js'
export * from './fontkit-outlines.js'
export * from './media.js'
