// The clips screen's front door: the screen itself, and what the other screens
// and the shell use of it (the streamer names cache, the moment flames, the
// style profiles panel, the copied look, the clip formatters and list rules).
// The modules the screens build on come first, so that each is ready before a screen that
// imports it back through this door runs.
export { defaultClipsView, type ClipsFilter, type ClipsTab, type ClipsView } from './clip-lists-view.js'
export { MomentFlames } from './moment-flames.js'
export { flameLevelOfScore, formatClipLength, momentName } from './clip-format.js'
export { listAnswerOrder } from './list-answers.js'
export { ClipsScreen } from './clips-screen.js'
export { ProfilesPanel } from './profiles-panel.js'
