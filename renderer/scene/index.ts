// The scene's front door: the parts the editor and the style screens embed (the preview of the
// 1080×1920 scene, the framing board, the live image, the pickers) and the preview's input.
export { ScenePreview } from './scene-preview.js'
export { CameraScenesSwitch, FramingBoardEditor } from './framing-board.js'
export { LiveImageLine, useLiveImage } from './live-image.js'
export { ColorPicker } from './color-picker.js'
export { LookPicker } from './look-picker.js'
export type { PreviewScene, SceneSource } from './draw-scene.js'
