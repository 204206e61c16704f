/*
 * Draws one button for each entry of a fixed list of cards and hands the role of the pressed card
 * to the caller. Nothing is stored or sent here: the choice leaves through `onChoose`, which the
 * framed step passes unchanged to the bare list, so the list can also be drawn without the frame.
 */
import { ScissorsIcon, VideoCameraIcon, type Icon } from '@phosphor-icons/react'
import type { Role } from '../../../bridge/types.js'
import { Em, PresentationSteps, WelcomeFrame } from '../welcome-frame.js'
import './gates.css'

// the clipper's icon is the scissors of the "02 · Découpe" step
export const roleCards: ReadonlyArray<{ role: Role; title: string; text: string; Icon: Icon }> = [
  {
    role: 'streamer',
    title: 'Je suis streamer',
    text: 'Je clippe mes propres lives\u00a0: ma touche Clip, et quand le tchat ou moi disons «\u00a0clip\u00a0».',
    Icon: VideoCameraIcon,
  },
  {
    role: 'clipper',
    title: 'Je suis clipper',
    text: 'Je clippe les lives d’autres streamers\u00a0: Quorvane trouve les moments forts tout seul.',
    Icon: ScissorsIcon,
  },
]

/**
 * Remembers no choice and disables nothing after a click, so `onChoose` runs on each press. The
 * role is also the React key, so a role may appear only once in `roleCards`.
 */
export function RoleChoice({ onChoose }: { onChoose: (role: Role) => void }) {
  return (
    <div className="role-choice">
      {roleCards.map(({ role, title, text, Icon }) => (
        <button key={role} type="button" className="role-card" onClick={() => onChoose(role)}>
          <span className="role-card-icon">
            <Icon weight="bold" aria-hidden="true" />
          </span>
          <span className="role-card-body">
            <strong>{title}</strong>
            <span>{text}</span>
          </span>
        </button>
      ))}
      <p className="muted small center">Ton choix coche les façons de faire tes clips. Il se change dans Réglages.</p>
    </div>
  )
}

/** Drawn while no role is stored; the app root sends the choice with `setRole`. */
export function RoleStep({ onChoose }: { onChoose: (role: Role) => void }) {
  return (
    <WelcomeFrame
      etiquette="Bienvenue"
      titre={
        <>
          Tu es <Em>streamer</Em> ou <Em>clipper</Em>&nbsp;?
        </>
      }
      pied={<PresentationSteps />}
    >
      <RoleChoice onChoose={onChoose} />
    </WelcomeFrame>
  )
}
