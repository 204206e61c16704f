// The launch's nonce for style elements. The served page holds it in a head
// mark; the page's content security policy lets a style element in only with it.

const styleNonceMark = 'quorvane-style-nonce'

/** The page's style nonce, or none on a page served without one. */
export function pageStyleNonce(): string | undefined {
  return document.querySelector<HTMLMetaElement>(`meta[name="${styleNonceMark}"]`)?.content || undefined
}
