/**
 * The bridge contract: every request, notice and event between the page and
 * the back end, with the page-side method name of each. Both sides are typed
 * from these tables, so a channel cannot exist on one side only.
 */
import type * as T from './types.js'

/** Requests: channel → arguments and answer. */
export interface Requests {
  'state:get': { args: []; result: T.AppState }
  'channel:add': { args: [link: string, consent: boolean]; result: T.AddChannelResult }
  'channel:remove': { args: [channel: T.ChannelId]; result: void }
  'watch:pause': { args: [channel: T.ChannelId, paused: boolean]; result: void }
  'recording:stop': { args: [channel: T.ChannelId]; result: void }
  'recording:resume': { args: [channel: T.ChannelId]; result: void }
  'processing:pause': { args: []; result: void }
  'processing:resume': { args: []; result: void }
  'update:install': { args: [evenWhileRecording: boolean]; result: void }
  'clips:seen': { args: []; result: void }
  'clips:dismiss-failures': { args: [failures: T.PreparationFailureView[]]; result: void }
  'storage:list': { args: []; result: T.ChannelRecordings[] }
  'storage:process': { args: [path: string, framing?: unknown]; result: void }
  'storage:delete': { args: [path: string]; result: void }
  'settings:get': { args: []; result: T.SettingsView }
  'settings:choose-dir': { args: []; result: T.FolderChoice }
  'settings:choose-ready-dir': { args: []; result: T.FolderChoice }
  'settings:ask-framing': { args: [on: boolean]; result: T.SettingsView }
  'settings:open-at-login': { args: [on: boolean]; result: T.SettingsView }
  'settings:notifications': { args: [on: boolean]; result: T.SettingsView }
  'settings:hotkey': { args: [settings: unknown]; result: T.SettingsView }
  'settings:role': { args: [role: T.Role]; result: void }
  'settings:hotkey-asked': { args: []; result: void }
  'terms:accept': { args: []; result: void }
  'onboarding:skip': { args: []; result: void }
  'missed:dismiss': { args: [channel: T.ChannelId, index: number]; result: void }
  'folder:open': { args: [which: 'prets' | 'lives']; result: string | null }
  'live:show-file': { args: [channel: T.ChannelId]; result: void }
  'recordings:open-folder': { args: []; result: void }
  'app:tutorial': { args: []; result: boolean }
  'app:quit': { args: []; result: void }
  'app:ask-quit': { args: []; result: void }
  'account:send-code': { args: [email: string]; result: string | null }
  'account:verify': { args: [email: string, code: string]; result: string | null }
  'account:limits': { args: []; result: T.LoginLimits }
  'account:signups-open': { args: []; result: boolean }
  'account:sign-out': { args: []; result: void }
  'phone:link': { args: []; result: string | null }
  'phone:new': { args: []; result: T.PhoneLinkResult }
  'help:send': { args: [message: string, requestId: string]; result: T.SupportResult }
  'app:font': { args: [fontId: string]; result: Uint8Array | null }
  'images:choose': { args: []; result: T.ImportedImage | null }
  'images:read': { args: [name: string]; result: string | null }
  'sons:choose': { args: []; result: T.ImportedSound | null }
  'sons:read': { args: [name: string]; result: T.SoundInfo | null }
  'streamers:get': { args: [channels: T.ChannelId[]]; result: Record<T.ChannelId, T.StreamerSummary> }
  'channel:live-image': { args: [channel: T.ChannelId, index: number]; result: T.LiveImageResult }
  'channel:live-sound': { args: [channel: T.ChannelId]; result: Uint8Array | null }
  'channel:frames-later': { args: [channel: T.ChannelId]; result: void }
  'channel:frames-placed': { args: [channel: T.ChannelId]; result: void }
  'style:open': { args: [channel: T.ChannelId | null]; result: T.StylePageData | null }
  'style:save': { args: [channel: T.ChannelId, style: T.ChannelStyle]; result: void }
  'ways:list': { args: []; result: T.WaysOverview }
  'ways:save': { args: [channel: T.ChannelId, ways: T.ClipWays]; result: T.WaysOverview }
  'profiles:get': { args: [channel: T.ChannelId]; result: T.ProfilesView }
  'profiles:values': { args: [channel: T.ChannelId, profile: string]; result: T.ProfileValues | null }
  'profiles:create': { args: [from: { channel: T.ChannelId } | { clip: T.ClipId }, name: string, switchTo: boolean]; result: T.ProfilesView }
  'profiles:replace': { args: [clip: T.ClipId]; result: T.ProfilesView }
  'profiles:rename': { args: [channel: T.ChannelId, profile: string, name: string]; result: T.ProfilesView }
  'profiles:use': { args: [channel: T.ChannelId, profile: string]; result: T.ProfilesView }
  'profiles:remove': { args: [channel: T.ChannelId, profile: string]; result: T.ProfilesView }
  'clips:list': { args: []; result: T.ClipLists }
  'clips:decide': { args: [clip: T.ClipId, decision: T.Decision]; result: void }
  'clips:schedule': { args: [clip: T.ClipId, atMs: number | null]; result: void }
  'clips:restore': { args: [clip: T.ClipId]; result: void }
  'clips:dismiss-notes': { args: [notes: Array<{ id: T.ClipId; publishError: unknown }>]; result: void }
  'clips:resort': { args: [clip: T.ClipId]; result: void }
  'clips:unpublish': { args: [clip: T.ClipId]; result: void }
  'clips:unplace': { args: [clip: T.ClipId]; result: void }
  'clips:cancel-republish': { args: [clip: T.ClipId]; result: void }
  'clips:empty-trash': { args: []; result: number }
  'clips:publication': { args: [clip: T.ClipId]; result: T.PublicationSheet | string | null }
  'clips:save-publication': { args: [clip: T.ClipId, edit: T.PublicationEdit]; result: string | null }
  'clips:follow-networks': { args: [clip: T.ClipId]; result: string | null }
  'reseaux:off': { args: [networks: T.Network[]]; result: void }
  'reseaux:connect': { args: [network: T.Network]; result: string | null }
  'reseaux:cancel-connect': { args: [network: T.Network]; result: void }
  'reseaux:disconnect': { args: [network: T.Network]; result: string | null }
  'reseaux:refresh': { args: []; result: void }
  'reseaux:resume-sends': { args: []; result: string | null }
  'clips:publish-now': { args: [clip: T.ClipId]; result: string | null }
  'editor:open': { args: [clip: T.ClipId]; result: T.EditorClip }
  'editor:volume': { args: [clip: T.ClipId]; result: T.LoudnessCurve | null }
  'editor:save': { args: [clip: T.ClipId, changes: T.EditChanges]; result: 'fait' | 'file' }
  'editor:take': { args: [clip: T.ClipId]; result: T.TakeBackResult }
  'editor:drop': { args: [clip: T.ClipId]; result: boolean }
  'editor:apply-framing': { args: [clip: T.ClipId, framing: T.Framing]; result: T.FramingPasteResult }
  'clips:paste-look': { args: [clips: T.ClipId[], look: T.CopiedLook]; result: T.PasteQueueResult }
  'clips:paste-cancel': { args: []; result: number }
  'clips:fuse': { args: [clips: T.ClipId[]]; result: T.ClipId }
  'clips:reorder-fusion': { args: [clip: T.ClipId, order: number[]]; result: T.ClipId }
  'clips:fuse-stop': { args: []; result: void }
  'editor:idea': {
    /**
     * Positional arguments: the order of this tuple is the order in which the page passes them and
     * the handler reads them. The last two are typed unknown even for the page, so the compiler
     * accepts any value there and their shape is for the handler to establish. The answer is a
     * plain list with no null in its type, so "no idea" can be told apart from a failure only by
     * an empty list against a rejected promise.
     */
    args: [channel: T.ChannelId, spoken: string, kind: string, shown: string[], hashtagChoice: unknown, titleLength: unknown]
    result: string[]
  }
  'editor:description': {
    /**
     * Nine positional arguments, several with neighbours of the same type: title and spoken are
     * both strings, hashtags and mentions both lists of strings, mode and current both strings
     * again. Swapping two such neighbours still compiles, so a change of order here has to be
     * carried by hand to the page's calls and to the handler, which receives them all as unknown.
     */
    args: [
      channel: T.ChannelId,
      title: string,
      spoken: string,
      hashtags: string[],
      mentions: string[],
      mode: string,
      current: string,
      shown: string[],
      hashtagChoice: unknown,
    ]
    /**
     * AiCaption is an open record: each field read from it is unknown and has to be narrowed
     * before use. Unlike the requests that answer a text or null, this type leaves no room for
     * null, so a caller has no empty case to test for.
     */
    result: T.AiCaption
  }
}

