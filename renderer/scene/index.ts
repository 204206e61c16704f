// The scene's front door: the preview of the 1080×1920 scene, the framing
// board, the live image, the pickers, and the drawing and framing rules the
// editor and the style screens build on.
// The modules the screens build on come first, so that each is ready before a screen that
// imports it back through this door runs.
export { ScenePreview } from './scene-preview.js'
export { CameraScenesSwitch, FramingBoardEditor } from './framing-board.js'
export { LiveImageLine, describeLiveImage, useLiveImage } from './live-image.js'
export { ColorPicker } from './color-picker.js'
export { LookPicker } from './look-picker.js'
export type { PreviewScene, SceneSource } from './draw-scene.js'
export { trackPointerDrag } from './preview-view.js'
export { loadClipFonts } from './clip-fonts.js'
