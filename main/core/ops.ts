import { UserError } from './log.js'

/** The answer of an operation whose feature is not in this version yet. */
export const notAvailableText = 'Cette fonction n’est pas encore disponible dans cette version de Quorvane.'

const missing = (): never => {
  throw new UserError(notAvailableText)
}
const missingAsync = async (): Promise<never> => missing()

type Fn = (...args: any[]) => any

/**
 * The operations that the bridge's handlers call after their boundary
 * checks, one per owning area. An area replaces its members when it starts;
 * until then each answers that the feature is not available yet.
 */
export interface Operations {
  // capture
  parseChannelInput: (text: string) => string | null
  lookupChannel: Fn
  getStreamerSummaries: Fn
  dropChannelWatcher: Fn
  stopChannelRecording: Fn
  resumeChannelRecording: Fn
  recordingFiles: () => string[]
  liveFileOf: (channel: string) => string | null
  dismissMissedLive: Fn
  getLiveImage: Fn
  fetchLiveSound: Fn
  listRecordingsView: Fn
  deleteRecordingFiles: Fn
  // preparation
  pauseByHand: Fn
  resumeByHand: Fn
  clearPreparationResult: Fn
  dismissPreparationFailures: Fn
  stopPreparation: Fn
  liveJobsRefusal: (path: string) => string | null
  setChannelFramingChoice: Fn
  isClipLiveInPreparation: (id: string) => boolean
  // core services
  requestUpdateInstall: Fn
  fontBytes: Fn
  sendSupportMessage: Fn
  sendLoginCode: Fn
  verifyLoginCode: Fn
  readLoginLimits: Fn
  checkSignupsOpen: Fn
  signOutLocal: Fn
  storedPhoneLink: Fn
  createPhoneLink: Fn
  phonePageAddress: Fn
  // library
  isInRecordingsDirs: (path: string) => boolean
  buildClipLists: Fn
  applyClipDecision: Fn
  setClipSchedule: Fn
  restoreFromTrash: Fn
  dismissClipNotes: Fn
  returnToSorting: Fn
  returnToKept: Fn
  clearClipSchedule: Fn
  clearRepublishMark: Fn
  emptyClipTrash: Fn
  dropJobsOfVanishedClips: Fn
  fusionRefusalFor: (id: string) => string | null
  queuedClipRefusal: (id: string) => string | null
  readyDirChoiceError: (chosen: string, against: string[]) => string | null
  isFolderWritable: (dir: string) => boolean
  // style
  buildStylePageData: Fn
  saveChannelStyle: Fn
  waysOverview: Fn
  saveChannelWays: Fn
  setChannelTextStyle: Fn
  resetTextStyles: () => unknown
  channelProfilesView: Fn
  createChannelProfile: Fn
  replaceActiveProfileFromClip: Fn
  renameChannelProfile: Fn
  switchChannelProfile: Fn
  readProfileValues: Fn
  removeChannelProfile: Fn
  chooseAndImportImage: Fn
  readImageDataUrl: Fn
  chooseAndImportSound: Fn
  readSoundInfo: Fn
  // editor, pasting, fusion
  fusingClipId: () => string | null
  fusionBusyText: () => string
  fusionRecutText: () => string
  fusionOtherText: () => string
  openEditorSafely: Fn
  clipLoudnessCurve: Fn
  editNeedsRender: Fn
  enqueueEdit: Fn
  dropFailedEdit: Fn
  takeBackJob: Fn
  writeAiIdeas: Fn
  writeAiCaption: Fn
  normalizeMentions: (text: string) => string[] | null
  applyFramingToLiveClips: Fn
  liveRecutText: () => string
  enqueuePaste: Fn
  cancelWaitingPastes: Fn
  createFusion: Fn
  reorderFusionParts: Fn
  abortFusion: Fn
  fusionProgressText: () => string
  // publishing
  publishingTriggerRun: () => void
  connectNetworkViaBrowser: Fn
  cancelNetworkConnect: Fn
  disconnectNetworkAccount: Fn
  refreshNetworkStates: Fn
  publishClipNow: Fn
  publicationSheetOf: Fn
  savePublicationSheet: Fn
  followChannelNetworks: Fn
}