/**
 * Derived from the keys of Requests, so a channel is declared once. A new key there makes a full
 * RequestHandlers table incomplete until it has a handler. The page-side name is a separate step:
 * the check on requestMethods proves that each listed value is a real channel, not that each
 * channel is listed, so the new row is added there by hand.
 */
export type RequestChannel = keyof Requests

/** What a request channel answers. */
export type Answer<K extends RequestChannel> = Requests[K]['result']

/**
 * The back end's table of request handlers: one per channel, each answering
 * its channel's result. The arguments come from the page unchecked, so each
 * handler checks them. An area's own table `satisfies Partial<RequestHandlers>`.
 */
export type RequestHandlers = { [K in RequestChannel]: (...args: unknown[]) => Answer<K> | Promise<Answer<K>> }

/** Page-side method name → request channel, in the order the page lists them. */
export const requestMethods = {
  getState: 'state:get',
  addChannel: 'channel:add',
  removeChannel: 'channel:remove',
  pauseWatching: 'watch:pause',
  stopRecording: 'recording:stop',
  resumeRecording: 'recording:resume',
  pauseProcessing: 'processing:pause',
  resumeProcessing: 'processing:resume',
  installUpdate: 'update:install',
  clipsSeen: 'clips:seen',
  dismissFailures: 'clips:dismiss-failures',
  listRecordings: 'storage:list',
  processRecording: 'storage:process',
  deleteRecording: 'storage:delete',
  getSettings: 'settings:get',
  chooseRecordingsDir: 'settings:choose-dir',
  chooseReadyDir: 'settings:choose-ready-dir',
  setAskFraming: 'settings:ask-framing',
  setOpenAtLogin: 'settings:open-at-login',
  setNotifications: 'settings:notifications',
  setHotkeySettings: 'settings:hotkey',
  setRole: 'settings:role',
  hotkeyAsked: 'settings:hotkey-asked',
  acceptTerms: 'terms:accept',
  skipOnboarding: 'onboarding:skip',
  dismissMissed: 'missed:dismiss',
  openFolder: 'folder:open',
  showLiveFile: 'live:show-file',
  openClipsFolder: 'recordings:open-folder',
  openTutorial: 'app:tutorial',
  quit: 'app:quit',
  askQuit: 'app:ask-quit',
  sendCode: 'account:send-code',
  verifyCode: 'account:verify',
  loginLimits: 'account:limits',
  signupsOpen: 'account:signups-open',
  signOut: 'account:sign-out',
  phoneLink: 'phone:link',
  newPhoneLink: 'phone:new',
  sendProblem: 'help:send',
  fontData: 'app:font',
  chooseImage: 'images:choose',
  readImage: 'images:read',
  chooseSound: 'sons:choose',
  readSound: 'sons:read',
  streamers: 'streamers:get',
  liveImage: 'channel:live-image',
  liveSound: 'channel:live-sound',
  framesLater: 'channel:frames-later',
  framesPlaced: 'channel:frames-placed',
  openStyle: 'style:open',
  saveStyle: 'style:save',
  channelWays: 'ways:list',
  saveWays: 'ways:save',
  profiles: 'profiles:get',
  profileValues: 'profiles:values',
  createProfile: 'profiles:create',
  replaceProfileWithClip: 'profiles:replace',
  renameProfile: 'profiles:rename',
  useProfile: 'profiles:use',
  removeProfile: 'profiles:remove',
  listClips: 'clips:list',
  decideClip: 'clips:decide',
  scheduleClip: 'clips:schedule',
  restoreClip: 'clips:restore',
  dismissNotes: 'clips:dismiss-notes',
  resortClip: 'clips:resort',
  unpublishClip: 'clips:unpublish',
  unplaceClip: 'clips:unplace',
  cancelRepublish: 'clips:cancel-republish',
  emptyTrash: 'clips:empty-trash',
  publicationOf: 'clips:publication',
  savePublication: 'clips:save-publication',
  followNetworks: 'clips:follow-networks',
  setOffNetworks: 'reseaux:off',
  connectNetwork: 'reseaux:connect',
  cancelConnect: 'reseaux:cancel-connect',
  disconnectNetwork: 'reseaux:disconnect',
  refreshNetworks: 'reseaux:refresh',
  resumeSends: 'reseaux:resume-sends',
  publishNow: 'clips:publish-now',
  openEditor: 'editor:open',
  editorVolume: 'editor:volume',
  saveEdit: 'editor:save',
  takeEdit: 'editor:take',
  dropEdit: 'editor:drop',
  applyFraming: 'editor:apply-framing',
  pasteLook: 'clips:paste-look',
  cancelPastes: 'clips:paste-cancel',
  fuseClips: 'clips:fuse',
  reorderFusion: 'clips:reorder-fusion',
  stopFusion: 'clips:fuse-stop',
  writeIdea: 'editor:idea',
  writeDescription: 'editor:description',
} as const satisfies Record<string, RequestChannel>

