import { useState, type FormEvent } from 'react'
import { ArrowRightIcon, LinkIcon } from '@phosphor-icons/react'
import type { ChannelId, ModelDownloadProgress } from '../../../bridge/types.js'
import { AlertLine, Button, Checkbox, PlatformLogo, SpinnerText, TextInput } from '../../kit/index.js'
import { AiDownloadBanner } from '../ai-download-banner.js'
import { bridge } from '../bridge.js'
import { userErrorText } from '../error-text.js'
import { Em, PresentationSteps, WelcomeFrame } from '../welcome-frame.js'

const invalidLinkText = 'Ce lien Twitch ou Kick n’est pas valide.'

/** The channel id of a Twitch or Kick channel link, or of a bare Twitch login; null otherwise. */
export function channelOfLink(text: string): ChannelId | null {
  const trimmed = text.trim()
  if (/^[a-z0-9_]{3,25}$/i.test(trimmed)) return trimmed.toLowerCase()
  const match = /^(?:https?:\/\/)?(?:www\.|m\.)?(twitch\.tv|kick\.com)\/([a-z0-9_-]+)\/?(?:[?#].*)?$/i.exec(trimmed)
  if (!match) return null
  const name = match[2]!.toLowerCase()
  if (match[1]!.toLowerCase() === 'kick.com') return /^[a-z0-9_-]{1,30}$/.test(name) ? `kick-${name}` : null
  return /^[a-z0-9_]{3,25}$/.test(name) ? name : null
}

export function FirstChannelStep({ onAdded, onLater, download }: { onAdded: (channel: ChannelId) => void; onLater: () => void; download: ModelDownloadProgress | null }) {
  const [link, setLink] = useState('')
  const [consent, setConsent] = useState(false)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const channel = channelOfLink(link)
  const invalid = link.trim() !== '' && channel === null

  const submit = async (event: FormEvent) => {
    event.preventDefault()
    if (!channel || !consent || busy) return
    setBusy(true)
    try {
      const answer = await bridge.addChannel(link, consent)
      if (answer.ok) onAdded(channel)
      else setError(answer.error)
    } catch (failure) {
      setError(userErrorText(failure))
    } finally {
      setBusy(false)
    }
  }

  return (
    <WelcomeFrame
      etiquette="Chaîne à surveiller"
      titre={
        <>
          Colle le lien de la chaîne <Em>Twitch ou Kick</Em>
        </>
      }
      pied={<PresentationSteps />}
    >
      <form className="stack" onSubmit={submit}>
        <div className="link-field">
          <LinkIcon weight="bold" aria-hidden="true" className="link-field-icon" />
          <TextInput
            autoFocus
            aria-label="Lien de la chaîne Twitch ou Kick"
            spellCheck={false}
            placeholder="twitch.tv/pseudo ou kick.com/pseudo"
            aria-invalid={invalid || undefined}
            value={link}
            onChange={(event) => {
              setLink(event.target.value)
              setError(null)
            }}
          />
          <span className="link-field-logos">
            <PlatformLogo platform="twitch" />
            <PlatformLogo platform="kick" />
          </span>
        </div>
        {invalid && <AlertLine>{invalidLinkText}</AlertLine>}
        <div className="consent-row">
          <Checkbox
            id="authorized"
            checked={consent}
            onCheckedChange={(state) => {
              setConsent(state === true)
              setError(null)
            }}
          />
          <label htmlFor="authorized" className="consent-label">
            Je suis ce streamer, ou j’ai son autorisation
            <span className="muted small block">Sans cette case cochée, Quorvane n’enregistre rien.</span>
          </label>
        </div>
        {error && <AlertLine>{error}</AlertLine>}
        <div className="button-row">
          <Button type="submit" size="lg" className="grow" disabled={!channel || !consent || busy}>
            {busy ? <SpinnerText text="Lecture de la page de la chaîne" /> : 'Surveiller cette chaîne'}
            {!busy && <ArrowRightIcon weight="bold" aria-hidden="true" />}
          </Button>
          <Button variant="outline" size="lg" onClick={onLater}>
            Plus tard
          </Button>
        </div>
        <AiDownloadBanner download={download} inline />
      </form>
    </WelcomeFrame>
  )
}
