import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react'

/** Pixels at the bottom of the window hidden by a bar (the publish-now bar), 0 when none shows. */
export const SeenMarginContext = createContext(0)

/** Seen means wholly visible; observers report 0.99 and more for that. */
export function isFullyVisible(ratio: number): boolean {
  return ratio >= 0.99
}

/**
 * Calls the latest `onSeen` each time its content is wholly visible while
 * the page is visible, and each time the page becomes visible again with
 * the content wholly in view. A bar at the bottom of the window hides what
 * is under it: that part does not count as visible.
 */
export function SeenObserver({ onSeen, children }: { onSeen: () => void; children: ReactNode }) {
  const margin = useContext(SeenMarginContext)
  const ref = useRef<HTMLDivElement>(null)
  const latest = useRef(onSeen)
  latest.current = onSeen

  useEffect(() => {
    const element = ref.current
    if (!element || typeof IntersectionObserver === 'undefined') return
    let visible = false
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) visible = isFullyVisible(entry.intersectionRatio)
        if (visible && document.visibilityState === 'visible') latest.current()
      },
      { threshold: 1, rootMargin: `0px 0px ${-margin}px 0px` },
    )
    observer.observe(element)
    const onVisibility = () => {
      if (visible && document.visibilityState === 'visible') latest.current()
    }
    document.addEventListener('visibilitychange', onVisibility)
    return () => {
      observer.disconnect()
      document.removeEventListener('visibilitychange', onVisibility)
    }
  }, [margin])

  return <div ref={ref}>{children}</div>
}
