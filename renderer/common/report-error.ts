/** Notes a failure the page does not show, under its tag (e.g. "[chaînes]"), in the page's console. */
export function reportError(tag: string, error: unknown): void {
  console.error(tag, error)
}
