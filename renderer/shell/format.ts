/** A byte count as a short French size text: "850 Mo", "1,4 Go". */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0\u00a0o'
  const units = ['o', 'Ko', 'Mo', 'Go', 'To']
  let value = bytes
  let unit = 0
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024
    unit += 1
  }
  const digits = value >= 100 || unit === 0 ? 0 : 1
  const text = value.toLocaleString('fr-FR', { minimumFractionDigits: 0, maximumFractionDigits: digits })
  return `${text}\u00a0${units[unit]}`
}

/** A whole count as French readers write it: "12 480". */
export function formatCount(count: number): string {
  const whole = Number.isFinite(count) ? Math.round(count) : 0
  return whole.toLocaleString('fr-FR', { maximumFractionDigits: 0 })
}