/** Notices: one-way messages from the page, with the value each carries. */
export interface Notices {
  'editor:dirty': boolean
  'update:hold': T.UpdateHold
  'hotkey:choosing': boolean
  'page:ready': boolean
}

/**
 * Works as RequestChannel does for requests: a new key in Notices makes a NoticeHandlers table
 * fail to compile until it has a listener, and a row of noticeMethods may name only a channel
 * found here. The new row must also choose one of the two coercions, because the listener receives
 * its value as unknown.
 */
export type NoticeChannel = keyof Notices

/** The back end's listeners of the page's notices. */
export type NoticeHandlers = { [K in NoticeChannel]: (value: unknown) => void }

/**
 * How the bridge coerces a notice's argument before sending it:
 * "flag" sends true only for exactly true; "hold" keeps "etapes" and
 * "fenetre" and turns anything else into null.
 */
export const noticeMethods = {
  editorDirty: { channel: 'editor:dirty', coerce: 'flag' },
  updateHold: { channel: 'update:hold', coerce: 'hold' },
  choosingHotkey: { channel: 'hotkey:choosing', coerce: 'flag' },
  pageReady: { channel: 'page:ready', coerce: 'flag' },
} as const satisfies Record<string, { channel: NoticeChannel; coerce: 'flag' | 'hold' }>

