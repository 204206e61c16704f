// The editors of a clip's or a channel's publication texts, which the clip
// editor, the style screens and the planner's sheet embed: the description,
// the YouTube description, the first comment, the AI's hashtag count, the
// choice of who writes the next clips' texts and what the AI wrote on a clip.
export { DescriptionEditor } from './description-editor.js'
export type { AiAsk } from './description-model.js'
export type { DescriptionEditorProps } from './use-description-editor.js'
export { YoutubeDescriptionField } from './youtube-description-field.js'
export { FirstCommentEditor, type FirstCommentAi } from './first-comment-editor.js'
export { AiHashtagCountField } from './hashtag-count-field.js'
export { NextClipsModePicker, ThisClipOnlyNote } from './text-mode-picker.js'
export { AiReadingBox, type ReadingLine } from './ai-reading-box.js'
export { segmentButtonClass, segmentedGroupClass } from './text-editor-looks.js'
