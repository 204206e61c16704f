/*
 * Lets the user add a channel to watch from a pasted link. The link is parsed on the page at each
 * render, which decides the invalid-link alert, the submit button and the platform named while
 * waiting. Submitting sends the typed text and the consent over the bridge, then either hands the
 * channel's id to the caller or shows why it was refused. The texts and figures are exported so
 * that other screens and the tests can use the same ones.
 */
import { useState, type FormEvent } from 'react'
import { ArrowRightIcon, InfoIcon, LinkIcon } from '@phosphor-icons/react'
import type { ChannelId } from '../../bridge/types.js'
import { channelPageUrlFor, parseChannelInputFor, type ChannelSites } from '../../shared/channel-id.js'
import { AlertLine, Button, Checkbox, PlatformLogo, SpinnerText, TextInput, cx } from '../kit/index.js'
import { bridge } from '../services/bridge.js'
import { userErrorText } from '../common/error-text.js'
import { withoutScheme } from './site-links.js'
import './add-channel-form.css'
import { reportError } from '../common/report-error.js'

/** The sites whose channel links the page accepts: the ones users paste, whatever the back end's test settings. */
export const channelSites: ChannelSites = { twitchSite: 'https://www.twitch.tv', kickSite: 'https://kick.com' }

/** The busy text while the channel's platform is asked about it: a slow answer is the platform's. */
export function lookupWaitText(id: ChannelId | null): string {
  // The `kick-` prefix of the id is what tells the platforms apart; an id without it, or null,
  // reads as Twitch.
  return `En attente de ${id?.startsWith('kick-') ? 'Kick' : 'Twitch'}`
}

export function parseChannelInput(text: string): ChannelId | null {
  return parseChannelInputFor(channelSites, text)
}

export const invalidLinkText = 'Ce lien Twitch ou Kick n’est pas valide.'

/** Internet rate one recording needs, in Mb/s (1080p60 at Twitch's top rate, with room). */
export const mbpsPerLive = 7
/** Disk bytes of one hour of recording: 4 h come to about 12 Go. */
export const bytesPerRecordingHour = 3 * 1024 ** 3

/**
 * Keeps at most one decimal, with the French comma: 7 stays "7", 7.25 would not show its second
 * decimal.
 */
const frenchNumber = (value: number) => value.toLocaleString('fr-FR', { maximumFractionDigits: 1 })

/**
 * The byte figure is divided by 1024 three times over, so 3 × 1024³ reads as "3". The no-break
 * spaces keep each number on the same line as its unit.
 */
export function recordingCostText(): string {
  return `Chaque live enregistré en même temps demande environ ${frenchNumber(mbpsPerLive)}\u00a0Mb/s de débit internet et ${frenchNumber(bytesPerRecordingHour / 1024 ** 3)}\u00a0Go par heure sur le disque.`
}

const placeholder = `${withoutScheme(channelPageUrlFor(channelSites, 'pseudo'))} ou ${withoutScheme(channelPageUrlFor(channelSites, 'kick-pseudo'))}`

