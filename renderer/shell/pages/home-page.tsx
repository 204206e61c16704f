import { FilmStripIcon } from '@phosphor-icons/react'
import type { Platform } from '../../kit/index.js'
import { EmptyState } from './empty-state.js'

/** The clips side of the home page, until it lists the clips to sort and the planning. */
export function HomeClipsPanel({ onOpenClips }: { onOpenClips: () => void; platform: Platform | null; accent: boolean }) {
  return (
    <section className="panel" aria-labelledby="home-clips-title">
      <div className="panel-head">
        <h2 id="home-clips-title" className="panel-title">
          Clips
        </h2>
        <button type="button" className="text-link" onClick={onOpenClips}>
          Tout voir
        </button>
      </div>
      <EmptyState Icon={FilmStripIcon} title="Bientôt ici" text="Les clips à trier et le planning des publications arrivent dans une prochaine version de Quorvane." />
    </section>
  )
}
