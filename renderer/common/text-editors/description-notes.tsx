// The lines under the description: the buttons that put the general text back
// ("Revenir à Tout", "Mettre partout"), the hashtag limit's warnings, and the
// AI's state.
import { Button, SpinnerText } from '../../kit/index.js'
import type { DescriptionPartProps } from './description-toolbar.js'
import './text-editors.css'

/**
 * A no-break space, put before the colon and inside the guillemets so that no line wraps between
 * the mark and its word.
 */
const nbsp = '\u00a0'

/**
 * The two link buttons exclude each other: canBackToAll needs a network's tab, canTidy needs
 * "tout". A refused or cut hashtag sets cutWarning, which takes the place of the milder note; that
 * note shows when the text itself already holds more hashtags than the limit. The error is
 * independent of the spinner, so both can show at once.
 */
export function DescriptionNotes({ editor, ai, thinking, canWrite, error }: DescriptionPartProps & { error: string | null }) {
  const { editing, view, run } = editor
  return (
    <div className="text-editor-notes">
      {view.canBackToAll && (
        <Button variant="link" size="xs" onClick={() => run({ kind: 'back-to-all' })}>
          Revenir à Tout
        </Button>
      )}
      {view.canTidy && (
        <Button variant="link" size="xs" title={`Phrase et hashtags de «${nbsp}Tout${nbsp}» partout, chaque réseau garde ses @`} onClick={() => run({ kind: 'everywhere' })}>
          Mettre partout
        </Button>
      )}
      {editing.cutWarning ? (
        <p className="text-note text-note--destructive">5 hashtags au plus. Pour en ajouter un autre, supprime-en un.</p>
      ) : (
        view.overHashtags && <p className="text-note">5 hashtags au plus{nbsp}: les suivants ne partiront pas.</p>
      )}
      {ai && !canWrite && <p className="text-note">Écris d’abord un titre d’accroche{nbsp}: l’IA de Quorvane part de lui.</p>}
      {thinking && <SpinnerText text="L’IA de Quorvane cherche" />}
      {error && <p className="text-note text-note--warning">{error}</p>}
    </div>
  )
}
