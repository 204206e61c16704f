/*
 * Lays out the first-run page for adding a channel: the link form, the state of the model download
 * and a tutorial button, inside the shared welcome frame. It holds no state of its own.
 */
import type { ChannelId, ModelDownloadProgress } from '../../../bridge/types.js'
import { AddChannelForm } from '../add-channel-form.js'
import { AiDownloadBanner } from '../ai-download-banner.js'
import { TutorialButton } from '../tutorial-button.js'
import { Em, PresentationSteps, WelcomeFrame } from '../welcome-frame.js'
import './gates.css'

/** Drawn while the first run is not done: the first channel to watch, or later. */
export function FirstChannelStep({ onAdded, onLater, download }: { onAdded: (channel: ChannelId) => void; onLater: () => void; download: ModelDownloadProgress | null }) {
  // Both callbacks go straight to the form, which decides when they fire; `download` is handed to
  // the banner as it is, null included.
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
      <div className="first-channel">
        <AddChannelForm bare onAdded={onAdded} onLater={onLater} />
        <AiDownloadBanner download={download} inline />
        <div className="first-channel-tutorial">
          <TutorialButton />
          <p className="muted small">Première fois&nbsp;? Regarde comment marche Quorvane, en vidéo.</p>
        </div>
      </div>
    </WelcomeFrame>
  )
}