/** Events pushed by the back end, with their payloads. */
export interface Events {
  /**
   * The payload is a whole AppState, the same type that the request "state:get" answers, not a
   * list of changes. A page can therefore treat the first answer and each later push alike, by
   * replacing what it holds.
   */
  state: T.AppState
  'hotkey:taken': number
  /**
   * The coercion listed for this event is "value", which passes the payload on as it came. The two
   * words are thus a promise made to the compiler, not something tested on the way to the page; a
   * new destination is added here and in the page's callback.
   */
  navigate: 'clips' | 'accueil'
  'confirm-quit': void
  'paste-paused': boolean
  'render-progress': number
}

/**
 * Limits the event field of each eventMethods row to a key of Events. The payload type is then
 * looked up through that same key, so renaming an event in one table without the other stops the
 * compilation.
 */
export type EventName = keyof Events

/**
 * How the bridge hands an event's payload to the page's callback:
 * "none" passes nothing, "volume" a number or 1, "flag" exactly true or
 * false, "percent" a whole number 0..100, "value" the payload as it came.
 */
export const eventMethods = {
  onState: { event: 'state', coerce: 'value' },
  onHotkeyTaken: { event: 'hotkey:taken', coerce: 'volume' },
  onNavigate: { event: 'navigate', coerce: 'value' },
  onConfirmQuit: { event: 'confirm-quit', coerce: 'none' },
  onPastePaused: { event: 'paste-paused', coerce: 'flag' },
  onRenderProgress: { event: 'render-progress', coerce: 'percent' },
} as const satisfies Record<string, { event: EventName; coerce: 'value' | 'volume' | 'flag' | 'percent' | 'none' }>

/** Requests whose arguments the bridge coerces: `installUpdate`'s flag. */
export const requestFlagArgs = { 'update:install': [0] } as const satisfies Partial<Record<RequestChannel, readonly number[]>>

