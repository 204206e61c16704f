// The style screens' front door: the personalisation screen and the channel setup wizard, which
// the shell opens, and the look controls and overlay panels the clip editor embeds.
export { ImageOverlayList } from './image-overlay-panel.js'
export { SoundOverlayPanel } from './sound-overlay-panel.js'
export { AiChoiceToggle, AnimationSection, FontAndColorSection } from './text-style-controls.js'
export { PersonalizationScreen } from './personalization-screen.js'
export { ChannelSetupWizard } from './channel-setup-wizard.js'
