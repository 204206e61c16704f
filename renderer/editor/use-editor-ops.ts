// The editor's operations as the sections, the preview and the timeline call
// them: each turns into an undoable change of the session, a mark with its
// timer, an AI request whose answer becomes a change, or a move of the video.
import { useEffect, useRef, type RefObject } from 'react'
import type { AddedSound, Framing, FramingLayout, OverlayImage, Passage } from '../../shared/look/index.js'
import { hashtagChoiceFor } from '../../shared/channel-style.js'
import type { ProfileValues } from '../../bridge/types.js'
import { copiedFraming, copyFramingLook } from '../common/copied-look.js'
import type { AiAsk } from '../common/text-editors/description-model.js'
import type { TextTab } from '../common/text-typing.js'
import { applyFraming, writeDescription } from '../services/editing.js'
import { aiTextHashtagChoice, askFirstComment, askTitleIdea } from './ai-texts.js'
import { writeDescriptionWithAi } from './description-ai.js'
import type { EditorState } from './edit-state.js'
import { passageIndexAt } from '../common/edited-scene.js'
import { animationAiSet, commentSet, framingSet, lookPicked, otherAiStyleSet, profileApplied, textAiSet, textStylePatched, titleSet } from './editor-changes.js'
import { editorErrorText } from './editor-error-text.js'
import { type ApplyAnswer, type EditorAiKind } from './editor-model.js'
import type { EditorOps } from './editor-sections.js'
import { stripEmojiKeepSpacing } from './opened-clip.js'
import { applyFramingLabel, cutAtPlayhead, pasteFraming, removeAtPlayhead, restoreAllPieces, restoreOnePiece, setFramingAi, setPieceLayout } from './piece-ops.js'
import { soundChangeKind } from '../common/sound-pieces.js'
import { commitSentence } from './subtitle-text.js'
import type { EditView } from './use-edit-view.js'
import type { EditorSessionHandle } from './use-editor-session.js'

const copiedMarkMs = 2000
const pasteNoteMs = 2500

/**
 * Taken from the third parameter of cutAtPlayhead, so the timeline handlers below follow that
 * signature when it changes.
 */
type Tracks = Parameters<typeof cutAtPlayhead>[2]

/** The mark and the note that go after a while, with their timers cleared when the page goes. */
function useMarkTimers(editor: EditorSessionHandle) {
  // A ref rather than state: starting or clearing a timer draws nothing, and the cleanup below
  // reads whichever timers are current when the page goes. clearTimeout accepts an undefined
  // entry, so a timer that was never started needs no test.
  const timers = useRef<{ copied?: ReturnType<typeof setTimeout>; paste?: ReturnType<typeof setTimeout> }>({})
  useEffect(
    () => () => {
      clearTimeout(timers.current.copied)
      clearTimeout(timers.current.paste)
    },
    [],
  )
  return {
    copied: (framing: Framing) => {
      copyFramingLook(framing)
      editor.dispatch({ kind: 'copied-mark', on: true })
      // The earlier timer must go first, or it would switch off the newer mark too soon: with
      // copies at 0 ms and 1500 ms, the first timer would fire at 2000 ms, only 500 ms after the
      // second copy.
      clearTimeout(timers.current.copied)
      timers.current.copied = setTimeout(() => editor.dispatch({ kind: 'copied-mark', on: false }), copiedMarkMs)
    },
    pasteNote: (text: string) => {
      editor.dispatch({ kind: 'paste-note', text })
      clearTimeout(timers.current.paste)
      timers.current.paste = setTimeout(() => editor.dispatch({ kind: 'paste-note', text: null }), pasteNoteMs)
    },
  }
}

