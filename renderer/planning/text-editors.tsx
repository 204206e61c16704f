/**
 * The editors of a clip's or a channel's publication texts: the description
 * with its tabs, the YouTube description, the first comment, and the small
 * controls the hosts put around them. They keep only view state; every
 * change goes to the host.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type ComponentProps, type KeyboardEvent, type ReactNode, type Ref } from 'react'
import { ArrowArcLeftIcon, ArrowArcRightIcon, CopyIcon, PencilSimpleIcon, SparkleIcon } from '@phosphor-icons/react'
import type { Description, FirstComment, Network } from '../../bridge/types.js'
import {
  commentLimit,
  countHashtags,
  hashtagCountLimit,
  hasOwnNetworkText,
  networkCommentText,
  normalizePostText,
  postTextLimit,
  setCommentText,
  trimHashtagsInText,
} from '../../shared/post-texts.js'
import { Button, DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger, SpinnerText, Tabs, TabsList, TabsTrigger, cx } from '../kit/index.js'
import { Textarea } from '../kit/textarea.js'
import {
  dropNetworkComment,
  dropNetworkText,
  limitTypedHashtags,
  recordTabHistory,
  redoTabText,
  setCommonText,
  setNetworkText,
  tabText,
  textTabLabels,
  textTabs,
  tidyMentionOverrides,
  undoTabText,
  type TabHistory,
  type TextTab,
  type TypingStart,
} from '../common/text-typing.js'
import './text-editors.css'

/**
 * A no-break space keeps French punctuation, such as the colon and the guillemets, on the same
 * line as the word it belongs to.
 */
const nbsp = '\u00a0'
/**
 * Longest pause, in ms, between two typed changes that still count as one undo step. The pause is
 * measured from the latest change, so steady typing can stretch one step well past this length.
 */
export const burstMs = 1500

/**
 * What the host is asked to rewrite: the whole description, only the sentence, or only the
 * hashtags. The menu offers 'hashtags' even when canWrite is false, but not for a blank text.
 */
export type AiAsk = 'all' | 'text' | 'hashtags'

/**
 * The order matters: TextModePicker draws the first entry as the AI chip and the others as one
 * segmented group, so a new mode belongs after 'ia'.
 */
export const textModes = [
  { id: 'ia', label: 'Laisser faire l’IA' },
  { id: 'mien', label: 'Uniquement le mien' },
  { id: 'mien-et-ia', label: 'Le mien + l’IA' },
] as const

/**
 * The keys match the `what` values of AiReadingBox, which looks its empty line up here.
 */
export const aiReadingEmptyTexts = { description: 'Aucune description sur ce clip.', comment: 'Aucun commentaire sur ce clip.' } as const

// ---- looks ---------------------------------------------------------------------

export function segmentButtonClass(active: boolean, small = false): string {
  return cx('text-segment', active && 'text-segment--active', small && 'text-segment--small')
}
export const segmentedGroupClass = 'text-segmented'
export function toggleChipClass(on: boolean): string {
  return cx('text-chip', on && 'text-chip--on')
}

/** A small ghost button: the AI mark, then " IA". */
export function AiButton({ on, className, children, ...props }: { on?: boolean } & ComponentProps<'button'>) {
  // With `on` undefined the button carries no aria-pressed and reads as a plain action; true or
  // false makes it a toggle. The remaining props are spread last, so that a menu trigger using
  // asChild can pass its handlers and state through to the real button.
  return (
    <Button variant="ghost" size="xs" aria-pressed={on === undefined ? undefined : on} className={cx('ai-button', on && 'ai-button--on', className)} {...props}>
      <SparkleIcon weight={on ? 'fill' : 'regular'} aria-hidden="true" />
      {children ?? ' IA'}
    </Button>
  )
}

function TabRow({ value, onValue, differs }: { value: TextTab; onValue: (tab: TextTab) => void; differs: (tab: TextTab) => boolean }) {
  // The cast holds because the values the triggers can send back come from textTabs.
  return (
    <Tabs value={value} onValueChange={(v) => onValue(v as TextTab)}>
      <TabsList variant="line" className="text-tabs">
        {textTabs.map((tab) => (
          <TabsTrigger key={tab} value={tab}>
            {textTabLabels[tab]}
            {differs(tab) && (
              <span className="text-tab-differs">
                <span className="text-tab-dot" aria-hidden="true" /> différent
              </span>
            )}
          </TabsTrigger>
        ))}
      </TabsList>
    </Tabs>
  )
}

