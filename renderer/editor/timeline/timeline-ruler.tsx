// The timeline's ruler: a tick per second or per major step, the major ones labelled.
import type { RulerTick } from './timeline-drawing.js'
import { formatTimelineTime } from './timeline-drawing.js'

export function TimelineRuler({ ticks, scale, length }: { ticks: readonly RulerTick[]; scale: number; length: number }) {
  return (
    <div className="timeline__ruler">
      {ticks.map((t) => (
        <span key={t.second} className={`timeline__tick${t.major ? ' is-major' : ''}`} style={{ left: t.second * scale }}>
          {t.major && (
            <span className="timeline__tick-label" style={{ transform: `translateX(${-(length > 0 ? t.second / length : 0) * 100}%)` }}>
              {formatTimelineTime(t.second)}
            </span>
          )}
        </span>
      ))}
    </div>
  )
}
