import { SignOutIcon } from '@phosphor-icons/react'
import { Button } from '../kit/index.js'

/** The account went away while work was open: says so, and lets the user go on once nothing is left unsaved. */
export function SignOutNotice({ note, done, onContinue }: { note: string; done: boolean; onContinue: () => void }) {
  return (
    <div role="alert" className="header-note header-note--late">
      <SignOutIcon weight="bold" aria-hidden="true" />
      <span>{note}</span>
      {done && (
        <Button size="xs" onClick={onContinue}>
          Me reconnecter
        </Button>
      )}
    </div>
  )
}
