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
  channelProfilesView,
  createChannelProfile,
  replaceActiveProfileFromClip,
  readProfileValues,
  renameChannelProfile,
  switchChannelProfile,
  removeChannelProfile,
  profileValuesFromClip,
} from './profiles.js'
export { profileTexts, maxProfiles, type ProfileValues, type StyleProfile, type StyleProfileSet } from './profile-sets.js'
