// The added music's time as the editor's timeline and the style screens' sound panel show it.

const two = (n: number) => String(n).padStart(2, '0')

/** A length or position of a piece or of music: "m:ss,d". */
export function formatMusicTime(seconds: number): string {
  const tenths = Math.max(0, Math.round(seconds * 10))
  const m = Math.floor(tenths / 600)
  const s = Math.floor((tenths % 600) / 10)
  return `${m}:${two(s)},${tenths % 10}`
}