// A toolbar button must not take the focus from the field it acts on.
const keepFocus = { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() }

/** A labelled text box of the editors: it keeps its own undo keys. */
function EditorField({ label, fieldRef, ...props }: { label: string; fieldRef?: Ref<HTMLTextAreaElement> } & ComponentProps<'textarea'>) {
  // A generated id ties the label to its own textarea even when several editors are on the page at
  // once.
  const id = useId()
  return (
    <>
      <label htmlFor={id} className="text-editor-label">
        {label}
      </label>
      <Textarea id={id} ref={fieldRef} data-native-undo="" className="text-editor-field" {...props} />
    </>
  )
}

// ---- the description ---------------------------------------------------------------

export interface DescriptionEditorProps {
  /**
   * The text is controlled by the host: an edit goes out through onChange and shows up in the undo
   * history only once the host passes the new object back. Passing a fresh but equal object would
   * count as a change too, since descriptions are compared by identity.
   */
  description: Description
  onChange: (next: Description) => void
  /** Changed by the host whenever it loads another description: the history starts again. */
  loads: number
  /**
   * Without this handler the editor shows neither the AI menu nor the copy button, nor the note
   * about the missing hook title.
   */
  onAi?: (tab: TextTab, ask: AiAsk, everywhere: boolean) => void
  /**
   * While true, the AI button is disabled and a spinner line shows; typing stays possible.
   */
  thinking?: boolean
  /**
   * False blocks the AI choices that write a sentence and shows the note asking for a hook title;
   * asking for hashtags alone stays open.
   */
  canWrite?: boolean
  error?: string | null
}

/**
 * How the layout effect treats the next description change: null records it as an undo step,
 * 'burst' skips it because it continues the step already recorded, and `except` names the tab
 * whose history undo or redo has just set by itself.
 */
type Mark = null | 'burst' | { except: TextTab }

/**
 * Typing, toolbar buttons and undo all build a new Description and send it up; the history is then
 * derived from what comes back. Refs carry what must survive a render without causing one: the
 * running burst, the mark for the next change, and the caret to restore.
 */
