// The planning's front door: the home clips panel with its planner, which the shell shows, and
// the publication-text editors the clip editor and the style screens embed.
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
