/*
 * Shows a button that asks the bridge to open the tutorial page, and an alert with the address to
 * type when that did not work. The alert goes away at the next press.
 */
import { useState } from 'react'
import { PlayCircleIcon } from '@phosphor-icons/react'
import { Button } from '../kit/index.js'
import { bridge } from '../services/bridge.js'
import { tutorialPage, withoutScheme } from './site-links.js'
import { reportError } from '../common/report-error.js'

export const tutorialFailedText = `Le navigateur ne s’est pas ouvert\u00a0: va sur ${withoutScheme(tutorialPage)}.`

/** Opens the tutorial video page in the system's browser. */
export function TutorialButton({ wide = false }: { wide?: boolean }) {
  const [failed, setFailed] = useState(false)
  const open = async () => {
    // Clearing first removes the old alert while the new attempt runs, so a second failure mounts
    // it again.
    setFailed(false)
    let opened = false
    try {
      // Only an exact true counts as opened; any other answer leads to the alert.
      opened = (await bridge.openTutorial()) === true
    } catch (error) {
      reportError('[tutoriel]', error)
    }
    // Reached after a refusal as well as after an exception, since opened is still false in both
    // cases.
    setFailed(!opened)
  }
  return (
    <div className="tutorial-button">
      <Button variant="outline" className={wide ? 'wide' : undefined} onClick={() => void open()}>
        <PlayCircleIcon weight="bold" aria-hidden="true" />
        Tutoriel
      </Button>
      {failed && (
        <p role="alert" className="tutorial-failed small">
          {tutorialFailedText}
        </p>
      )}
    </div>
  )
}
