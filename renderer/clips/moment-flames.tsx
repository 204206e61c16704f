import { FireIcon } from '@phosphor-icons/react'
import { cx } from '../kit/index.js'
import { momentStrengthText } from './clip-format.js'
import { flameLevelOfScore, momentName, type FlameLevel } from '../common/clip-moments.js'

/** As many filled flames as the level, at the size of the text. */
export function FlameIcons({ level, className }: { level: FlameLevel; className?: string }) {
  return (
    <span className={cx('flames', className)} aria-hidden="true">
      {Array.from({ length: level }, (_, i) => (
        <FireIcon key={i} weight="fill" />
      ))}
    </span>
  )
}

/** The moment's strength: one to three flames, with its name for assistive technology. */
export function MomentFlames({ score, className }: { score: number; className?: string }) {
  const level = flameLevelOfScore(score)
  const word = momentName(level)
  return (
    <span role="img" aria-label={`Moment ${word}`} title={`Moment ${word}. ${momentStrengthText}`} className={cx('moment-flames', className)}>
      <FlameIcons level={level} />
    </span>
  )
}