export const defaultOperations: Operations = {
  parseChannelInput: () => null,
  lookupChannel: async () => ({ status: 'unreachable' }),
  getStreamerSummaries: missingAsync,
  dropChannelWatcher: () => {},
  stopChannelRecording: () => {},
  resumeChannelRecording: () => {},
  recordingFiles: () => [],
  liveFileOf: () => null,
  dismissMissedLive: missing,
  getLiveImage: missingAsync,
  fetchLiveSound: missingAsync,
  listRecordingsView: missingAsync,
  deleteRecordingFiles: missingAsync,
  pauseByHand: missing,
  resumeByHand: missing,
  clearPreparationResult: () => {},
  dismissPreparationFailures: () => {},
  stopPreparation: async () => {},
  liveJobsRefusal: () => null,
  setChannelFramingChoice: () => {},
  isClipLiveInPreparation: () => false,
  requestUpdateInstall: async () => {},
  fontBytes: () => null,
  sendSupportMessage: missingAsync,
  sendLoginCode: missingAsync,
  verifyLoginCode: missingAsync,
  readLoginLimits: missing,
  checkSignupsOpen: async () => false,
  signOutLocal: async () => {},
  storedPhoneLink: () => null,
  createPhoneLink: missingAsync,
  phonePageAddress: (link: string) => link,
  isInRecordingsDirs: () => false,
  buildClipLists: missingAsync,
  applyClipDecision: missingAsync,
  setClipSchedule: missing,
  restoreFromTrash: missing,
  dismissClipNotes: missing,
  returnToSorting: missing,
  returnToKept: missing,
  clearClipSchedule: missing,
  clearRepublishMark: missing,
  emptyClipTrash: missingAsync,
  dropJobsOfVanishedClips: () => {},
  fusionRefusalFor: () => null,
  queuedClipRefusal: () => null,
  readyDirChoiceError: () => null,
  isFolderWritable: () => true,
  buildStylePageData: missingAsync,
  saveChannelStyle: missing,
  waysOverview: missing,
  saveChannelWays: missing,
  setChannelTextStyle: () => {},
  resetTextStyles: () => null,
  channelProfilesView: missing,
  createChannelProfile: missing,
  replaceActiveProfileFromClip: missing,
  renameChannelProfile: missing,
  switchChannelProfile: missing,
  readProfileValues: missing,
  removeChannelProfile: missing,
  chooseAndImportImage: missingAsync,
  readImageDataUrl: missing,
  chooseAndImportSound: missingAsync,
  readSoundInfo: missing,
  fusingClipId: () => null,
  fusionBusyText: () => notAvailableText,
  fusionRecutText: () => notAvailableText,
  fusionOtherText: () => notAvailableText,
  openEditorSafely: missingAsync,
  clipLoudnessCurve: async () => null,
  editNeedsRender: missingAsync,
  enqueueEdit: missingAsync,
  dropFailedEdit: missing,
  takeBackJob: missingAsync,
  writeAiIdeas: missingAsync,
  writeAiCaption: missingAsync,
  normalizeMentions: (text: string) => (text.trim() === '' ? [] : null),
  applyFramingToLiveClips: missingAsync,
  liveRecutText: () => notAvailableText,
  enqueuePaste: missingAsync,
  cancelWaitingPastes: () => 0,
  createFusion: missingAsync,
  reorderFusionParts: missingAsync,
  abortFusion: () => {},
  fusionProgressText: () => '',
  publishingTriggerRun: () => {},
  connectNetworkViaBrowser: missingAsync,
  cancelNetworkConnect: () => {},
  disconnectNetworkAccount: missingAsync,
  refreshNetworkStates: async () => {},
  publishClipNow: missingAsync,
  publicationSheetOf: missingAsync,
  savePublicationSheet: missingAsync,
  followChannelNetworks: missingAsync,
}

export const ops: Operations = { ...defaultOperations }

export function setOperations(patch: Partial<Operations>): void {
  Object.assign(ops, patch)
}
