/*
 * Draws one inline SVG mark whose accessibility follows the label: with a label it is announced as
 * an image, without one it is hidden from assistive technology.
 */
import { useId } from 'react'

/** The application's mark: a vertical clip frame with a play sign, on gold. */
export function AppLogo({ size = 22, label, className }: { size?: number; label?: string; className?: string }) {
  // The gradient is found by an id that is shared across the document, so each drawn logo needs
  // its own.
  const id = useId()
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className={className}
    >
      <defs>
        <linearGradient id={`${id}-g`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ffd36b" />
          <stop offset="1" stopColor="#f0a21f" />
        </linearGradient>
      </defs>
      <rect x="2" y="2" width="44" height="44" rx="12" fill={`url(#${id}-g)`} />
      <rect x="15" y="9" width="18" height="30" rx="4" fill="#16110a" />
      <path d="M21 18.5v11l8.5-5.5z" fill="#ffc847" />
      
    </svg>
  )
}
