import { PaletteIcon } from '@phosphor-icons/react'
import type { ReactNode } from 'react'
import type { ChannelId, ClipId, EditChanges } from '../../../bridge/types.js'
import { Button } from '../../kit/index.js'
import { EmptyState, PageHeader } from './empty-state.js'

/** The title of a screen that stands in for one of a later version: it never claims there is nothing to show. */
export const comingTitle = 'Cet écran arrive bientôt'

/** A page with nothing to list yet: its header over one panel saying so. */
function EmptyPage({ title, text, children }: { title: string; text: string; children: ReactNode }) {
  return (
    <div className="page">
      <PageHeader title={title} text={text} />
      <div className="panel">{children}</div>
    </div>
  )
}

export function ClipEditor({ onClose }: { id: ClipId; draft: EditChanges | null; onDirty: (dirty: boolean) => void; onClose: () => void }) {
  return (
    <div className="page">
      <PageHeader title="Montage du clip" action={<Button variant="outline" onClick={onClose}>Fermer</Button>} />
    </div>
  )
}

export function PersonalizationScreen(_props: { channel: ChannelId | null; onDirty: (dirty: boolean) => void }) {
  return (
    <EmptyPage title="Personnalisation" text="Le cadrage, les textes et la musique des prochains clips de chaque chaîne.">
      <EmptyState Icon={PaletteIcon} title={comingTitle} text="Le réglage du look des clips de chaque chaîne arrive dans une prochaine version de Quorvane." />
    </EmptyPage>
  )
}
