/*
 * Shows the Clip key, the clip length and the chime from the `settings` prop, and saves each
 * change through the bridge as soon as it is made. The bridge answers with settings that go up
 * through `onSettings`; the parent must pass them back down for the controls to show the new
 * value. Only two things are held locally: whether a key is being chosen, and the volume while the
 * slider moves. Choosing turns on a window-wide key capture, which ends with a key, Escape, loss
 * of focus, a second click or unmounting.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { KeyboardIcon, SpeakerHighIcon } from '@phosphor-icons/react'
import type { HotkeyBinding, SettingsView } from '../../../bridge/types.js'
import { hotkeyDurations } from '../../../shared/clip-ways.js'
import { Button, Checkbox, FieldLabel, KeyCap, Segmented, SegmentedItem, Slider, cx } from '../../kit/index.js'
import { bridge } from '../../services/bridge.js'
import { playClipChime } from '../clip-chime.js'
import './chime.js'
import { clipLengthLabels, hotkeyDisplayName, hotkeyFromKeyEvent, isPlainKey, plainKeyWarning } from './key-names.js'
import './clip-key.css'
import { reportError } from '../../common/report-error.js'

/**
 * Each call here sends a single field, so saving one setting does not resend possibly older values
 * of the others.
 */
type HotkeyPatch = { hotkey: HotkeyBinding } | { hotkeyBefore: number } | { hotkeySound: boolean } | { hotkeyVolume: number }

export const choosingText = 'Appuie sur la touche ou la combinaison voulue (un Stream Deck aussi). Échap pour annuler. Ctrl + R et Ctrl + Maj + I sont réservés.'

export const waylandKeyText =
  'Sous Wayland, aucun programme ne peut lire le clavier pendant que tu joues\u00a0: la touche Clip ne marche pas ici, fais tes clips avec le bouton Clip de ton téléphone.'

export function keyPlaceText(channel: string | null): string {
  return channel
    ? `Sur la chaîne ${channel}. Elle prend un clip pendant son live, même en plein jeu.`
    : 'Sur aucune chaîne\u00a0: coche «\u00a0La touche Clip\u00a0» sur une chaîne, dans «\u00a0Façons de faire les clips\u00a0» juste au-dessus.'
}

/** A row of the first-run form: its text above, the action under it, left-aligned. */
export function FirstLaunchRow({ children, action }: { children: ReactNode; action: ReactNode }) {
  return (
    <div className="first-launch-row">
      <div className="first-launch-row-body">{children}</div>
      <div className="first-launch-row-action">{action}</div>
    </div>
  )
}

/** A row of the settings card: its text at the left, the action at the right. */
function SettingsLine({ children, action }: { children: ReactNode; action?: ReactNode }) {
  // The action column is left out when there is no action, unlike in the first-run row, which
  // always draws it.
  return (
    <div className="clip-key-line">
      <div className="clip-key-line-body">{children}</div>
      {action && <div className="clip-key-line-action">{action}</div>}
    </div>
  )
}

/**
 * While mounted: every key press on the window is taken before any other
 * handler, and the back end ignores the current Clip key.
 */
function useKeyCapture(active: boolean, onKey: (binding: HotkeyBinding) => void, onEnd: () => void): void {
  // Holds the callbacks of the latest render, so the effect can depend on `active` alone. With the
  // callbacks as dependencies, each render would detach the listeners and send the back end a
  // false followed by a true.
  const handlers = useRef({ onKey, onEnd })
  handlers.current = { onKey, onEnd }
  useEffect(() => {
    if (!active) return
    bridge.choosingHotkey(true)
    const onKeyDown = (event: KeyboardEvent) => {
      // Enter would otherwise also click the button that still has the focus, and Tab would move
      // the focus away.
      event.preventDefault()
      event.stopPropagation()
      // Stops the other listeners on the window itself too, which `stopPropagation` alone would
      // let run.
      event.stopImmediatePropagation()
      // Tested before the binding is read: 27 is among the ignored codes, so Escape would
      // otherwise give null and leave the capture open. Held modifiers make no difference, so Ctrl
      // + Escape cancels as well.
      if (event.key === 'Escape' || event.keyCode === 27) {
        handlers.current.onEnd()
        return
      }
      // a lone modifier waits: a combination is taken when its last key goes down
      const binding = hotkeyFromKeyEvent(event)
      if (binding) handlers.current.onKey(binding)
    }
    // Once the window loses the focus no key press reaches it, so the capture ends and the Clip
    // key works again.
    const onBlur = () => handlers.current.onEnd()
    // The capture phase starts at the window, so this runs before handlers on elements inside the
    // page. The removal below must pass the same flag, or the listener would stay.
    window.addEventListener('keydown', onKeyDown, true)
    window.addEventListener('blur', onBlur)
    // Runs when `active` turns false and on unmounting, so every `true` sent to the back end is
    // followed by a `false`.
    return () => {
      window.removeEventListener('keydown', onKeyDown, true)
      window.removeEventListener('blur', onBlur)
      bridge.choosingHotkey(false)
    }
  }, [active])
}

