/*
 * Checks the editor's AI requests against a fake bridge placed on window. The tests look at both
 * directions: the exact arguments that reach the bridge method, by position, and how its answer is
 * trimmed, checked and shaped for the editor. The last test follows a rejected call to the
 * sentence shown to the user. Each test installs its own bridge methods, and the hook after each
 * one removes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { aiCommentTexts, aiTextHashtagChoice, askFirstComment, askTitleIdea, checkAiComment } from './ai-texts.js'
import { editorErrorText } from './editor-error-text.js'

const ask = { channel: 'streamer', spoken: 'salut tout le monde', hashtagChoice: { mode: 'ia' as const, max: 3 }, titleLength: 'auto' as const }

/**
 * Replaces the whole bridge object, so a test has only the methods it passes in.
 */
function withBridge(methods: Record<string, (...args: unknown[]) => unknown>) {
  ;(window as unknown as { quorvane?: unknown }).quorvane = methods
}

afterEach(() => {
  delete (window as unknown as { quorvane?: unknown }).quorvane
})

describe('the AI texts of the editor', () => {
  // The blank title adds nothing to the first avoid list. The second call sends both ideas already
  // shown and then the trimmed current title, so Un titre appears twice in it.
  it('asks "Autre idée" twice never with an empty avoid list: the first idea and the current title go the second time', async () => {
    const writeIdea = vi.fn(async () => ['Un titre', 'Un autre'])
    withBridge({ writeIdea })
    const first = await askTitleIdea({ ...ask, title: '  ', shown: [] })
    expect(first).toEqual({ title: 'Un titre', shown: ['Un titre', 'Un autre'] })
    await askTitleIdea({ ...ask, title: ' Un titre ', shown: first.shown })
    expect(writeIdea.mock.calls.map((c) => (c as unknown[])[3])).toEqual([[], ['Un titre', 'Un autre', 'Un titre']])
    expect((writeIdea.mock.calls[0] as unknown[]).slice(0, 3)).toEqual(['streamer', 'salut tout le monde', 'title'])
  })

  // An Error in the last column means the check must throw that message; a string is the cleaned
  // comment, with its ends trimmed and inner runs of spaces reduced to one.
  it.each([
    ['a comment', { commentaire: '  Abonne-toi   pour la suite ' }, 'Abonne-toi pour la suite'],
    ['no comment field: the service is not up to date', { phrase: 'x' }, new Error(aiCommentTexts.outdated)],
    ['an empty comment', { commentaire: '   ' }, new Error(aiCommentTexts.empty)],
  ])('checks %s', (_, answer, result) => {
    if (result instanceof Error) expect(() => checkAiComment(answer)).toThrow(result.message)
    else expect(checkAiComment(answer)).toBe(result)
  })

  it('writes the first comment with the comment mode and no mentions, for every network alike', async () => {
    const writeDescription = vi.fn(async () => ({ phrase: '', hashtags: [], commentaire: 'Qui a vu venir ça ?' }))
    withBridge({ writeDescription })
    const choice = aiTextHashtagChoice('mien', 2)
    expect(choice).toEqual({ mode: 'miens-et-ia', max: 5 })
    const comment = await askFirstComment({ channel: 'streamer', spoken: 'ok', title: ' Titre ', hashtags: ['#jeu'], hashtagChoice: choice })
    expect(comment).toEqual({ tout: 'Qui a vu venir ça ?', reseaux: {} })
    // Pins the argument order: the title arrives trimmed, the empty lists and string hold their
    // places, and the hashtag choice goes last.
    expect(writeDescription.mock.calls[0]).toEqual(['streamer', 'Titre', 'ok', ['#jeu'], [], 'comment', '', [], choice])
  })

  it('shows the back end’s French refusal, and the generic sentence for a technical failure', async () => {
    withBridge({ writeIdea: async () => Promise.reject(new Error('Cette fonction n’est pas encore disponible dans cette version de Quorvane.')) })
    // The catch turns the rejection into a value, so the error itself can be passed to
    // editorErrorText.
    const failure = await askTitleIdea({ ...ask, title: '', shown: [] }).catch((e: unknown) => e)
    expect(editorErrorText(failure)).toBe('Cette fonction n’est pas encore disponible dans cette version de Quorvane.')
    // Silences the expected log and records it, since a technical error must reach the console
    // while the user sees only the generic sentence.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(editorErrorText(new TypeError('Cannot read properties of undefined'))).toBe('Quorvane n’a pas pu terminer\u00a0: réessaie dans un instant.')
    expect(log).toHaveBeenCalledWith('[éditeur]', expect.any(TypeError))
    log.mockRestore()
  })
})