export function DescriptionEditor({ description, onChange, loads, onAi, thinking = false, canWrite = true, error = null }: DescriptionEditorProps) {
  const field = useRef<HTMLTextAreaElement>(null)
  const [tab, setTab] = useState<TextTab>('tout')
  // The text as typed since the field was last left or reset. While it isn't null it wins over the
  // description's text, so the field keeps showing exactly what was typed even if the stored form
  // comes back different.
  const [draft, setDraft] = useState<string | null>(null)
  const [aiOpen, setAiOpen] = useState(false)
  const [copied, setCopied] = useState(false)
  const [cutWarning, setCutWarning] = useState(false)
  const [history, setHistory] = useState<TabHistory>({})
  // The tab and time of the latest typed change. A time of 0 means no burst is running, so the
  // next change gets its own undo step.
  const burst = useRef<{ tab: TextTab; at: number }>({ tab: 'tout', at: 0 })
  // Taken at the first keystroke of a draft and handed to setNetworkText for each later one, so
  // that the whole draft is judged from the same starting point.
  const typingStart = useRef<TypingStart | null>(null)
  const mark = useRef<Mark>(null)
  // The description and load number of the previous run, which the layout effect compares with the
  // new ones.
  const seen = useRef({ description, loads })
  const caretNext = useRef<number | null>(null)

  const shown = draft ?? tabText(description, tab)

  // the history follows every change of the description the host passes back
  useLayoutEffect(() => {
    // A new load number is tested first: a description that arrives with it empties the history
    // instead of becoming a step that could bring back the text of the earlier load.
    const before = seen.current
    seen.current = { description, loads }
    if (before.loads !== loads) setHistory({})
    else if (before.description !== description && mark.current !== 'burst') {
      const except = mark.current && typeof mark.current === 'object' ? mark.current.except : undefined
      setHistory((h) => recordTabHistory(h, before.description, description, except))
    }
    // A mark covers one change only. Left in place, it would hide a later, unrelated change from
    // the history.
    mark.current = null
  }, [description, loads])

  // There is no dependency list because caretNext is a ref and setting it triggers nothing; the
  // effect looks after each render and usually leaves at once. The position is emptied before use
  // so that it applies once, and the frame lets the new value reach the field first.
  useEffect(() => {
    const caret = caretNext.current
    if (caret === null) return
    caretNext.current = null
    const frame = requestAnimationFrame(() => {
      field.current?.focus()
      field.current?.setSelectionRange(caret, caret)
    })
    return () => cancelAnimationFrame(frame)
  })

  useEffect(() => {
    // "Copié" goes back to "Copier" after 1.5 seconds, and the cleanup stops the timer if the
    // editor goes away before then.
    if (!copied) return
    const timer = setTimeout(() => setCopied(false), 1500)
    return () => clearTimeout(timer)
  }, [copied])

  const type = (text: string) => {
    // A null draft means this is the first change since the field was last reset. For example,
    // typing in a network tab that shows the common text "Salut" stores text "Salut" with follows
    // true; on a tab with its own text, follows is false.
    if (draft === null) {
      const entry = description.reseaux[tab as Network]
      typingStart.current = { text: shown, follows: tab !== 'tout' && !(entry && 'texte' in entry) }
    }
    setDraft(text)
    const next = tab === 'tout' ? setCommonText(description, text) : setNetworkText(description, tab, text, typingStart.current ?? undefined)
    // Only a change that alters the tab's stored text counts towards a burst. Otherwise a 'burst'
    // mark could be set with no history step behind it.
    if (tabText(next, tab) !== tabText(description, tab)) {
      const now = Date.now()
      // With changes at 10 000, 11 000 and 12 400 ms, the first is recorded and the next two join
      // it, their gaps being 1000 and 1400. One at 14 000 comes 1600 ms later and opens a new
      // step. Changing tab also opens one.
      if (burst.current.tab === tab && burst.current.at > 0 && now - burst.current.at < burstMs) mark.current = 'burst'
      burst.current = { tab, at: now }
    }
    onChange(next)
  }

  // Sends changes that aren't typed: undo, redo, returning to the common text and tidying. It ends
  // the burst so that the next keystroke is a step of its own, and drops the draft, which would
  // otherwise hide the new text.
  const apply = (next: Description) => {
    burst.current = { tab, at: 0 }
    // Only a 'burst' mark is cleared here; the `except` mark that step has just set must reach the
    // layout effect.
    if (mark.current === 'burst') mark.current = null
    setDraft(null)
    setCutWarning(false)
    onChange(next)
  }

  // The draft belongs to the tab being left. Kept, it would appear as the text of the next tab, so
  // it goes together with the open menu and the warning.
  const switchTab = (next: TextTab) => {
    setTab(next)
    setDraft(null)
    setAiOpen(false)
    setCutWarning(false)
  }

  const onInput = (value: string) => {
    // The new value is compared with the shown one, and the answer holds the text to keep, where
    // the caret goes and whether hashtags were cut.
    const limited = limitTypedHashtags(shown, value)
    setCutWarning(limited.cut)
    if (limited.text !== shown) type(limited.text)
    // Part of the input was kept, so the field gets a value other than the one the browser holds,
    // which can throw the caret to the end. The wanted position therefore waits for the render.
    if (limited.cut && limited.text !== shown) caretNext.current = limited.caret
    else if (limited.cut) {
      // nothing changes in the page, so put the refused text and the caret back at once
      const el = field.current
      if (el) {
        el.value = shown
        el.setSelectionRange(limited.caret, limited.caret)
      }
    }
  }

  // Replaces the selection with the sign, or adds it at the end when there is no field to ask. A
  // space goes first if the text before doesn't end in white space: with "Salut" and the caret at
  // 5, '#' gives "Salut #" and the caret lands at 7.
  const insert = (sign: '#' | '@') => {
    const el = field.current
    const a = el?.selectionStart ?? shown.length
    const b = el?.selectionEnd ?? a
    const head = shown.slice(0, a)
    const insertion = head !== '' && !/\s$/.test(head) ? ` ${sign}` : sign
    const candidate = head + insertion + shown.slice(b)
    // The field's maxLength limits what the user types, not text set by code, so the length is
    // checked here and a sign that doesn't fit is dropped.
    if (candidate.length > postTextLimit) return
    const limited = limitTypedHashtags(shown, candidate)
    setCutWarning(limited.cut)
    // Unlike typing, the button keeps no shortened version: a sign over the hashtag limit leaves
    // the text alone and only the warning shows.
    if (limited.cut) return
    type(candidate)
    caretNext.current = a + insertion.length
  }

  // Undo and redo act on the open tab alone. The answer carries both the text to show and the
  // history after the move; with nothing to move to, nothing happens.
  const step = (direction: 'undo' | 'redo') => {
    const answer = (direction === 'undo' ? undoTabText : redoTabText)(history, tab, shown)
    if (!answer) return
    setCutWarning(false)
    setHistory(answer.history)
    // Set before apply, so that the change coming back isn't recorded for this tab as a fresh
    // edit, while other tabs it touches still are.
    mark.current = { except: tab }
    const next = tab === 'tout' ? setCommonText(description, answer.text) : setNetworkText(description, tab, answer.text)
    // If the description is the same object, the layout effect won't run to use up the mark, which
    // would then wrongly fall on the next edit.
    if (next === description) mark.current = null
    apply(next)
  }

  // `everywhere` is true only for "Changer partout", which the menu offers on the common tab
  // alone.
  const ask = (kind: AiAsk, everywhere: boolean) => {
    setAiOpen(false)
    onAi?.(tab, kind, everywhere)
  }

  const tabHistory = history[tab]
  const hashtags = countHashtags(shown)
  const blank = shown.trim() === ''
  // Identity tells whether there is anything to tidy: "Mettre partout" shows only if another
  // object comes back. Network tabs use the description itself, so the button stays hidden there.
  const tidy = tab === 'tout' ? tidyMentionOverrides(description) : description
  const label = tab === 'youtube' ? 'Titre · YouTube' : `Description · ${textTabLabels[tab]}`

  return (
    <div className="text-editor">
      <TabRow value={tab} onValue={switchTab} differs={(t) => t !== 'tout' && hasOwnNetworkText(description, t)} />
      <EditorField
        label={label}
        fieldRef={field}
        rows={3}
        maxLength={postTextLimit}
        placeholder="Une phrase, tes @mentions et des #hashtags"
        value={shown}
        onChange={(e) => onInput(e.target.value)}
        onBlur={() => {
          // Leaving the field drops the draft, and the text the host holds shows again. Toolbar
          // buttons with keepFocus don't cause this, so a draft survives a click on # or @.
          setDraft(null)
          setCutWarning(false)
        }}
      />
      <div className="text-editor-toolbar">
        <Button variant="ghost" size="icon-xs" title="Ajouter un hashtag" aria-label="Ajouter un hashtag" {...keepFocus} onClick={() => insert('#')}>
          #
        </Button>
        <Button variant="ghost" size="icon-xs" title="Ajouter une mention" aria-label="Ajouter une mention" {...keepFocus} onClick={() => insert('@')}>
          @
        </Button>
        {onAi && (
          <DropdownMenu open={aiOpen} onOpenChange={setAiOpen} modal={false}>
            <DropdownMenuTrigger asChild>
              <AiButton disabled={thinking} />
            </DropdownMenuTrigger>
            <DropdownMenuContent align="start">
              <DropdownMenuItem disabled={!canWrite} onSelect={() => ask('all', false)}>
                Toute la description
              </DropdownMenuItem>
              <DropdownMenuItem disabled={!canWrite || blank} title="Nouvelle phrase, tes @ et tes hashtags restent" onSelect={() => ask('text', false)}>
                Seulement le texte
              </DropdownMenuItem>
              <DropdownMenuItem disabled={blank} onSelect={() => ask('hashtags', false)}>
                Seulement les hashtags
              </DropdownMenuItem>
              {tab === 'tout' && (
                <DropdownMenuItem disabled={!canWrite} title="Nouvelle description pour Tout et les réseaux différents, chacun garde ses @" onSelect={() => ask('all', true)}>
                  Changer partout
                </DropdownMenuItem>
              )}
            </DropdownMenuContent>
          </DropdownMenu>
        )}
        <Button variant="ghost" size="icon-xs" title="Annuler dans cet onglet" aria-label="Annuler dans cet onglet" disabled={!tabHistory?.past.length} {...keepFocus} onClick={() => step('undo')}>
          <ArrowArcLeftIcon aria-hidden="true" />
        </Button>
        <Button variant="ghost" size="icon-xs" title="Rétablir dans cet onglet" aria-label="Rétablir dans cet onglet" disabled={!tabHistory?.future.length} {...keepFocus} onClick={() => step('redo')}>
          <ArrowArcRightIcon aria-hidden="true" />
        </Button>
        <span className="text-editor-counts">
          <span className={cx(hashtags > hashtagCountLimit && 'text-over')}>
            #{hashtags}/{hashtagCountLimit}
          </span>
          <span>
            {shown.length}/{postTextLimit}
          </span>
        </span>
        {onAi && (
          <Button
            variant="ghost"
            size="xs"
            disabled={blank}
            onClick={() => {
              // The copy drops the hashtags over the limit and is normalized, so it can differ
              // from the field. Without a clipboard the whole chain is skipped, and a refused
              // write leaves the label as it is.
              void navigator.clipboard?.writeText(normalizePostText(trimHashtagsInText(shown))).then(() => setCopied(true), () => undefined)
            }}
          >
            <CopyIcon aria-hidden="true" />
            {copied ? 'Copié' : 'Copier'}
          </Button>
        )}
      </div>
      <div className="text-editor-notes">
        {tab !== 'tout' && hasOwnNetworkText(description, tab) && (
          <Button variant="link" size="xs" onClick={() => apply(dropNetworkText(description, tab))}>
            Revenir à Tout
          </Button>
        )}
        {tab === 'tout' && tidy !== description && (
          <Button variant="link" size="xs" title={`Phrase et hashtags de «${nbsp}Tout${nbsp}» partout, chaque réseau garde ses @`} onClick={() => apply(tidy)}>
            Mettre partout
          </Button>
        )}
        {cutWarning ? (
          <p className="text-note text-note--destructive">5 hashtags au plus. Pour en ajouter un autre, supprime-en un.</p>
        ) : (
          hashtags > hashtagCountLimit && <p className="text-note">5 hashtags au plus{nbsp}: les suivants ne partiront pas.</p>
        )}
        {onAi && !canWrite && <p className="text-note">Écris d’abord un titre d’accroche{nbsp}: l’IA de Quorvane part de lui.</p>}
        {thinking && <SpinnerText text="L’IA de Quorvane cherche" />}
        {error && <p className="text-note text-note--warning">{error}</p>}
      </div>
    </div>
  )
}

