// The planning's front door: the home clips panel with its planner, and the
// publication-text model and editors that the clips screen and the editors use.
// The modules the screens build on come first, so that each is ready before a screen that
// imports it back through this door runs.
export {
  AiHashtagCountField,
  AiReadingBox,
  DescriptionEditor,
  FirstCommentEditor,
  NextClipsModePicker,
  ThisClipOnlyNote,
  YoutubeDescriptionField,
  segmentButtonClass,
  segmentedGroupClass,
  type AiAsk,
} from './text-editors.js'
export { HomeClipsPanel } from './home-clips-panel.js'
