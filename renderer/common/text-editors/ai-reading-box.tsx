// What the AI wrote on a clip, read only, network by network, with the button
// that opens it for editing.
import { PencilSimpleIcon } from '@phosphor-icons/react'
import { Button } from '../../kit/index.js'
import './text-editors.css'

export const aiReadingEmptyTexts = { description: 'Aucune description sur ce clip.', comment: 'Aucun commentaire sur ce clip.' } as const

export interface ReadingLine {
  /**
   * Also the React key of the line, so it must differ from one line to the next.
   */
  networks: string
  text: string
}

/**
 * The empty text depends on the number of lines alone: a line whose text is an empty string still
 * counts and draws its networks. The edit button stays in both cases, so a clip with nothing
 * written can still be opened for editing. `what` only chooses between the two empty texts.
 */
export function AiReadingBox({ what, lines, onEdit }: { what: 'description' | 'comment'; lines: readonly ReadingLine[]; onEdit: () => void }) {
  return (
    <div className="ai-reading">
      <div className="ai-reading-box">
        {lines.length > 0 ? (
          <>
            <p className="ai-reading-caption">Sur ce clip</p>
            {lines.map((line) => (
              <p key={line.networks} className="ai-reading-line">
                <small>{line.networks}</small>
                <span>{line.text}</span>
              </p>
            ))}
          </>
        ) : (
          <p className="ai-reading-empty">{aiReadingEmptyTexts[what]}</p>
        )}
      </div>
      <Button variant="ghost" size="xs" onClick={onEdit}>
        <PencilSimpleIcon aria-hidden="true" />
        Modifier
      </Button>
    </div>
  )
}
