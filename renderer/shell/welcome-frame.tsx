/*
 * Provides the layout and the fixed presentation pieces of the pages shown before the main UI. The
 * frame places what it is given around a central card; the strip and the steps take no props and
 * draw the platforms recorded from and the networks published to. Nothing here holds state or
 * handles a click.
 */
import type { ReactNode } from 'react'
import { ScissorsIcon } from '@phosphor-icons/react'
import { NetworkLogo, PlatformLogo, networkBrands, platformBrands } from '../kit/index.js'
import { AppLogo } from './app-logo.js'

/** The full-page layout of the steps before the main UI. */
export function WelcomeFrame({ etiquette, titre, texte, children, pied }: { etiquette: string; titre: ReactNode; texte?: ReactNode; children: ReactNode; pied?: ReactNode }) {
  // The card is always drawn, while the paragraph and the footer appear only when given, so
  // leaving them out adds no empty element to the page.
  return (
    <div className="welcome">
      <div className="welcome-inner">
        <AppLogo size={48} label="Quorvane" className="welcome-logo" />
        <span className="welcome-badge">
          <span className="pulse-dot" aria-hidden="true" />
          {etiquette}
        </span>
        <h1 className="welcome-title">{titre}</h1>
        {texte && <p className="welcome-text">{texte}</p>}
        <div className="welcome-card">{children}</div>
      </div>
      {pied && <footer className="welcome-foot">{pied}</footer>}
    </div>
  )
}

/** An emphasised word of a heading. */
export function Em({ children }: { children: ReactNode }) {
  // The em element carries the emphasis for assistive tools, and the accent class its look.
  return <em className="accent">{children}</em>
}

/**
 * One line naming where recordings come from and where clips go. The logos stand in place of words
 * here, so each one is given its brand name as accessible text; the two platform logos also set
 * the img role and turn aria-hidden off explicitly.
 */
export function PlatformStrip() {
  return (
    <p className="platform-strip">
      <span>ENREGISTRE DEPUIS </span>
      <span className="platform-strip-logos">
        <PlatformLogo platform="twitch" role="img" aria-hidden={false} aria-label={platformBrands.twitch.name} />
        <PlatformLogo platform="kick" role="img" aria-hidden={false} aria-label={platformBrands.kick.name} />
      </span>
      <span className="platform-strip-rule" aria-hidden="true" />
      <span>PUBLIE SUR </span>
      <span className="platform-strip-logos">
        <NetworkLogo network="youtube" label={networkBrands.youtube.name} />
        <NetworkLogo network="tiktok" label={networkBrands.tiktok.name} className="on-dark" />
        <NetworkLogo network="instagram" label={networkBrands.instagram.name} />
      </span>
    </p>
  )
}

/**
 * The order matters beyond the numbers in the labels: PresentationSteps picks the logos by
 * position, so moving an entry without changing the conditions there would put the logos beside
 * the wrong step. The labels are also the React keys and must differ.
 */
const steps = [
  { label: '01 · Enregistre', title: 'Chaque live, sur ton PC', text: 'Jusqu’en 1080p60, sans les pubs, avec le tchat.' },
  { label: '02 · Découpe', title: 'Les meilleurs moments', text: 'En clips verticaux, dès la fin du live.' },
  { label: '03 · Publie', title: 'Sur tes réseaux', text: 'YouTube, TikTok et Instagram, à l’heure prévue.' },
]

/**
 * Draws the steps as an ordered list. Index 0 gets the platform logos, index 1 the scissors and
 * index 2 the network logos; a fourth entry would show its texts with no logo.
 */
export function PresentationSteps() {
  // The lit diamond marks the first step permanently; it does not follow any progress. The logos
  // carry no label here, unlike those of the strip, as the step's own text names the networks.
  return (
    <ol className="presentation-steps">
      {steps.map((step, i) => (
        <li key={step.label} className="presentation-step">
          <span className={i === 0 ? 'step-diamond step-diamond--on' : 'step-diamond'} aria-hidden="true" />
          <span className="step-label">
            {step.label}
            <span className="step-logos">
              {i === 0 && (
                <>
                  <PlatformLogo platform="twitch" />
                  <PlatformLogo platform="kick" />
                </>
              )}
              {i === 1 && <ScissorsIcon weight="bold" aria-hidden="true" />}
              {i === 2 && (
                <>
                  <NetworkLogo network="youtube" />
                  <NetworkLogo network="tiktok" className="on-dark" />
                  <NetworkLogo network="instagram" />
                </>
              )}
            </span>
          </span>
          <strong className="step-title">{step.title}</strong>
          <span className="step-text">{step.text}</span>
        </li>
      ))}
    </ol>
  )
}
