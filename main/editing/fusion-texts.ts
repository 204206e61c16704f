import { fusionMessages } from '../../shared/fusion-messages.js'

export { fusionMessages, type FusionMessageKey as FusionMessage } from '../../shared/fusion-messages.js'

/** Whether a text is one of the merge's own answers, which reach the user unchanged. */
export function isFusionMessage(text: unknown): boolean {
  return typeof text === 'string' && (Object.values(fusionMessages) as string[]).includes(text)
}
