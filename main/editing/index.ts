/** The bridge channels this area serves. */
export { editingHandlers as handlers, type EditingHandlerDeps } from './handlers.js'
export {
  resolveChannelStyle,
  saveChannelStyle,
  saveChannelWays,
  waysOverview,
  setChannelTextStyle,
  setChannelFramingChoice,
  setChannelImages,
  setChannelSound,
  setChannelMentions,
  setChannelDescriptionMode,
  setChannelHashtagMax,
  setChannelTitleLength,
  setChannelComment,
  noWayLeftText,
  notWatchedText,
  unreadableWaysText,
} from './channel-style.js'
export {
  writeTitleAndHashtags,
  writeAiCaption,
  writeAiIdeas,
  buildHashtagList,
  tagListKeys,
  aiIdeaTexts,
  type AiTitle,
  type AiCaption,
} from './ai-texts.js'
export { descriptionTexts } from './ai-requests.js'
export { buildStylePageData, findSampleClip, findCameraSample, styleStreamers } from './style-page.js'
