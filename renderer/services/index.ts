// The page's side of the clip library, editing and publishing: the typed
// requests, the records they carry, and the shared rules the page runs exactly
// as the back end does.
export * from './clips.js'
export * from './publishing.js'
export * from './editing.js'
export * from '../../shared/clip-records.js'
export * from '../../shared/fusion-messages.js'
export * from '../../shared/render-queue-texts.js'
export * from '../../shared/post-texts.js'
export * from '../../shared/publication-texts.js'
export type { RenderJobView, FusionProgress, PasteQueueResult, TakeBackResult } from '../../bridge/types.js'
