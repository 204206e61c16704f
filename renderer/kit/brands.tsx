import type { ComponentProps } from 'react'
import { InstagramLogoIcon, TiktokLogoIcon, YoutubeLogoIcon, type Icon } from '@phosphor-icons/react'
import { cx } from './cx.js'
import type { Platform } from './channel-id.js'
import './kit.css'

export type NetworkKey = 'tiktok' | 'youtube' | 'instagram'

/** Display name, brand colour and 24×24 logo path of each platform. */
export const platformBrands: Record<Platform, { name: string; color: string; path: string }> = {
  twitch: {
    name: 'Twitch',
    color: '#9146FF',
    path: 'M4.3 1.5 2 5.6v15.1h5.3v2.8h2.9l2.8-2.8h4.3L22 15V1.5H4.3Zm15.5 12.4-3.3 3.3h-4.6l-2.7 2.7v-2.7H5.4V3.6h14.4v10.3ZM15.6 6.6h2.1v5.9h-2.1V6.6Zm-5.3 0h2.1v5.9h-2.1V6.6Z',
  },
  kick: {
    name: 'Kick',
    color: '#53FC18',
    path: 'M2.5 2.5h6.6v5h2.2V5.3h2.2V2.5h8v6.6h-2.7v2.2h-2.2v1.4h2.2v2.2h2.7v6.6h-8v-2.8h-2.2v-2.2H9.1v5H2.5V2.5Z',
  },
}

/** Display name, brand colour and logo of each publishing network. */
export const networkBrands: Record<NetworkKey, { name: string; color: string; Logo: Icon }> = {
  tiktok: { name: 'TikTok', color: '#111111', Logo: TiktokLogoIcon },
  youtube: { name: 'YouTube', color: '#FF0033', Logo: YoutubeLogoIcon },
  instagram: { name: 'Instagram', color: '#E1306C', Logo: InstagramLogoIcon },
}

export function platformName(platform: Platform): string {
  return platformBrands[platform].name
}

/** The platform's logo in its colour, hidden from screen readers. */
export function PlatformLogo({ platform, className, ...props }: { platform: Platform } & ComponentProps<'svg'>) {
  const brand = platformBrands[platform]
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-slot="platform-logo"
      data-platform={platform}
      className={cx('kit-platform-logo', className)}
      {...props}
    >
      <path d={brand.path} fill={brand.color} fillRule="evenodd" />
    </svg>
  )
}

/** A network's logo in its colour; `label` makes it an image with that accessible name. */
export function NetworkLogo({ network, className, label }: { network: NetworkKey; className?: string; label?: string }) {
  const { Logo, color } = networkBrands[network]
  return (
    <Logo
      weight="fill"
      color={color}
      className={cx('kit-network-logo', className)}
      aria-hidden={label ? undefined : true}
      aria-label={label}
      role={label ? 'img' : undefined}
    />
  )
}
