import { WarningIcon } from '@phosphor-icons/react'
import { Button } from '../kit/index.js'
import { resumeSendsLabel, sendsInDoubtText, showsDamagedFilesNotice } from './damaged-files-model.js'
import { useResumeSends } from './use-resume-sends.js'

/**
 * The state files found damaged during this run: what was set aside and what
 * it means, one sentence each; while planned clips are held back after a lost
 * publishing list, the one button that lets them go.
 */
export function DamagedFilesNotice({ texts, sendsInDoubt }: { texts: readonly string[]; sendsInDoubt: number | null }) {
  const resume = useResumeSends()
  if (!showsDamagedFilesNotice(texts, sendsInDoubt)) return null
  const waiting = sendsInDoubtText(sendsInDoubt)
  return (
    <div role="status" aria-label="Fichiers abîmés" className="header-note header-note--late damaged-files">
      <WarningIcon weight="bold" aria-hidden="true" />
      <span>
        {texts.map((text) => (
          <span key={text} className="damaged-file">
            {text}
          </span>
        ))}
        {waiting && <span className="damaged-file">{waiting}</span>}
        {resume.refusal && (
          <span role="alert" className="damaged-files-refusal">
            {resume.refusal}
          </span>
        )}
      </span>
      {sendsInDoubt !== null && (
        <Button size="xs" disabled={resume.busy} onClick={resume.run}>
          {resumeSendsLabel}
        </Button>
      )}
    </div>
  )
}
