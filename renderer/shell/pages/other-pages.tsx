import { FilmStripIcon } from '@phosphor-icons/react'
import type { ClipId, EditChanges } from '../../../bridge/types.js'
import { Button } from '../../kit/index.js'
import { EmptyState, PageHeader } from './empty-state.js'

/** The title of a screen that stands in for one of a later version: it never claims there is nothing to show. */
export const comingTitle = 'Cet écran arrive bientôt'

export function ClipEditor({ onClose }: { id: ClipId; draft: EditChanges | null; onDirty: (dirty: boolean) => void; onClose: () => void }) {
  return (
    <div className="page">
      <PageHeader title="Montage du clip" action={<Button variant="outline" onClick={onClose}>Fermer</Button>} />
      <div className="panel">
        <EmptyState Icon={FilmStripIcon} title={comingTitle} text="Le montage d’un clip, avec sa timeline, son cadrage et ses textes, arrive dans une prochaine version de Quorvane." />
      </div>
    </div>
  )
}