/** The failure of a request when the back end cannot be reached. */
export const unreachableText = 'Quorvane ne répond pas.'

/** The refusal of a request that does not come from the application's page. */
export const refusedRequestText = 'Demande refusée\u00a0: elle ne vient pas de la page de Quorvane.'

/** What a failed request carries over the wire. */
export interface WireFailure {
  /**
   * The literal false, rather than boolean, is what lets a test of ok narrow a WireAnswer to this
   * shape and give access to message and code.
   */
  ok: false
  /**
   * Required, so whoever builds a failure must supply a text, even when a code is given as well.
   */
  message: string
  /**
   * Optional: a reader has to cope with undefined and fall back on message, which is there in both
   * cases.
   */
  code?: string
}
/**
 * One shape serves all request channels. It does not name its channel, so the receiver must
 * already know which request it is answering in order to give the value its type.
 */
export interface WireSuccess {
  /**
   * The literal true is the counterpart of the false in WireFailure; with both typed as boolean,
   * the union could not be narrowed by this field.
   */
  ok: true
  /**
   * Typed unknown because the wire does not know the channel's result type; that type comes back
   * on the page side through Requests, in QuorvaneBridge. The key is required even for channels
   * whose result is void, where it may hold undefined.
   */
  value: unknown
}
/**
 * Decide on ok, not on value. Null is an ordinary result for many channels: "account:verify" may
 * answer a string or null, and both travel as { ok: true, value: ... }. Testing value for truth
 * would confuse such a null, a false from "editor:drop" or a 0 from "clips:empty-trash" with a
 * failure.
 */
export type WireAnswer = WireSuccess | WireFailure

/**
 * Taken from the constant so that the exact names survive: RequestMethods['getState'] is the
 * literal 'state:get', not string. Annotating the table as Record<string, RequestChannel> instead
 * of using satisfies would widen its keys to string, and the mapped type below would lose its
 * method names.
 */
type RequestMethods = typeof requestMethods
/**
 * QuorvaneBridge uses just the keys of this one. The channel and the coercion of each row are
 * runtime data and do not change the method's signature.
 */
type NoticeMethods = typeof noticeMethods
/**
 * Here both halves matter: the key gives the method's name, and the literal in its event field
 * selects the payload type in Events.
 */
type EventMethods = typeof eventMethods

/**
 * Reduces any subtype of Uint8Array to plain Uint8Array, so that the page does not come to depend
 * on a more specific byte class. It is applied to each member of a union separately: Uint8Array |
 * null stays Uint8Array | null, and other results pass unchanged. It looks at the answer itself,
 * not at bytes held in a record's fields.
 */
type Bytes<R> = R extends Uint8Array ? Uint8Array : R

/** The page's global `quorvane`. */
export type QuorvaneBridge = {
  /**
   * Two lookups per method: addChannel gives 'channel:add', whose entry gives (link: string,
   * consent: boolean) => Promise<AddChannelResult>. The result is a promise even where the handler
   * answers directly. These argument types bind the page's code alone; the handler still receives
   * unknown. The three groups are intersected, so a method name must be unique across the three
   * tables: a repeated one would become an overload instead of a compile error.
   */
  [M in keyof RequestMethods]: (...args: Requests[RequestMethods[M]]['args']) => Promise<Bytes<Requests[RequestMethods[M]]['result']>>
} & {
  /**
   * Accepts unknown because the coercion decides what is sent: editorDirty(1) sends false, and
   * updateHold('autre') sends null. It returns nothing, so the caller cannot learn whether the
   * notice arrived; anything that needs an answer belongs in Requests.
   */
  [M in keyof NoticeMethods]: (value: unknown) => void
} & {
  /**
   * A void payload gives a callback without parameters, as for onConfirmQuit; any other gives one
   * parameter of the event's type. The condition tests the payload as a whole, not member by
   * member, so onPastePaused takes one callback accepting a boolean, not a choice between a
   * callback for true and one for false.
   */
  [M in keyof EventMethods]: (
    callback: Events[EventMethods[M]['event']] extends void ? () => void : (payload: Events[EventMethods[M]['event']]) => void,
  ) => () => void
}
