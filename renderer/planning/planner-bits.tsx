/**
 * The small pieces of the planner: the network badges, the hover buttons,
 * the clickable tab stops, the network toggles of its header and the line
 * that puts the clips back on the general networks.
 */
import { useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react'
import type { Network, NetworkState } from '../../bridge/types.js'
import type { ClipListItem } from '../../shared/clip-records.js'
import { Button, NetworkLogo, cx } from '../kit/index.js'
import { followNetworks } from '../services/index.js'
import { badgeTitle, clipsOffGeneralNetworks, followFailureText, followNetworksTexts, networksResetErrorText } from './planning-calendar.js'
import { networkLabels } from '../common/post-text.js'
import { usableNetworks } from './placement.js'

/** A tab stop that runs `action` on a click and on Enter pressed on the element itself. */
export function clickableProps(action: () => void) {
  return {
    tabIndex: 0,
    onClick: action,
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      // Enter pressed on a control nested inside bubbles up to here with another target; without
      // the second test it would run this action as well as the control's own.
      if (e.key === 'Enter' && e.target === e.currentTarget) {
        e.preventDefault()
        action()
      }
    },
  }
}

/**
 * Hidden from screen readers, so the place that uses it must name the network in text, as
 * PostToToggles does with its label.
 */
export function NetworkIcon({ network, off = false, className }: { network: Network; off?: boolean; className?: string }) {
  return (
    <span className={cx('network-icon', off && 'network-icon--off', className)} aria-hidden="true">
      <NetworkLogo network={network} />
    </span>
  )
}

/**
 * The logos are announced as one image under a single title, which also serves as the tooltip. An
 * empty list draws nothing unless `empty` asks for the "Aucun réseau" text; `gone` changes only
 * how the title is made.
 */
export function NetworkBadges({ networks, gone = false, empty = false }: { networks: readonly Network[]; gone?: boolean; empty?: boolean }) {
  if (networks.length === 0) return empty ? <span className="network-badges-none">Aucun réseau</span> : null
  const title = badgeTitle(networks, gone)
  return (
    <span className="network-badges" role="img" aria-label={title} title={title}>
      {networks.map((n) => (
        <span key={n} className="network-badge">
          <NetworkLogo network={n} />
        </span>
      ))}
    </span>
  )
}

export function HoverIconButton({ label, onClick, always = false, children }: { label: string; onClick: () => void; always?: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      className={cx('hover-icon-button', always && 'hover-icon-button--always')}
      title={label}
      aria-label={label}
      draggable={false}
      onClick={(e: MouseEvent) => {
        // The click stops here, so an ancestor built with clickableProps does not run its action
        // too; key presses are stopped the same way below. Enter still works on the button,
        // because the browser itself turns it into a click.
        e.stopPropagation()
        onClick()
      }}
      onKeyDown={(e) => e.stopPropagation()}
    >
      {children}
    </button>
  )
}

/**
 * Keeps no state: the caller owns `off` and receives a new list on each click. With off =
 * ['youtube'], clicking TikTok gives ['youtube', 'tiktok'] and clicking YouTube gives []. A
 * network that is off but not usable has no button and stays in the list.
 */
export function PostToToggles({ reseaux, off, onChange }: { reseaux: Partial<Record<Network, NetworkState>> | null; off: readonly Network[]; onChange: (off: Network[]) => void }) {
  const usable = usableNetworks(reseaux)
  return (
    <div className="post-to" role="group" aria-label="Publier sur">
      <span className="post-to-label">Publier sur</span>
      {usable.length === 0 ? (
        <span className="post-to-none">Aucun réseau connecté{'\u00a0'}: connecte-les dans Réglages.</span>
      ) : (
        usable.map((n) => {
          const pressed = !off.includes(n)
          return (
            <button
              key={n}
              type="button"
              aria-pressed={pressed}
              className={cx('post-to-toggle', pressed && 'post-to-toggle--on')}
              onClick={() => onChange(pressed ? [...off, n] : off.filter((x) => x !== n))}
            >
              <NetworkIcon network={n} off={!pressed} />
              {networkLabels[n]}
            </button>
          )
        })
      )}
    </div>
  )
}

export function FollowGeneralNetworksButton({ clips, general, onDone }: { clips: readonly ClipListItem[]; general: readonly Network[]; onDone: () => void }) {
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // This exit comes after both useState calls, because React needs the same hooks to run on every
  // render.
  if (general.length === 0) return null
  const ids = clipsOffGeneralNetworks(clips, general)
  const texts = followNetworksTexts(ids.length)
  // Asks for one clip at a time and goes on after a failure. A string answer is a refusal to show,
  // and a thrown error becomes a general text; catching it inside the loop also lets the code
  // below clear `busy`.
  const run = async () => {
    setBusy(true)
    setError(null)
    const refusals: string[] = []
    for (const id of ids) {
      try {
        const answer = await followNetworks(id)
        if (typeof answer === 'string') refusals.push(answer)
      } catch {
        refusals.push(networksResetErrorText)
      }
    }
    setError(followFailureText(refusals))
    setBusy(false)
    // Called even after refusals, since other clips of the same run may have changed.
    onDone()
  }
  return (
    <div className="follow-general">
      <span className={cx('follow-general-count', ids.length === 0 && 'follow-general-count--none')}>{texts.count}</span>
      <Button size="xs" variant={ids.length > 0 ? 'default' : 'outline'} disabled={ids.length === 0 || busy} onClick={() => void run()}>
        {busy ? 'Remise…' : texts.action}
      </Button>
      {error && (
        <p role="alert" className="planner-alert">
          {error}
        </p>
      )}
    </div>
  )
}

