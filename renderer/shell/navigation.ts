/**
 * The root's navigation state and the page-button rule. Pure: the root
 * applies the answer and runs the side effects it names.
 */
import type { ChannelId, ClipId, EditChanges } from '../../bridge/types.js'
import { defaultClipsView, type ClipsFilter, type ClipsTab, type ClipsView } from '../clips/index.js'
import type { AppPage } from './root-rules.js'

export { defaultClipsView, type ClipsView }

export interface RootView {
  page: AppPage
  editorClip: ClipId | null
  editorDraft: EditChanges | null
  clipsTab: ClipsTab
  clipsFilter: ClipsFilter
  clipsView: ClipsView
  mainScroll: number | null
  wizardChannel: ChannelId | null
  wizardSkips: number
  styleChannel: ChannelId | null
  homePlatform: 'twitch' | 'kick' | null
  unsaved: boolean
  noticeUp: boolean
  quitAsked: boolean
  /** The page a confirmed "Quitter sans enregistrer" will go to. */
  pendingLeave: AppPage | null
}

export const initialRootView: RootView = {
  page: 'home',
  editorClip: null,
  editorDraft: null,
  clipsTab: 'tous',
  clipsFilter: null,
  clipsView: defaultClipsView,
  mainScroll: null,
  wizardChannel: null,
  wizardSkips: 0,
  styleChannel: null,
  homePlatform: null,
  unsaved: false,
  noticeUp: false,
  quitAsked: false,
  pendingLeave: null,
}

export interface NavigationAnswer {
  view: RootView
  /** The leave step went to "clips" while a preparation result is shown: the result counts as seen. */
  clipsSeen: boolean
}

/** Leaves whatever is open and shows the target page. */
export function leaveTo(view: RootView, target: AppPage, finishedShown: boolean): NavigationAnswer {
  return {
    view: {
      ...view,
      styleChannel: null,
      clipsFilter: null,
      clipsView: defaultClipsView,
      mainScroll: null,
      editorClip: null,
      editorDraft: null,
      wizardChannel: null,
      unsaved: false,
      noticeUp: false,
      pendingLeave: null,
      page: target,
    },
    clipsSeen: target === 'clips' && finishedShown,
  }
}

/**
 * A page button, a network badge or the navigate event. While the wizard is
 * open every such request only counts toward leaving it, even one for the
 * page already shown, so this rule comes before the "same page" rule.
 */
export function goToPage(view: RootView, target: AppPage, finishedShown: boolean): NavigationAnswer {
  if (view.wizardChannel !== null) return { view: { ...view, wizardSkips: view.wizardSkips + 1 }, clipsSeen: false }
  if (target === view.page && view.editorClip === null) return { view, clipsSeen: false }
  if (view.unsaved) return { view: { ...view, pendingLeave: target }, clipsSeen: false }
  return leaveTo(view, target, finishedShown)
}
