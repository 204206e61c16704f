import { genericFailureText, userErrorText } from '../common/error-text.js'

/** The editor's text of a failure: the back end's own sentence when a user can read it, else the generic one, logged. */
export function editorErrorText(failure: unknown): string {
  const text = userErrorText(failure)
  if (text === genericFailureText) console.error('[éditeur]', failure)
  return text
}