/** The Clip key, its clip length and its chime; the first-run form keeps the key and the length. */
export function ClipKeySettings({
  settings,
  onSettings,
  channel,
  firstLaunch = false,
  onChanged,
}: {
  settings: SettingsView
  onSettings: (settings: SettingsView) => void
  channel: string | null
  firstLaunch?: boolean
  /**
   * Called when a change is sent, before its answer, so it also fires for a save that then fails.
   */
  onChanged?: () => void
}) {
  const [choosing, setChoosing] = useState(false)
  // Percent shown while the slider is moved or its save is pending; null means the saved volume is
  // shown.
  const [volumeDraft, setVolumeDraft] = useState<number | null>(null)
  const live = useRef(true)
  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect, its cleanup and the effect once
    // more in development; without this line the ref would stay false.
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  // Catches a failed save and reports it, so callers can drop the promise or chain `finally`
  // without handling a rejection.
  const send = async (patch: HotkeyPatch): Promise<void> => {
    onChanged?.()
    try {
      const answer = await bridge.setHotkeySettings(patch)
      // An answer that arrives after unmounting is dropped, so the parent is not called by a
      // control that is gone.
      if (live.current) onSettings(answer)
    } catch (error) {
      // the control keeps the last settings it was given
      reportError('[réglages]', error)
    }
  }

  useKeyCapture(
    choosing,
    (hotkey) => {
      // Choosing ends at once, without waiting for the save; until the answer comes back, the cap
      // shows the previous key.
      setChoosing(false)
      void send({ hotkey })
    },
    () => setChoosing(false),
  )

  // Volume is saved as a factor and shown in percent: 0.45 gives 45. Rounding removes
  // floating-point residue, as 0.55 * 100 is slightly above 55.
  const shownVolume = volumeDraft ?? Math.round(settings.hotkeyVolume * 100)
  const Row = firstLaunch ? FirstLaunchRow : SettingsLine
  const keyName = hotkeyDisplayName(settings.hotkey)
  // The first-run form has this line only while choosing, when it tells how to cancel.
  const showPlace = choosing || !firstLaunch

  return (
    <div className={cx('clip-key-settings', firstLaunch && 'clip-key-settings--first')}>
      <Row
        action={
          <Button variant="outline" aria-live="polite" onClick={() => setChoosing((c) => !c)} aria-pressed={choosing}>
            <KeyboardIcon weight="bold" aria-hidden="true" />
            {choosing ? 'Appuie sur une touche…' : 'Changer'}
          </Button>
        }
      >
        <div className="clip-key-title">
          <span className="clip-key-word">Touche</span>
          <KeyCap className={cx('clip-key-cap', choosing && 'clip-key-cap--choosing')}>{keyName}</KeyCap>
        </div>
        {showPlace && <p className="muted small">{choosing ? choosingText : keyPlaceText(channel)}</p>}
        {!choosing && isPlainKey(settings.hotkey) && <p className="late small">{plainKeyWarning}</p>}
        {settings.waylandKeyboard && <p className="late small">{waylandKeyText}</p>}
      </Row>
      <Row
        action={
          <Segmented aria-label="Durée du clip">
            {hotkeyDurations.map((seconds) => (
              <SegmentedItem key={seconds} pressed={settings.hotkeyBefore === seconds} onClick={() => void send({ hotkeyBefore: seconds })}>
                {clipLengthLabels[seconds]}
              </SegmentedItem>
            ))}
          </Segmented>
        }
      >
        <div className="clip-key-title">Durée du clip</div>
        <p className="muted small">Le clip dure ce temps et finit 5&nbsp;s après l’appui, pour garder la réaction. Deux appuis rapprochés font un seul clip.</p>
      </Row>
      {!firstLaunch && (
        <SettingsLine
          action={
            <Button variant="ghost" onClick={() => playClipChime(shownVolume / 100)}>
              <SpeakerHighIcon weight="bold" aria-hidden="true" />
              Écouter
            </Button>
          }
        >
          <div className="clip-key-sound">
            <Checkbox id="hotkey-sound" checked={settings.hotkeySound} onCheckedChange={(state) => void send({ hotkeySound: state === true })} />
            <FieldLabel htmlFor="hotkey-sound" className="clip-key-title">
              Petit son quand un clip est pris
            </FieldLabel>
          </div>
          <p className="muted small">Discret, pour savoir que l’appui a marché.</p>
          <p className="muted small">Il peut s’entendre en live si ton logiciel de stream capte le son du PC.</p>
          <div className="clip-key-volume">
            <span className={cx('small', !settings.hotkeySound && 'muted')}>Volume</span>
            <Slider
              aria-label="Volume du petit son"
              className="clip-key-slider"
              min={10}
              max={200}
              step={5}
              disabled={!settings.hotkeySound}
              value={[shownVolume]}
              onValueChange={(values) => setVolumeDraft(values[0] ?? shownVolume)}
              onValueCommit={(values) => {
                // A release at 90 saves 0.9. The draft is cleared only after `send` has passed the
                // answer up, so the slider does not jump back to the old volume meanwhile; after a
                // failed save, clearing it returns the slider to the saved value.
                const value = values[0] ?? shownVolume
                void send({ hotkeyVolume: value / 100 }).finally(() => {
                  if (live.current) setVolumeDraft(null)
                })
              }}
            />
            <span className="clip-key-volume-value mono small">{shownVolume}&nbsp;%</span>
          </div>
        </SettingsLine>
      )}
    </div>
  )
}
