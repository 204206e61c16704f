// The framing section brought into view from the timeline: it flashes, and the
// settings column scrolls it just below its sticky header when it is not shown.
import { revealScrollTop } from './subtitle-text.js'

/**
 * The tint holds unchanged up to offset 0.3, then fades out over the rest. Offsets are progress,
 * not time: the ease-out given to the whole run reaches 0.3 sooner than 420 of its 1400 ms.
 */
const flashFrames: Keyframe[] = [
  { backgroundColor: 'rgb(201 162 39 / 0.16)', boxShadow: 'inset 0 0 0 1px rgb(201 162 39 / 0.8)', offset: 0 },
  { backgroundColor: 'rgb(201 162 39 / 0.16)', boxShadow: 'inset 0 0 0 1px rgb(201 162 39 / 0.8)', offset: 0.3 },
  { backgroundColor: 'transparent', boxShadow: 'inset 0 0 0 1px transparent', offset: 1 },
]

export function revealSection(zone: HTMLElement | null, header: HTMLElement | null, id: string): void {
  const section = zone?.querySelector<HTMLElement>(`#${id}`)
  if (!zone || !section) return
  const flash = () => {
    // Cancelling first makes a repeated call restart the flash from full tint instead of stacking
    // a second animation on the first.
    section.getAnimations().forEach((a) => a.cancel())
    section.animate(flashFrames, { duration: 1400, easing: 'ease-out' })
  }
  // Flashes at once, because the early return below means a section already in view never gets a
  // scroll to wait for.
  flash()
  const style = getComputedStyle(zone)
  const box = zone.getBoundingClientRect()
  const target = revealScrollTop(
    { top: box.top, bottom: box.bottom, scrollTop: zone.scrollTop, scrolls: style.overflowY !== 'visible' && zone.scrollHeight > zone.clientHeight },
    header?.offsetHeight ?? 0,
    section.getBoundingClientRect().top,
  )
  if (target === null) return
  const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches
  // The second flash plays on arrival, since the first may have faded while the column was still
  // scrolling.
  zone.addEventListener('scrollend', flash, { once: true })
  zone.scrollTo({ top: target, behavior: reduced ? 'auto' : 'smooth' })
}
