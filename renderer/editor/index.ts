// The clip editor's front door: the editor page, and the editing rules the
// other screens share with it (the added-sound pieces, the undo history, the
// edit state's helpers, the AI comment check, the timeline's time format).
// The modules the screens build on come first, so that each is ready before a screen that
// imports it back through this door runs.
export { maxSoundStart, newAddedSound, notMp3Text, slipAllSound, soundChangeKind, soundPlaybackAt, soundSlipRange } from './sound-pieces.js'
export { useUndoHistory } from './undo-history.js'
export { commentModeFor } from './edit-state.js'
export { checkAiComment } from './ai-texts.js'
export { formatMusicTime } from './timeline-model.js'
export { ClipEditor } from './clip-editor.js'