/** Adds a watched channel from its Twitch or Kick link, with the streamer's consent. */
export function AddChannelForm({
  bare = false,
  onAdded,
  onLater,
  onCancel,
}: {
  /**
   * Drops the frame and the heading, and makes the submit button large.
   */
  bare?: boolean
  onAdded?: (channel: ChannelId) => void
  /**
   * The "Plus tard" button exists only when this is given.
   */
  onLater?: () => void
  /**
   * Besides adding the "Annuler" button, this changes the small heading to "Autre chaîne" and
   * shows what one more recording costs.
   */
  onCancel?: () => void
}) {
  const [link, setLink] = useState('')
  const [consent, setConsent] = useState(false)
  // The last refusal or failure of a request. An invalid link is not stored here, as it is derived
  // from the text below.
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  const channel = parseChannelInput(link)
  // A blank field is not reported as a mistake, though it keeps the button disabled all the same.
  const shownInvalid = link.trim() !== '' && channel === null
  const ready = channel !== null && consent && !busy

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault()
    // Repeats the button's condition, so a submission that does not come from the button is held
    // to the same rule.
    if (!ready) return
    setBusy(true)
    try {
      const answer = await bridge.addChannel(link, consent)
      setBusy(false)
      // `link` and `channel` are those of the render that submitted, so typing during the wait
      // does not change the id handed on. The fields are not emptied on success; what happens next
      // is up to the caller.
      if (answer.ok) onAdded?.(parseChannelInput(link) ?? channel)
      else setError(typeof answer.error === 'string' && answer.error !== '' ? answer.error : userErrorText(null))
    } catch (failure) {
      // Reached when the request rejects, for instance when there is no back end, whereas a
      // refusal is an ordinary answer with `ok` false. Busy must be cleared here too, or the form
      // would stay locked.
      reportError('[chaînes]', failure)
      setBusy(false)
      setError(userErrorText(failure))
    }
  }

  // `noValidate` turns off the browser's own validation messages, leaving the alert lines to
  // speak. The two alerts are independent: one follows the typed link, the other the last request.
  return (
    <form className={cx('add-channel', !bare && 'add-channel--framed')} onSubmit={submit} noValidate>
      {!bare && (
        <div className="add-channel-head">
          <span className="add-channel-kicker">{onCancel ? 'Autre chaîne à surveiller' : 'Chaîne à surveiller'}</span>
          <h2 className="add-channel-title">Colle le lien de la chaîne Twitch ou Kick</h2>
        </div>
      )}
      <div className="link-field">
        <LinkIcon weight="bold" aria-hidden="true" className="link-field-icon" />
        <TextInput
          autoFocus
          aria-label="Lien de la chaîne Twitch ou Kick"
          spellCheck={false}
          autoComplete="off"
          placeholder={placeholder}
          aria-invalid={shownInvalid || undefined}
          value={link}
          onChange={(event) => {
            setLink(event.target.value)
            // A refusal concerned the former text, so it goes as soon as the link is edited.
            setError(null)
          }}
        />
        <span className="link-field-logos">
          <PlatformLogo platform="twitch" />
          <PlatformLogo platform="kick" />
        </span>
      </div>
      {shownInvalid && <AlertLine className="add-channel-invalid">{invalidLinkText}</AlertLine>}
      <div className="consent-row">
        <Checkbox
          id="authorized"
          checked={consent}
          onCheckedChange={(state) => {
            // Any state other than a plain true counts as no consent.
            setConsent(state === true)
            setError(null)
          }}
        />
        <label htmlFor="authorized" className="consent-label">
          Je suis ce streamer, ou j’ai son autorisation
          <span className="muted small block">Sans cette case cochée, Quorvane n’enregistre rien.</span>
        </label>
      </div>
      <p className="add-channel-note muted small">
        <InfoIcon weight="bold" aria-hidden="true" />
        <span>Quorvane enregistre seulement quand ton PC est allumé et l’app ouverte. PC éteint ou en veille = live manqué.</span>
      </p>
      {onCancel && <p className="muted small">{recordingCostText()}</p>}
      {error && <AlertLine>{error}</AlertLine>}
      <div className="button-row">
        <Button type="submit" size={bare ? 'lg' : 'default'} className="grow" disabled={!ready} aria-busy={busy || undefined}>
          {busy ? (
            <SpinnerText text={lookupWaitText(channel)} />
          ) : (
            <>
              Surveiller cette chaîne
              <ArrowRightIcon weight="bold" aria-hidden="true" />
            </>
          )}
        </Button>
        {onLater && (
          <Button variant="outline" size="lg" onClick={onLater}>
            Plus tard
          </Button>
        )}
        {onCancel && (
          <Button variant="outline" onClick={onCancel}>
            Annuler
          </Button>
        )}
      </div>
    </form>
  )
}
