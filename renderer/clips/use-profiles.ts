// The profiles' effects: the channel's list read when the channel changes,
// the requests that switch, put on the clip, rename, remove and create a
// profile, and their refusals as the panel shows them.
import { useEffect, useReducer } from 'react'
import type { ChannelId, ClipId, ProfilesView, ProfileValues } from '../../bridge/types.js'
import * as services from '../services/index.js'
import type { ClipListItem } from '../services/index.js'
import { failureMessage } from '../common/error-text.js'
import { reportError } from '../common/report-error.js'
import {
  activeProfileName,
  fromClipDoneText,
  fromClipReducer,
  initialFromClipSession,
  initialProfilesSession,
  knownProfileTexts,
  profileErrorTexts,
  profilesFailureText,
  profilesReducer,
  type NameAsk,
} from './profiles-model.js'

/** A profile request's failure as the panel shows it: the back end's known sentence, else the general one. */
export function profileErrorText(failure: unknown): string {
  // A message is shown word for word only when it belongs to knownProfileTexts. Any other failure
  // is reported whole first, because the general sentence that replaces it says nothing of the
  // cause.
  const message = failureMessage(failure)
  if (knownProfileTexts.has(message)) return message
  reportError('[profils]', failure)
  return profilesFailureText
}

/**
 * Holds the panel's session in a reducer and returns it with the actions that drive it. Use,
 * rename, create and remove go through run: each request answers with a whole ProfilesView,
 * dispatched as the same 'listed' action as the first load, so the list needs no second read.
 */
export function useProfilesPanel({ channel, clip, onChanged, apply }: { channel: ChannelId; clip?: ClipId; onChanged?: () => void; apply?: (values: ProfileValues) => void }) {
  const [session, dispatch] = useReducer(profilesReducer, initialProfilesSession)

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it false when the channel changes
    // or the panel goes away, so a slow answer for the previous channel cannot overwrite the newer
    // list.
    let live = true
    dispatch({ kind: 'loading' })
    services.profiles(channel).then(
      (view) => live && dispatch({ kind: 'listed', view }),
      (failure: unknown) => live && reportError('[profils]', failure),
    )
    return () => {
      live = false
    }
  }, [channel])

  // altersStyle says whether success also changes the channel's style; onChanged is then called
  // after the new view is dispatched, and not at all when the request fails.
  const run = async (request: () => Promise<ProfilesView>, altersStyle: boolean) => {
    dispatch({ kind: 'request-started' })
    try {
      dispatch({ kind: 'listed', view: await request() })
      if (altersStyle) onChanged?.()
    } catch (failure) {
      dispatch({ kind: 'failed', text: profileErrorText(failure) })
    }
  }

  const use = (id: string) => void run(() => services.useProfile(channel, id), true)

  // Unlike use, this leaves the channel alone: it reads the profile's values and hands them to the
  // caller's apply, with neither a new list nor onChanged.
  const putOnClip = async (id: string) => {
    dispatch({ kind: 'request-started' })
    try {
      const values = await services.profileValues(channel, id)
      // A null answer does not throw, so the catch below would miss it; it gets its own refusal
      // here.
      if (values === null) dispatch({ kind: 'failed', text: profileErrorTexts.inconnu })
      else apply?.(values)
    } catch (failure) {
      dispatch({ kind: 'failed', text: profileErrorText(failure) })
    }
  }

  /** The name dialog confirmed: a rename, or a new profile made from the clip edited or the channel's style. */
  const named = (ask: NameAsk, name: string) => {
    dispatch({ kind: 'name-ask', ask: null })
    if (ask.kind === 'rename') void run(() => services.renameProfile(channel, ask.id, name), false)
    else void run(() => services.createProfile(clip !== undefined ? { clip } : { channel }, name, false), false)
  }

  /** The removal confirmed; removing the active profile changes the channel's style. */
  const remove = (target: { id: string }) => {
    dispatch({ kind: 'removing', target: null })
    // The comparison is made before the request starts, against the view the user chose from, as
    // the answer replaces that view. With no view loaded it is false.
    void run(() => services.removeProfile(channel, target.id), target.id === session.view?.active)
  }

  return { session, dispatch, use, putOnClip, named, remove }
}

export function useProfileFromClip({ clip, streamer }: { clip: ClipListItem; streamer: string }) {
  const [session, dispatch] = useReducer(fromClipReducer, initialFromClipSession)

  useEffect(() => {
    let live = true
    services.profiles(clip.channel).then(
      (view) => live && dispatch({ kind: 'listed', view }),
      (failure: unknown) => live && dispatch({ kind: 'failed', text: profileErrorText(failure) }),
    )
    return () => {
      live = false
    }
  }, [clip.channel])

  // Both outcomes end in the session: the new view with its success text, or the refusal.
  const run = async (request: () => Promise<ProfilesView>, text: string) => {
    dispatch({ kind: 'request-started' })
    try {
      dispatch({ kind: 'done', view: await request(), text })
    } catch (failure) {
      dispatch({ kind: 'failed', text: profileErrorText(failure) })
    }
  }
  const activeName = activeProfileName(session.view)
  // The success text is built at the click, before the request, so it keeps the useIt and active
  // name of that moment even if the session changes while waiting.
  const create = () => void run(() => services.createProfile({ clip: clip.id }, session.name, session.useIt), fromClipDoneText('created', { streamer, useIt: session.useIt, activeName }))
  const replace = () => void run(() => services.replaceProfileWithClip(clip.id), fromClipDoneText('replaced', { streamer, useIt: session.useIt, activeName }))

  return { session, dispatch, activeName, create, replace }
}
