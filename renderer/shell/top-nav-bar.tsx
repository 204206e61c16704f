/*
 * Draws the bar at the top of the window: the page buttons, one badge per network, the gear and
 * the quit button. It holds no state: the current page and the network states come in as props,
 * and each click goes out through onSelect or onQuit. A badge works out its wording, greying and
 * dot from its network's entry at each render, and clicking it leads to the settings page, as the
 * gear does.
 */
import { FilmStripIcon, GearSixIcon, HardDrivesIcon, HouseIcon, PaletteIcon, PowerIcon, type Icon } from '@phosphor-icons/react'
import type { AppState, Network } from '../../bridge/types.js'
import { NetworkLogo, cx, networkBrands } from '../kit/index.js'
import { AppLogo } from './app-logo.js'
import type { AppPage } from './root-rules.js'

/**
 * The array order is the order on screen. Each page value serves as React key, as the argument of
 * onSelect and as the value compared with current, so it must appear once. The settings page is
 * left out because the gear button leads to it.
 */
export const navItems: Array<{ page: AppPage; label: string; Icon: Icon }> = [
  { page: 'home', label: 'Accueil', Icon: HouseIcon },
  { page: 'clips', label: 'Clips', Icon: FilmStripIcon },
  { page: 'style', label: 'Personnalisation', Icon: PaletteIcon },
  { page: 'storage', label: 'Stockage', Icon: HardDrivesIcon },
]

/**
 * A fixed list, so all three badges show in the same order whatever keys the state object holds.
 */
const badgeOrder: Network[] = ['youtube', 'tiktok', 'instagram']

/**
 * Turns one network's entry into a badge. The entry is read as loose data, so every field is
 * tested by exact value or type before use, and undefined simply means not connected.
 */
function NetworkBadge({ network, entry, onSelect }: { network: Network; entry: Record<string, unknown> | undefined; onSelect: (page: AppPage) => void }) {
  const name = networkBrands[network].name
  // Both conditions are needed: with connecte true and coupe true the badge reads "Connecter", is
  // greyed and has no dot.
  const connected = Boolean(entry && entry.connecte === true && entry.coupe !== true)
  // Narrower than connected: with reconnecter true the dot stays but turns "late", and the badge
  // is greyed.
  const fine = connected && entry?.reconnecter !== true
  // An empty name becomes null because ?? would let an empty string through and leave nothing
  // after the colon.
  const accountName = typeof entry?.nom === 'string' && entry.nom !== '' ? entry.nom : null
  // The reconnect state wins over the account name: connected as "lea" with reconnecter true reads
  // "À reconnecter", not "lea".
  const status = connected && !fine ? 'À reconnecter' : connected ? (accountName ?? 'Connecté') : 'Connecter'
  return (
    <button
      type="button"
      className={cx('topbar-network', !fine && 'topbar-network--off')}
      title={connected ? `Compte ${name} connecté (Réglages pour le changer)` : `Connecter ${name} dans Réglages`}
      aria-label={`${name}\u00a0: ${status}`}
      onClick={() => onSelect('settings')}
    >
      <span className="network-disc">
        <NetworkLogo network={network} />
      </span>
      {connected && <span className={cx('network-dot', fine ? 'network-dot--live' : 'network-dot--late')} aria-hidden="true" />}
    </button>
  )
}

export function TopNavBar({
  current,
  onSelect,
  reseaux,
  onQuit,
}: {
  current: AppPage
  onSelect: (page: AppPage) => void
  /**
   * Null, or an object lacking a network, gives that badge an undefined entry, shown as
   * "Connecter".
   */
  reseaux: AppState['reseaux']
  /** Asks the application to quit (the back end may first ask the user). */
  onQuit: () => void
}) {
  // When current is "settings" no page button matches it, so aria-current and the filled icon move
  // to the gear.
  return (
    <header className="topbar">
      <div className="topbar-brand">
        <AppLogo size={22} />
        <span className="topbar-word">quorvane</span>
      </div>
      <nav className="topbar-nav" aria-label="Pages">
        {navItems.map(({ page, label, Icon }) => (
          <button
            key={page}
            type="button"
            title={label}
            aria-label={label}
            aria-current={current === page ? 'page' : undefined}
            className="topbar-button"
            onClick={() => onSelect(page)}
          >
            <Icon weight={current === page ? 'fill' : 'regular'} aria-hidden="true" />
            <span className="topbar-label">{label}</span>
          </button>
        ))}
      </nav>
      <div className="topbar-end">
        <div className="topbar-networks">
          {badgeOrder.map((network) => (
            <NetworkBadge key={network} network={network} entry={reseaux?.[network] as Record<string, unknown> | undefined} onSelect={onSelect} />
          ))}
        </div>
        <span className="topbar-rule" aria-hidden="true" />
        <button
          type="button"
          title="Réglages"
          aria-label="Réglages"
          aria-current={current === 'settings' ? 'page' : undefined}
          className="topbar-button topbar-settings"
          onClick={() => onSelect('settings')}
        >
          <GearSixIcon weight={current === 'settings' ? 'fill' : 'regular'} aria-hidden="true" />
        </button>
        <button type="button" title="Quitter" aria-label="Quitter" className="topbar-button topbar-quit" onClick={onQuit}>
          <PowerIcon aria-hidden="true" />
        </button>
      </div>
    </header>
  )
}
