/*
 * Draws one network's row and runs its connect and disconnect requests through the bridge. What
 * the row says about the link comes from the `state` prop alone; local state holds just the
 * request under way and the text it answered with. A finished request therefore does not switch
 * the row to connected by itself: that takes a new `state` from the parent.
 */
import { useState } from 'react'
import type { Network, NetworkState } from '../../../bridge/types.js'
import { Button, NetworkLogo, SpinnerText, cx } from '../../kit/index.js'
import { bridge } from '../../services/bridge.js'
import { userErrorText } from '../../common/error-text.js'
import { reportError } from '../../common/report-error.js'
import { isLinked, networkLabels, networkStatus, readNetworkLink } from './settings-rules.js'
import { SettingsRow } from './settings-section.js'

/**
 * One slot for both requests: while it is not null, the buttons that start a request are disabled
 * or replaced.
 */
type Busy = 'connexion' | 'coupure' | null

/** One publishing network: its account, whether it is connected, and the button that changes it. */
export function NetworkConnectionRow({ network, state, brass }: { network: Network; state: NetworkState | null; brass: boolean }) {
  const [busy, setBusy] = useState<Busy>(null)
  const [answer, setAnswer] = useState<string | null>(null)
  const label = networkLabels[network]
  const link = readNetworkLink(state)
  // False for a missing state and for an account that is connected but cut, so both get the
  // "Connecter" button.
  const connected = isLinked(link)
  const status = networkStatus(link)

  // Failures are caught inside, which is why the buttons can drop the promise with `void`.
  const run = async (kind: Exclude<Busy, null>) => {
    setBusy(kind)
    // the last answer belongs to the request before
    setAnswer(null)
    try {
      const text = kind === 'connexion' ? await bridge.connectNetwork(network) : await bridge.disconnectNetwork(network)
      // Only a non-empty string is shown; any other answer leaves the alert line out.
      setAnswer(typeof text === 'string' && text !== '' ? text : null)
    } catch (error) {
      reportError('[réseaux]', error)
      setAnswer(userErrorText(error))
    } finally {
      // Runs after success and failure alike, otherwise the buttons would stay disabled.
      setBusy(null)
    }
  }
  const cancel = () => {
    // `busy` is left alone here: the row leaves its connecting look when the pending
    // `connectNetwork` call settles.
    bridge.cancelConnect(network).catch((error: unknown) => reportError('[réseaux]', error))
  }

  // Without a name nothing is drawn, even if a link is known; a name without a link is plain text.
  const account = link?.nom ? (
    <>
      {' · '}
      {link.lien ? (
        <a href={link.lien} target="_blank" rel="noreferrer" title={`Ouvrir le profil ${label}`}>
          {link.nom}
        </a>
      ) : (
        link.nom
      )}
    </>
  ) : null

  // A connection under way comes before the stored status. A disconnection has no text of its own,
  // so the old status stays until `state` changes.
  const statusLine =
    busy === 'connexion' ? (
      <SpinnerText text="Termine la connexion dans ton navigateur" />
    ) : status.kind === 'reconnect' ? (
      <span className="late">
        {status.before}
        {account}
        {status.after}
      </span>
    ) : status.kind === 'connected' ? (
      <span className="live">
        {status.before}
        {account}
      </span>
    ) : (
      <span className="muted">{status.text}</span>
    )

  // The parent gives `brass`, so this row cannot tell whether another one is filled.
  const connectLook = brass ? 'default' : 'outline'
  const actions = (
    <div className="settings-actions">
      {connected && link?.reconnecter && (
        <Button variant={connectLook} disabled={busy !== null} onClick={() => void run('connexion')}>
          Reconnecter
        </Button>
      )}
      {busy === 'connexion' ? (
        <Button variant="outline" onClick={cancel}>
          Annuler
        </Button>
      ) : connected ? (
        <Button variant="outline" disabled={busy !== null} onClick={() => void run('coupure')}>
          Déconnecter
        </Button>
      ) : (
        <Button variant={connectLook} aria-label={`Connecter ${label}`} disabled={busy !== null} onClick={() => void run('connexion')}>
          Connecter
        </Button>
      )}
    </div>
  )

  return (
    <SettingsRow action={actions}>
      <div className="network-row" data-network={network}>
        <span className={cx('network-row-logo', !connected && 'network-row-logo--off')}>
          <NetworkLogo network={network} />
          {connected && !link?.reconnecter && <span className="network-row-dot" aria-hidden="true" />}
        </span>
        <div className="stack-tight">
          <strong>{label}</strong>
          <span className="small">{statusLine}</span>
          {network === 'instagram' && !connected && (
            <span className="muted small">Il faut un compte Instagram professionnel ou créateur&nbsp;: il se règle gratuitement dans l’application Instagram.</span>
          )}
          {answer && (
            <span role="alert" className="late small">
              {answer}
            </span>
          )}
        </div>
      </div>
    </SettingsRow>
  )
}