// ---- the YouTube description -------------------------------------------------------------

export function YoutubeDescriptionField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // This field has no draft, tabs or history of its own. Typed hashtags go through the same limit
  // as in the description, but no warning is shown when some are cut.
  return (
    <div className="text-editor">
      <EditorField
        label="Description YouTube"
        rows={2}
        maxLength={postTextLimit}
        placeholder="Tes liens (Twitch, Discord…)"
        value={value}
        onChange={(e) => onChange(limitTypedHashtags(value, e.target.value).text)}
      />
      <div className="text-editor-toolbar">
        <span className="text-editor-counts">
          <span>
            {value.length}/{postTextLimit}
          </span>
        </span>
      </div>
    </div>
  )
}

// ---- the first comment --------------------------------------------------------------------

export interface FirstCommentAi {
  /**
   * Undefined makes the button a one-time request for this clip; a boolean makes it a switch for
   * the comments of each clip. Both the tooltip and aria-pressed follow from this.
   */
  on?: boolean
  onClick: () => void
  busy: boolean
  /**
   * Shown only when `busy` is false; the spinner takes its place during a run.
   */
  error?: string | null
}

/**
 * The host holds the whole text, so each keystroke goes straight to onChange. Line breaks become
 * spaces first, which keeps the comment on one line: a pasted "a\r\nb" is stored as "a b".
 */
