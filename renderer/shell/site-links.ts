/**
 * Pages of the maker's web site that the page links to. The back end hands
 * them to the system's browser only when their host is an allowed one, so a
 * link here can never open anything else.
 */
export const makerSite = siteFromPage() ?? 'https://quorvane.app'

/** The maker's site as the back end's setting gives it, written in the served page. */
function siteFromPage(): string | null {
  if (typeof document === 'undefined') return null
  const value = document.querySelector<HTMLMetaElement>('meta[name="quorvane-site"]')?.content?.replace(/\/+$/, '')
  return value && /^https?:\/\//.test(value) ? value : null
}

/** The maker's support address, as the back end's setting gives it. */
export const supportEmail = supportFromPage() ?? `support@${withoutScheme(makerSite).replace(/[/:].*$/, '')}`

function supportFromPage(): string | null {
  if (typeof document === 'undefined') return null
  const value = document.querySelector<HTMLMetaElement>('meta[name="quorvane-support"]')?.content?.trim()
  return value && /^[^\s@]+@[^\s@]+$/.test(value) ? value : null
}

/** The host name of the maker's site, as the help card names it. */
export const makerSiteName = withoutScheme(makerSite).replace(/[/:].*$/, '')

/** The terms page and the privacy page. */
export const legalLinks = {
  cgu: `${makerSite}/cgu`,
  confidentialite: `${makerSite}/confidentialite`,
} as const

/** The back end opens this very page for `openTutorial`. */
export const tutorialPage = `${makerSite}/tutoriel`

/** An address as people read it: without its web scheme and "://". */
export function withoutScheme(address: string): string {
  return address.replace(/^https?:\/\//i, '')
}
