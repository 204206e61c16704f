import { SparkleIcon } from '@phosphor-icons/react'
import type { ModelDownloadProgress } from '../../bridge/types.js'
import { ProgressBar } from '../kit/index.js'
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
  const title = (
    <>
      <SparkleIcon weight="fill" aria-hidden="true" className="primary" />
      <strong> Préparation de l’IA de Quorvane</strong>
      <span className="muted small">
        {formatBytes(done)} sur {formatBytes(total)}
        {speed > 0 && ` · ${formatBytes(speed)}/s`}
      </span>
    </>
  )
  const sentence = problem ? (
    <p className="late small">{problem}</p>
  ) : (
    <p className="muted small">Les lives s’enregistrent déjà&nbsp;; les sous-titres attendront la fin du téléchargement.</p>
  )
  const bar = <ProgressBar value={percent} className="thin" aria-label="Préparation de l’IA de Quorvane" />
  const percentText = <span className="ai-banner-percent">{percent}&nbsp;%</span>
  if (inline) {
    return (
      <div className="ai-banner ai-banner--inline" role="status">
        <div className="ai-banner-line">
          {title}
          {percentText}
        </div>
        {bar}
        {sentence}
      </div>
    )
  }
  // a banner of its own keeps to one line where the window allows, so that it
  // takes little of the height of the pages under it (the editor's timeline)
  return (
    <div className="ai-banner" role="status">
      <div className="ai-banner-line">{title}</div>
      {sentence}
      <div className="ai-banner-progress">
        {bar}
        {percentText}
      </div>
    </div>
  )
}