export function FirstCommentEditor({ commentaire, onChange, ai }: { commentaire: FirstComment; onChange: (next: FirstComment) => void; ai?: FirstCommentAi }) {
  const [tab, setTab] = useState<TextTab>('tout')
  const shown = tab === 'tout' ? commentaire.tout : networkCommentText(commentaire, tab)
  // A network has its own comment as soon as its entry exists, even an empty one. That is why
  // returning to the common text removes the entry instead of emptying it.
  const own = (t: TextTab) => t !== 'tout' && commentaire.reseaux[t] !== undefined
  return (
    <div className="text-editor">
      <TabRow value={tab} onValue={setTab} differs={own} />
      <EditorField
        label={`Premier commentaire · ${textTabLabels[tab]}`}
        rows={2}
        maxLength={commentLimit}
        placeholder={`Ex.${nbsp}: Le live complet est sur ma chaîne Twitch`}
        value={shown}
        onChange={(e) => onChange(setCommentText(commentaire, tab, e.target.value.replace(/\r?\n/g, ' ')))}
      />
      <div className="text-editor-toolbar">
        {ai && (
          <AiButton
            on={ai.on}
            disabled={ai.busy}
            title={ai.on === undefined ? 'L’IA de Quorvane écrit un commentaire pour ce clip' : 'L’IA de Quorvane écrit le commentaire de chaque clip'}
            onClick={ai.onClick}
          />
        )}
        <span className="text-editor-counts">
          <span>
            {shown.length}/{commentLimit}
          </span>
        </span>
      </div>
      <div className="text-editor-notes">
        {own(tab) && (
          <Button variant="link" size="xs" onClick={() => onChange(dropNetworkComment(commentaire, tab as Network))}>
            Revenir à Tout
          </Button>
        )}
        {ai?.busy ? <SpinnerText text="L’IA de Quorvane écrit" /> : ai?.error && <p className="text-note text-note--warning">{ai.error}</p>}
      </div>
    </div>
  )
}

