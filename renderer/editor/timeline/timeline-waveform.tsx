// A row of waveform bars, one unit wide each in a box 36 units high.
import { barRect } from './timeline-drawing.js'

export function Waveform({ bars, left, width }: { bars: number[]; left: number; width: number }) {
  return (
    <svg className="timeline__wave" style={{ left, width }} viewBox={`0 0 ${Math.max(1, bars.length)} 36`} preserveAspectRatio="none" aria-hidden="true">
      {bars.map((v, i) => {
        const r = barRect(i, v)
        return <rect key={i} x={r.x} y={r.y} width={r.w} height={r.h} />
      })}
    </svg>
  )
}
