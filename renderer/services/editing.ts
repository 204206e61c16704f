/**
 * The page's requests about editing: the clip editor, the channels' styles
 * and ways of finding clips, and the style profiles.
 */
import type { Requests } from '../../bridge/contract.js'
import type {
  AiCaption,
  ChannelId,
  ChannelStyle,
  ClipId,
  ClipWays,
  EditChanges,
  EditorClip,
  Framing,
  FramingPasteResult,
  LoudnessCurve,
  ProfilesView,
  ProfileValues,
  StylePageData,
  WaysOverview,
} from '../../bridge/types.js'
import { bridge } from './bridge.js'

export const openEditor = (id: ClipId): Promise<EditorClip> => bridge.openEditor(id)
export const editorVolume = (id: ClipId): Promise<LoudnessCurve | null> => bridge.editorVolume(id)
/** "fait" when stored at once, "file" when queued to be rendered again. */
export const saveEdit = (id: ClipId, changes: EditChanges): Promise<'fait' | 'file'> => bridge.saveEdit(id, changes)
/** Applies a framing to every clip of the clip's live. */
export const applyFraming = (id: ClipId, framing: Framing): Promise<FramingPasteResult> => bridge.applyFraming(id, framing)
export const writeIdea = (...args: Requests['editor:idea']['args']): Promise<string[]> => bridge.writeIdea(...args)
export const writeDescription = (...args: Requests['editor:description']['args']): Promise<AiCaption> => bridge.writeDescription(...args)
/** Tells the back end whether the screen that edits holds unsaved work. */
export const editorDirty = (dirty: boolean): void => bridge.editorDirty(dirty)
/** Sends each percent while clips of a live, or a merge, render; gives the unsubscribe. */
export const onRenderProgress = (callback: (percent: number) => void): (() => void) => bridge.onRenderProgress(callback)

export const openStyle = (channel: ChannelId | null): Promise<StylePageData | null> => bridge.openStyle(channel)
export const saveStyle = (channel: ChannelId, style: ChannelStyle): Promise<void> => bridge.saveStyle(channel, style)
export const channelWays = (): Promise<WaysOverview> => bridge.channelWays()
export const saveWays = (channel: ChannelId, ways: ClipWays): Promise<WaysOverview> => bridge.saveWays(channel, ways)

export const profiles = (channel: ChannelId): Promise<ProfilesView> => bridge.profiles(channel)
export const profileValues = (channel: ChannelId, profile: string): Promise<ProfileValues | null> => bridge.profileValues(channel, profile)
export const createProfile = (from: { channel: ChannelId } | { clip: ClipId }, name: string, switchTo: boolean): Promise<ProfilesView> =>
  bridge.createProfile(from, name, switchTo)
export const replaceProfileWithClip = (clip: ClipId): Promise<ProfilesView> => bridge.replaceProfileWithClip(clip)
export const renameProfile = (channel: ChannelId, profile: string, name: string): Promise<ProfilesView> => bridge.renameProfile(channel, profile, name)
export const useProfile = (channel: ChannelId, profile: string): Promise<ProfilesView> => bridge.useProfile(channel, profile)
export const removeProfile = (channel: ChannelId, profile: string): Promise<ProfilesView> => bridge.removeProfile(channel, profile)
