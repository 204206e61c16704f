/** The bridge channels this area serves. */
export { editingHandlers as handlers, type EditingHandlerDeps } from './handlers.js'
export {
  resolveChannelStyle,
  saveChannelStyle,
  saveChannelWays,
  waysOverview,
  effectiveWays,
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
