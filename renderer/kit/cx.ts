/**
 * Joins class lists. The kit's own rules live in the CSS layer "kit", so any
 * class a caller adds after the kit's wins where both set the same property.
 */
export function cx(...parts: Array<string | false | null | undefined>): string {
  return parts.filter((part): part is string => typeof part === 'string' && part.trim() !== '').join(' ')
}
