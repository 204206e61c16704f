/**
 * JSON with every object's keys sorted by code unit: two records that differ
 * only in the order of their keys give the same text. Absent (undefined)
 * fields are left out, as JSON leaves them.
 */
export function stableJson(value: unknown): string {
  return JSON.stringify(sortKeys(value)) ?? 'undefined'
}

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : sortKeys(v)))
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(record).sort()) {
      const v = record[key]
      if (v !== undefined && typeof v !== 'function') out[key] = sortKeys(v)
    }
    return out
  }
  return value
}
