// The page's side of the back end (the clip library, editing, publishing, and
// what the screens ask of the channels and of the clips' drawing): the typed
// requests, the records they carry, and the shared rules the page runs exactly
// as the back end does.
export * from './clips.js'
export * from './publishing.js'
export * from './editing.js'
export * from './capture.js'
export * from './render.js'
export * from '../../shared/clip-records.js'
export * from '../../shared/fusion-messages.js'
export * from '../../shared/render-queue-texts.js'
export * from '../../shared/post-texts.js'
export * from '../../shared/publication-texts.js'
export type { RenderJobView, FusionProgress, PasteQueueResult, TakeBackResult } from '../../bridge/types.js'
