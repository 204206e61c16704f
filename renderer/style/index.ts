// The style screens' front door: the personalisation screen and the channel
// setup wizard, and the look controls and overlays the clip editor uses.
// The modules the screens build on come first, so that each is ready before a screen that
// imports it back through this door runs.
export { ImageOverlayList } from './image-overlay-panel.js'
export { overlayImagesToDraw, useOverlayImages } from './image-overlays.js'
export { useMusicFollowsVideo, useSoundInfo } from './sound-info.js'
export { SoundOverlayPanel } from './sound-overlay-panel.js'
export { AiChoiceToggle, AnimationSection, FontAndColorSection } from './text-style-controls.js'
export { PersonalizationScreen } from './personalization-screen.js'
export { ChannelSetupWizard } from './channel-setup-wizard.js'
