/*
 * Checks the page-button rule on plain state objects: each case builds a RootView, calls goToPage
 * or leaveTo, and compares the returned view and the clipsSeen flag. The cases follow the order of
 * the rule's branches: wizard open, page already shown, unsaved work, then the real leave. Nothing
 * is rendered, and the functions answer with a view instead of changing the one they get.
 */
import { describe, expect, it } from 'vitest'
import { defaultClipsView, goToPage, initialRootView, leaveTo, type RootView } from './navigation.js'

const view = (change: Partial<RootView>): RootView => ({ ...initialRootView, ...change })

describe('goToPage', () => {
  it('while the wizard is open, counts every page button toward leaving it, the current page included', () => {
    // Unsaved work is set too, yet pendingLeave stays null, since the wizard branch comes first.
    // Each call starts from the same `open`, so wizardSkips goes from 0 to 1 three times and does
    // not add up.
    const open = view({ page: 'home', wizardChannel: 'lea_live', unsaved: true })
    for (const target of ['home', 'clips', 'settings'] as const) {
      const answer = goToPage(open, target, true)
      expect(answer.view).toEqual({ ...open, wizardSkips: 1 })
      expect(answer.clipsSeen).toBe(false)
    }
  })

  it('does nothing for the page already shown without an editor', () => {
    const here = view({ page: 'clips' })
    // toBe asks for the very same object, not an equal copy.
    expect(goToPage(here, 'clips', true).view).toBe(here)
  })

  it('with the editor open, the current page button closes the editor', () => {
    // An open editor makes the "same page" rule fail, and nothing is unsaved, so leaveTo runs with
    // the current page as its target and resets the scroll of 300 to null.
    const editing = view({ page: 'clips', editorClip: '/r/a.clips.json#a-clip-01.mp4', mainScroll: 300 })
    const answer = goToPage(editing, 'clips', false)
    expect(answer.view).toMatchObject({ page: 'clips', editorClip: null, mainScroll: null })
  })

  it('keeps the leave for the question while work is unsaved', () => {
    const editing = view({ page: 'clips', editorClip: 'c', unsaved: true })
    const answer = goToPage(editing, 'home', false)
    expect(answer.view).toEqual({ ...editing, pendingLeave: 'home' })
  })

  it('leaves at once otherwise, clearing what the page had open and keeping the tab and platform', () => {
    const before = view({ page: 'style', styleChannel: 'lea', clipsTab: 'gardes', clipsFilter: 'mot-clip', clipsView: { ...defaultClipsView, channel: 'lea' }, homePlatform: 'kick', noticeUp: true })
    const answer = goToPage(before, 'clips', true)
    expect(answer.clipsSeen).toBe(true)
    // Spreading `before` makes the unlisted fields count too: the tab 'gardes' and the platform
    // 'kick' must come through the leave.
    expect(answer.view).toEqual({
      ...before,
      page: 'clips',
      styleChannel: null,
      clipsFilter: null,
      clipsView: defaultClipsView,
      noticeUp: false,
    })
    // clipsSeen needs both the clips page as target and a result on show; each line takes one of
    // them away.
    expect(goToPage(before, 'clips', false).clipsSeen).toBe(false)
    expect(goToPage(before, 'home', true).clipsSeen).toBe(false)
  })

  it('the confirmed leave drops the pending question and the unsaved mark', () => {
    const asked = view({ page: 'clips', editorClip: 'c', unsaved: true, pendingLeave: 'storage' })
    expect(leaveTo(asked, 'storage', false).view).toMatchObject({ page: 'storage', editorClip: null, unsaved: false, pendingLeave: null })
  })
})
