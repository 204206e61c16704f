/*
 * Draws one toggle button per platform and holds no state: the caller passes the chosen platform
 * and receives the next choice through onChange. Null and undefined both mean that no platform is
 * chosen.
 */
import { cx } from './cx.js'
import { PlatformLogo, platformName } from './brands.js'
import type { Platform } from './channel-id.js'
import './kit.css'

/**
 * Sets the order in which the buttons are drawn.
 */
const platforms: Platform[] = ['twitch', 'kick']

/** Two toggles: a click on the chosen one shows everything again, a click on the other chooses it. */
export function PlatformFilter({ value, onChange, className }: { value: Platform | null | undefined; onChange: (platform: Platform | null) => void; className?: string }) {
  return (
    <div role="group" aria-label="Plateforme" data-slot="platform-filter" className={cx('kit-platform-filter', className)}>
      {platforms.map((platform) => {
        const chosen = value === platform
        // Dims a button only when the other one is chosen; with no choice neither is dimmed, and
        // the undefined below leaves the attribute out.
        const dimmed = Boolean(value) && !chosen
        return (
          <button
            key={platform}
            type="button"
            aria-pressed={chosen}
            data-dimmed={dimmed || undefined}
            title={chosen ? 'Tout montrer' : `Seulement ${platformName(platform)}`}
            className="kit-platform-filter-button"
            onClick={() => onChange(chosen ? null : platform)}
          >
            <PlatformLogo platform={platform} />
            <span className="kit-sr-only">{platformName(platform)}</span>
          </button>
        )
      })}
    </div>
  )
}
