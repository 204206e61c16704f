// The clips screen's front door: the screen, which the shell opens and whose view it
// remembers, and the parts the other screens embed (the moment flames, the style profiles panel).
export { defaultClipsView, type ClipsFilter, type ClipsTab, type ClipsView } from './clip-lists-view.js'
export { MomentFlames } from './moment-flames.js'
export { ClipsScreen } from './clips-screen.js'
export { ProfilesPanel } from './profiles-panel.js'
