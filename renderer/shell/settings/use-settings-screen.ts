// The settings screen's effects: the settings and the networks read when it
// opens, the ways of every channel read again when the channels, the Clip-key
// channel or the role change, each setting's request, the folder dialogs, the
// sign-out, the role, and the copy of the support address with its timer.
import { useCallback, useEffect, useReducer, useRef } from 'react'
import type { ChannelStatus, ClipWays, Role, SettingsView } from '../../../bridge/types.js'
import type { ChannelId } from '../../../shared/channel-id.js'
import { bridge } from '../../services/bridge.js'
import { useStreamers } from '../../common/streamers.js'
import { reportError } from '../../common/report-error.js'
import { channelDisplayName } from '../home/home-channels-panel.js'
import { supportEmail } from '../site-links.js'
import { initialSettingsSession, settingsReducer, type SettingsAction, type SettingsFolder } from './settings-model.js'
import { readWaysOverview } from './settings-rules.js'

/** How long "Copiée" stays on the copy button. */
const copiedMarkMs = 2000

export function useSettingsScreen({ channels, hotkeyChannel, role }: { channels: readonly ChannelStatus[]; hotkeyChannel: ChannelId | null; role: Role | null }) {
  const [session, dispatch] = useReducer(settingsReducer, initialSettingsSession)
  const live = useRef(true)
  const send = useCallback((action: SettingsAction) => {
    if (live.current) dispatch(action)
  }, [])

  useEffect(() => {
    live.current = true
    bridge.getSettings().then(
      (settings) => send({ kind: 'settings', settings }),
      (error: unknown) => reportError('[réglages]', error),
    )
    bridge.refreshNetworks().catch((error: unknown) => reportError('[réseaux]', error))
    return () => {
      live.current = false
    }
  }, [send])

  const channelIds = channels.map((c) => c.channel)
  const channelKey = channelIds.join('\n')
  // every channel by its streamer's name, as the other screens show it
  const names = useStreamers([...channelIds, ...(session.ways?.channels.map((entry) => entry.channel) ?? [])])
  const nameOf = (channel: ChannelId) => channelDisplayName(channels, names, channel)
  useEffect(() => {
    bridge.channelWays().then(
      (answer) => send({ kind: 'ways', ways: readWaysOverview(answer) }),
      (error: unknown) => reportError('[réglages]', error),
    )
  }, [send, channelKey, hotkeyChannel, role])

  const saveWays = useCallback(
    async (channel: ChannelId, next: ClipWays) => {
      const answer = await bridge.saveWays(channel, next)
      send({ kind: 'ways', ways: readWaysOverview(answer) })
    },
    [send],
  )

  /** A setting's request, whose answer is shown as the back end saved it. */
  const apply = (request: Promise<SettingsView>) => {
    request.then(
      (settings) => send({ kind: 'settings', settings }),
      (error: unknown) => reportError('[réglages]', error),
    )
  }
  const setOpenAtLogin = (on: boolean) => apply(bridge.setOpenAtLogin(on))
  const setNotifications = (on: boolean) => apply(bridge.setNotifications(on))
  /** "Réafficher la question du cadrage". */
  const askFramingAgain = () => apply(bridge.setAskFraming(true))
  const settingsChanged = (settings: SettingsView) => dispatch({ kind: 'settings', settings })

  const signOut = async () => {
    dispatch({ kind: 'signing-out', on: true })
    try {
      await bridge.signOut()
    } catch (error) {
      reportError('[compte]', error)
    } finally {
      send({ kind: 'signing-out', on: false })
    }
  }

  const chooseFolder = async (which: SettingsFolder) => {
    try {
      const answer = await (which === 'recordings' ? bridge.chooseRecordingsDir() : bridge.chooseReadyDir())
      send({ kind: 'folder-chosen', which, settings: answer.settings, error: answer.error })
    } catch (error) {
      reportError('[réglages]', error)
    }
  }

  /** "Je suis": the new role comes back with the next snapshot. */
  const chooseRole = (next: Role) => {
    bridge.setRole(next).catch((error: unknown) => reportError('[réglages]', error))
  }

  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  useEffect(
    () => () => {
      if (copyTimer.current) clearTimeout(copyTimer.current)
    },
    [],
  )
  const copySupport = async () => {
    try {
      await navigator.clipboard.writeText(supportEmail)
    } catch (error) {
      reportError('[réglages]', error)
      return
    }
    send({ kind: 'copied', on: true })
    // each copy starts its own timer; the first to end brings the word back
    copyTimer.current = setTimeout(() => send({ kind: 'copied', on: false }), copiedMarkMs)
  }

  return { session, dispatch, channelIds, nameOf, saveWays, setOpenAtLogin, setNotifications, askFramingAgain, settingsChanged, signOut, chooseFolder, chooseRole, copySupport }
}
