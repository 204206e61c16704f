/*
 * Checks how a failed clips request is turned into a sentence for the screen. A known sentence
 * must come back as it is with nothing logged, and anything else must give the general sentence
 * and leave a trace in the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fusionMessages } from '../../shared/fusion-messages.js'
import { clipSavingText, pasteRunningText } from '../../shared/render-queue-texts.js'
import { clipsErrorText, clipsFailureText, clipUnreadableText } from './clips-texts.js'

// Without this, a console spy would carry its calls into the next case, and a "was logged" check
// could pass on an earlier failure.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('clipsErrorText', () => {
  // Electron wraps a rejected call's message this way, and the lookup matches whole sentences, so
  // the prefix has to be gone before it.
  const remote = (text: string) => new Error(`Error invoking remote method 'clips:fuse': Error: ${text}`)

  it.each<[string, unknown, string]>([
    ['the merge refused for a clip no longer ready', new Error(fusionMessages.gone), fusionMessages.gone],
    ['the same behind the remote-call prefix', remote(fusionMessages.gone), fusionMessages.gone],
    ['a stopped merge, as a bare text', fusionMessages.stopped, fusionMessages.stopped],
    ['a clip being saved', new Error(clipSavingText), clipSavingText],
    ['a paste running', remote(pasteRunningText), pasteRunningText],
    ['an unreadable summary', new Error(clipUnreadableText), clipUnreadableText],
  ])('shows %s unchanged', (_name, failure, shown) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(clipsErrorText(failure)).toBe(shown)
    expect(logged).not.toHaveBeenCalled()
  })

  it.each<[string, unknown]>([
    ['a system error', new Error('ENOENT: no such file or directory')],
    ['a French sentence the screen does not know', new Error('Ce clip est introuvable.')],
    ['a known sentence with something more', new Error(`${fusionMessages.gone} (2)`)],
    ['no message at all', { code: 1 }],
  ])('gives the general sentence for %s, and logs it', (_name, failure) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(clipsErrorText(failure)).toBe(clipsFailureText)
    expect(logged).toHaveBeenCalled()
    // The tag is the first argument of the first console call.
    expect(String(logged.mock.calls[0]![0])).toContain('[coller]')
  })
})