// ---- small controls --------------------------------------------------------------------

export interface NumberStepperProps {
  id: string
  /**
   * The number that steps start from. It is kept apart from `text`, which may be blank for a
   * moment while the user retypes it.
   */
  value: number
  text: string
  min: number
  max: number
  onStep: (value: number) => void
  /**
   * Receives the field's content with everything but digits removed, possibly ''; range checks are
   * left to the host.
   */
  onText: (digits: string) => void
  onBlur?: () => void
}

export function NumberStepper({ id, value, text, min, max, onStep, onText, onBlur }: NumberStepperProps) {
  const field = useRef<HTMLInputElement>(null)
  // The result is clamped, so an arrow key at a bound still calls onStep with that same bound:
  // with value and max both 5, one step up sends 5.
  const stepBy = (by: number) => onStep(Math.min(max, Math.max(min, value + by)))
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return
    // Otherwise the browser would also move the caret within the field.
    e.preventDefault()
    stepBy(e.key === 'ArrowUp' ? 1 : -1)
  }
  // The buttons stay out of the tab order because the arrow keys do the same from the field.
  const button = (by: number, label: string, disabled: boolean, sign: ReactNode) => (
    <Button
      variant="outline"
      size="icon-xs"
      tabIndex={-1}
      aria-label={label}
      title={label}
      disabled={disabled}
      {...keepFocus}
      onClick={() => {
        // Focus goes to the field so that the arrow keys work right after a click.
        field.current?.focus()
        stepBy(by)
      }}
    >
      {sign}
    </Button>
  )
  return (
    <span className="number-stepper">
      {button(-1, 'Un de moins', value <= min, '−')}
      <input
        ref={field}
        id={id}
        role="spinbutton"
        aria-valuenow={value}
        aria-valuemin={min}
        aria-valuemax={max}
        inputMode="numeric"
        autoComplete="off"
        className="kit-input number-stepper-field"
        value={text}
        onKeyDown={onKeyDown}
        onChange={(e) => onText(e.target.value.replace(/\D/g, ''))}
        onBlur={onBlur}
      />
      {button(1, 'Un de plus', value >= max, '+')}
    </span>
  )
}

