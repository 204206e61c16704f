/**
 * The texts of the damaged-files notice that the page writes itself: the
 * clips held back after a publishing list was lost, and the one button that
 * lets them go once the user has looked at their networks.
 */
const nb = '\u00a0'

export const resumeSendsLabel = `J’ai vérifié mes réseaux${nb}: reprendre les envois`

/** The line under the notice while planned clips wait for the user's look; null when none waits or they are still being counted. */
export function sendsInDoubtText(count: number | null): string | null {
  if (count === null || count <= 0) return null
  if (count === 1) return `Un clip prévu attend que tu vérifies tes réseaux${nb}: il ne part pas tout seul, au cas où il y serait déjà.`
  return `${count} clips prévus attendent que tu vérifies tes réseaux${nb}: ils ne partent pas tout seuls, au cas où ils y seraient déjà.`
}

/** Whether the notice shows at all: a damaged file to tell, or clips held back. */
export function showsDamagedFilesNotice(texts: readonly string[], sendsInDoubt: number | null): boolean {
  return texts.length > 0 || sendsInDoubt !== null
}
