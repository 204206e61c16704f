// The clip editor's front door: the editor page, and the editing rules the
// other screens share with it (the added-sound pieces, the undo history, the
// edit state's helpers, the AI comment check, the timeline's time format).
export { ClipEditor } from './clip-editor.js'
export { maxSoundStart, newAddedSound, notMp3Text, slipAllSound, soundChangeKind, soundPlaybackAt, soundSlipRange } from './sound-pieces.js'
export { useUndoHistory } from './undo-history.js'
export { commentModeFor, stableJson } from './edit-state.js'
export { checkAiComment } from './ai-texts.js'
export { formatMusicTime } from './timeline-model.js'
