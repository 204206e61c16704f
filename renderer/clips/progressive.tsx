import { useEffect, useRef, useState, type ReactNode } from 'react'

/** Cards drawn at first in the grid; more come as the end of the grid scrolls into view. */
const gridStep = 48

/** Cards drawn a step at a time: the first ones at once, the next ones as the end of the list comes near the view. */
export function Progressive({ className, children }: { className: string; children: ReactNode[] }) {
  const [limit, setLimit] = useState(gridStep)
  const end = useRef<HTMLDivElement>(null)
  const total = children.length
  useEffect(() => {
    const element = end.current
    if (!element || limit >= total || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setLimit((l) => Math.min(total, l + gridStep))
    }, { rootMargin: '600px 0px' })
    observer.observe(element)
    return () => observer.disconnect()
  }, [limit, total])
  return (
    <>
      <div className={className}>
        {children.slice(0, limit)}
        {limit < total && <div ref={end} className="clip-list-end" aria-hidden="true" />}
      </div>
    </>
  )
}