export function useEditorOps(editor: EditorSessionHandle, view: EditView, video: RefObject<HTMLVideoElement | null>) {
  // The clip and the view are those of the last drawing, while get() reads the session as it is
  // now. Operations that may follow another change in the same event, or an await, go through
  // get() or the state handed to change.
  const { get, dispatch, change } = editor
  const clip = editor.session.clip
  const { passages, current, currentFraming, playTime, spokenLine } = view
  const marks = useMarkTimers(editor)

  /** Runs one AI request: its error line cleared first, its failure said there, the busy mark gone at the end. */
  const aiCall = async (call: EditorAiKind, run: () => Promise<void>) => {
    dispatch({ kind: 'ai-started', call })
    try {
      await run()
    } catch (failure) {
      // The failure stops here, so the promise of aiCall resolves either way. Whatever must happen
      // only on success belongs inside run, after its await.
      dispatch({ kind: 'ai-failed', call, text: editorErrorText(failure) })
    } finally {
      dispatch({ kind: 'ai-ended' })
    }
  }
  // Ideas already proposed, sent with the next request. They live in a ref because they are
  // neither drawn nor part of the undoable edit.
  const shownIdeas = useRef<{ title: string[]; hashtags: string[]; description: string[] }>({ title: [], hashtags: [], description: [] })
  /** The description mode the page shows: "Le mien + l’IA" once the user wrote into the AI's text. */
  const shownMode = (s: EditorState) => (s.descriptionMine && s.descriptionChoice === 'ia' ? 'mien' : s.descriptionChoice)

  // The undo mark is made of the kind and the patched keys: a patch of { size: 40 } on the title
  // gives "title-size". Repeated changes of one property thus share a mark, while another property
  // gets its own.
  const textStyle = (kind: 'title' | 'subtitles', patch: Record<string, unknown>) => change(`${kind}-${Object.keys(patch).join(',')}`, (s) => textStylePatched(s, kind, patch))
  // The drawn index is valid only for the list it was worked out from. If an earlier change has
  // already replaced the passages, the index is looked up again in the new list from the play
  // time, so the framing does not land on a neighbour.
  const framing = (next: Framing) => change('cadrage', (s) => framingSet(s, s.passages === passages ? current : passageIndexAt(s.passages, playTime), next))
  // The single image always mirrors the first of the list, and becomes null when the list is
  // empty.
  const images = (list: OverlayImage[], kind: string) => change(kind, (s) => ({ ...s, images: list, image: list[0] ?? null }))
  const pasteOn = (target: number | 'all'): string | null => {
    const s = get().edit
    if (!s) return null
    const action = pasteFraming(s, copiedFraming(), target === 'all' ? 'all' : target)
    // An unchanged state object means nothing was pasted, so no undo step is made. Handing over
    // the ready state is sound because nothing asynchronous runs between the read of the edit and
    // this line.
    if (action.state !== s) change('remember', () => action.state)
    return action.note
  }

  const ops: EditorOps = {
    textStyle,
    framing,
    images,
    sound: (sound: AddedSound | null) => change(`son-${soundChangeKind(get().edit?.sound ?? null, sound)}`, (s) => ({ ...s, sound })),
    // Here "remember" is a session action, not the undo mark of the same name: it is dispatched
    // directly and makes no undo step.
    remember: (which, on) => dispatch({ kind: 'remember', which, on }),
    copyFraming: () => {
      if (currentFraming) marks.copied(currentFraming)
    },
    pasteFraming: (target) => {
      const note = pasteOn(target)
      marks.pasteNote(note ?? (target === 'all' ? 'Collé sur tous les morceaux.' : 'Collé sur ce morceau.'))
    },
    framingAi: (on) => change('remember', (s) => setFramingAi(s, on, clip?.aiFraming ?? null)),
    titleText: (typed, caret, field) => {
      const cleaned = stripEmojiKeepSpacing(typed)
      if (cleaned !== typed) {
        dispatch({ kind: 'emoji-removed' })
        // The new caret is the length of the cleaned text before the old one. With "ab😀c" and the
        // caret at 4, since the emoji counts for two units, the part before it cleans to "ab" and
        // the caret goes to 2.
        const before = stripEmojiKeepSpacing(typed.slice(0, caret)).length
        // Waits a frame because writing the cleaned value into the field moves the caret, which
        // would undo a selection set now.
        requestAnimationFrame(() => field?.setSelectionRange(before, before))
      }
      change('title', (s) => titleSet(s, cleaned))
    },
    aiTitleBack: () => change('remember', (s) => titleSet(s, clip?.aiTitle ?? '')),
    titleLength: (length) => change('remember', (s) => ({ ...s, titleLength: length })),
    titleIdea: async () => {
      const s = get().edit
      if (!clip || !s) return
      await aiCall('title', async () => {
        const answer = await askTitleIdea({ channel: clip.channel, spoken: spokenLine, title: s.title, shown: shownIdeas.current.title, hashtagChoice: s.hashtagChoice, titleLength: s.titleLength })
        shownIdeas.current.title = answer.shown
        // The request was built from the edit at the press, but the answer goes onto the edit of
        // this moment, so other changes made during the wait are kept.
        change('remember', (now) => titleSet(now, answer.title))
      })
    },
    textAi: (kind, on) => change('remember', (s) => textAiSet(s, kind, on, clip?.aiStyle)),
    animationAi: (on) => change('remember', (s) => animationAiSet(s, on, clip?.aiStyle)),
    otherAiStyle: (part, next) => change('remember', (s) => otherAiStyleSet(s, part, next)),
    pickLook: (look) => change('remember', (s) => lookPicked(s, look)),
    sentence: (sentence, text) => {
      const s = get().edit
      if (!s) return
      const words = commitSentence(s.words, sentence, text)
      // The same array back means the sentence did not change, and leaving here avoids an empty
      // undo step.
      if (words === s.words) return
      change('remember', (now) => ({ ...now, words: [...words] }))
    },
    seek: (t) => {
      if (video.current) video.current.currentTime = t
    },
    // A new mode starts without the mark of the user's own writing, and the hashtag choice is
    // worked out again from the mode and the session's maximum.
    descriptionChoice: (mode) => change('descriptionChoice', (s) => ({ ...s, descriptionChoice: mode, descriptionMine: false, hashtagChoice: hashtagChoiceFor(mode, get().hashtagMax) })),
    hashtagMax: (n) => {
      // The maximum sits on the session and the hashtag choice inside the edit, so both are
      // written; the second uses n directly.
      dispatch({ kind: 'hashtag-max', max: n })
      change('hashtagMax', (s) => ({ ...s, hashtagChoice: hashtagChoiceFor(s.descriptionChoice, n) }))
    },
    descriptionMine: () => change('remember', (s) => ({ ...s, descriptionMine: true })),
    description: (description) => change('description', (s) => ({ ...s, description })),
    descriptionAi: async (target: TextTab, what: AiAsk, everywhere: boolean) => {
      const s = get().edit
      if (!clip || !s) return
      // Uses the shown mode, so an AI text the user has since written into counts as "mien" and
      // not as "ia".
      const hashtagChoice = aiTextHashtagChoice(shownMode(s), get().hashtagMax)
      await aiCall('description', async () => {
        const ask = { channel: clip.channel, title: s.title, spoken: spokenLine, hashtags: s.hashtags, mentions: clip.mentions, description: s.description, target, what, everywhere }
        const answer = await writeDescriptionWithAi({ ...ask, shown: shownIdeas.current.description, hashtagChoice }, (...args) => writeDescription(...args))
        if (answer.idea !== null) shownIdeas.current.description.push(answer.idea)
        change('remember', (now) => ({ ...now, description: answer.description }))
      })
    },
    descriptionYoutube: (text) => change('descriptionYoutube', (s) => ({ ...s, descriptionYoutube: text })),
    commentChoice: (mode) => change('commentChoice', (s) => ({ ...s, commentChoice: mode, commentMine: false })),
    commentMine: () => change('remember', (s) => ({ ...s, commentMine: true })),
    comment: (commentaire) => change('commentaire', (s) => commentSet(s, commentaire)),
    commentAi: async () => {
      const s = get().edit
      if (!clip || !s) return
      const hashtagChoice = aiTextHashtagChoice(shownMode(s), get().hashtagMax)
      await aiCall('comment', async () => {
        const commentaire = await askFirstComment({ channel: clip.channel, spoken: spokenLine, title: s.title, hashtags: s.hashtags, hashtagChoice })
        change('remember', (now) => ({ ...now, commentaire, aiText: true }))
      })
    },
  }

  /** A cut or a removal at the playhead; the video goes where the operation says. */
  const atPlayhead = (run: (s: EditorState, t: number) => ReturnType<typeof cutAtPlayhead>) => {
    const s = get().edit
    if (!s) return null
    // Reads the video itself, because the drawn play time moves only with the video's events and
    // may lag behind the playhead.
    const action = run(s, video.current?.currentTime ?? playTime)
    if (action.state !== s) change('remember', () => action.state)
    // Compared with undefined because 0 is a valid place to go: a plain truth test would skip a
    // move to the start.
    if (action.playTime !== undefined && video.current) video.current.currentTime = action.playTime
    return action.note
  }

  const timelineOps = {
    onCut: (tracks: Tracks) => atPlayhead((s, t) => cutAtPlayhead(s, t, tracks)),
    onRemove: (index: number | null, tracks: Tracks) => atPlayhead((s, t) => removeAtPlayhead(s, t, current, index, tracks)),
    onLayout: (index: number, layout: FramingLayout) => change('remember', (s) => setPieceLayout(s, index, layout)),
    onRestore: () => change('remember', restoreAllPieces),
    onRestorePiece: (index: number) => change('remember', (s) => restoreOnePiece(s, index)),
    onCopy: (index: number) => {
      const copied = get().edit?.passages[index]?.framing
      if (copied) marks.copied(copied)
    },
    // Hands the note back to the timeline, whereas pasteFraming above shows it through the timed
    // mark.
    onPaste: (target: number | 'all') => pasteOn(target),
    // Passages and bounds change together, so no state pairs new passages with old bounds. The
    // mark is the same as in onChange, which puts both kinds of bound change in one burst.
    onTrim: (next: Passage[], s0: number, e0: number) => change('bornes', (s) => ({ ...s, passages: next, start: s0, end: e0 })),
    onChange: (s0: number, e0: number) => change('bornes', (s) => ({ ...s, start: s0, end: e0 })),
    onSound: (sound: AddedSound | null) => change('son-bout', (s) => ({ ...s, sound })),
  }

  const applyProfile = (values: ProfileValues) => change('remember', (s) => profileApplied(s, values, clip?.aiStyle))

  const applyToSiblings = async () => {
    if (!clip || !currentFraming) return
    // The framing sent is also the one recorded with the answer, even if the playhead reaches
    // another passage during the wait.
    const applied = currentFraming
    dispatch({ kind: 'apply-started', label: applyFramingLabel(clip.siblings) })
    try {
      const answer = (await applyFraming(clip.id, { ...applied })) as ApplyAnswer
      dispatch({ kind: 'applied', framing: applied, answer })
    } catch (failure) {
      dispatch({ kind: 'apply-failed', text: editorErrorText(failure) })
    }
  }

  return { ops, timelineOps, applyProfile, applyToSiblings }
}
