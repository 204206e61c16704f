import { WarningIcon } from '@phosphor-icons/react'

/** The state files found damaged during this run: what was set aside and what it means, one sentence each. */
export function DamagedFilesNotice({ texts }: { texts: readonly string[] }) {
  if (texts.length === 0) return null
  return (
    <div role="status" aria-label="Fichiers abîmés" className="header-note header-note--late damaged-files">
      <WarningIcon weight="bold" aria-hidden="true" />
      <span>
        {texts.map((text) => (
          <span key={text} className="damaged-file">
            {text}
          </span>
        ))}
      </span>
    </div>
  )
}
