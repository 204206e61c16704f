import { SparkleIcon } from '@phosphor-icons/react'
import type { ModelDownloadProgress } from '../../bridge/types.js'
import { ProgressBar, cx } from '../kit/index.js'
import { formatBytes } from './format.js'

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** The speech model's download, while it runs; inline inside a card, else a banner of its own. */
export function AiDownloadBanner({ download, inline = false }: { download: ModelDownloadProgress | null; inline?: boolean }) {
  if (!download) return null
  const done = num(download.done)
  const total = num(download.total)
  const speed = num(download.speed)
  const percent = total > 0 ? Math.floor((done / total) * 100) : 0
  const problem = typeof download.problem === 'string' && download.problem !== '' ? download.problem : null
  return (
    <div className={cx('ai-banner', inline && 'ai-banner--inline')} role="status">
      <div className="ai-banner-line">
        <SparkleIcon weight="fill" aria-hidden="true" className="primary" />
        <strong> Préparation de l’IA de Quorvane</strong>
        <span className="muted small">
          {formatBytes(done)} sur {formatBytes(total)}
          {speed > 0 && ` · ${formatBytes(speed)}/s`}
        </span>
        <span className="ai-banner-percent">{percent}&nbsp;%</span>
      </div>
      <ProgressBar value={percent} className="thin" aria-label="Préparation de l’IA de Quorvane" />
      {problem ? (
        <p className="late small">{problem}</p>
      ) : (
        <p className="muted small">Les lives s’enregistrent déjà&nbsp;; les sous-titres attendront la fin du téléchargement.</p>
      )}
    </div>
  )
}