export function AiHashtagCountField({ id, value, onChange }: { id: string; value: number; onChange: (n: number) => void }) {
  // In practice null or '': it only serves to let the field be empty while the saved count stays
  // unchanged.
  const [draft, setDraft] = useState<string | null>(null)
  return (
    <span className="ai-hashtag-count">
      <label htmlFor={id} className="text-editor-label">
        Hashtags de l’IA, au plus
      </label>
      <NumberStepper
        id={id}
        value={value}
        text={draft ?? String(value)}
        min={0}
        max={hashtagCountLimit}
        onStep={(n) => {
          setDraft(null)
          onChange(n)
        }}
        onText={(digits) => {
          // An emptied field isn't read as 0. The host hears nothing, and leaving the field brings
          // the saved number back.
          if (digits === '') {
            setDraft('')
            return
          }
          setDraft(null)
          // Only the last digit counts, so a new digit replaces the old one without selecting it:
          // 3 followed by 4 reads "34" and gives 4. A digit over the limit becomes the limit.
          const n = Math.min(hashtagCountLimit, Number(digits.at(-1)))
          if (n !== value) onChange(n)
        }}
        onBlur={() => setDraft(null)}
      />
    </span>
  )
}

export interface TextMode {
  id: string
  label: string
}

/** The first mode (the AI one) as a chip, the others as one segmented choice. */
export function TextModePicker({ label, modes, value, onChange }: { label: string; modes: readonly TextMode[]; value: string; onChange: (id: string) => void }) {
  // With an empty list `first` is undefined, and no chip is drawn.
  const [first, ...rest] = modes
  return (
    <div role="group" aria-label={label} className="text-mode-picker">
      {first && (
        <button type="button" className={toggleChipClass(value === first.id)} aria-pressed={value === first.id} onClick={() => onChange(first.id)}>
          <SparkleIcon weight={value === first.id ? 'fill' : 'regular'} aria-hidden="true" />
          {first.label}
        </button>
      )}
      <div className={segmentedGroupClass}>
        {rest.map((mode) => (
          <button key={mode.id} type="button" className={segmentButtonClass(value === mode.id, true)} aria-pressed={value === mode.id} onClick={() => onChange(mode.id)}>
            {mode.label}
          </button>
        ))}
      </div>
    </div>
  )
}

export function NextClipsModePicker({ what, value, onChange }: { what: string; value: string; onChange: (id: string) => void }) {
  return <TextModePicker label={`${what} des prochains clips`} modes={textModes} value={value} onChange={onChange} />
}

export interface ReadingLine {
  /**
   * Also the React key of the line, so two lines of one box must not carry the same networks text.
   */
  networks: string
  text: string
}

export function AiReadingBox({ what, lines, onEdit }: { what: 'description' | 'comment'; lines: readonly ReadingLine[]; onEdit: () => void }) {
  return (
    <div className="ai-reading">
      <div className="ai-reading-box">
        {lines.length > 0 ? (
          <>
            <p className="ai-reading-caption">Sur ce clip</p>
            {lines.map((line) => (
              <p key={line.networks} className="ai-reading-line">
                <small>{line.networks}</small>
                <span>{line.text}</span>
              </p>
            ))}
          </>
        ) : (
          <p className="ai-reading-empty">{aiReadingEmptyTexts[what]}</p>
        )}
      </div>
      <Button variant="ghost" size="xs" onClick={onEdit}>
        <PencilSimpleIcon aria-hidden="true" />
        Modifier
      </Button>
    </div>
  )
}

/**
 * The quoted mode name repeats the label of the 'ia' entry in textModes; the two need to change
 * together.
 */
export function ThisClipOnlyNote() {
  return (
    <p className="text-note">
      Ce clip seulement{nbsp}: les prochains clips gardent «{nbsp}Laisser faire l’IA{nbsp}».
    </p>
  )
}
