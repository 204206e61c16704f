// The description of a clip or a channel: the tab of every network and one per
// network, the field with its hashtag limit and its own undo per tab, the
// toolbar (hashtag, mention, the AI's menu, copy) and the notes under it. It
// keeps only view state; every change goes to the host.
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { ArrowArcLeftIcon, ArrowArcRightIcon, CopyIcon } from '@phosphor-icons/react'
import type { Description, Network } from '../../../bridge/types.js'
import { countHashtags, hashtagCountLimit, hasOwnNetworkText, normalizePostText, postTextLimit, trimHashtagsInText } from '../../../shared/post-texts.js'
import { Button, DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger, SpinnerText, cx } from '../../kit/index.js'
import {
  dropNetworkText,
  limitTypedHashtags,
  recordTabHistory,
  redoTabText,
  setCommonText,
  setNetworkText,
  tabText,
  textTabLabels,
  tidyMentionOverrides,
  undoTabText,
  type TabHistory,
  type TextTab,
  type TypingStart,
} from '../text-typing.js'
import { AiButton } from './text-editor-looks.js'
import { EditorField, TabRow, keepFocus } from './text-editor-parts.js'
import './text-editors.css'

const nbsp = '\u00a0'
export const burstMs = 1500

export type AiAsk = 'all' | 'text' | 'hashtags'

export interface DescriptionEditorProps {
  description: Description
  onChange: (next: Description) => void
  /** Changed by the host whenever it loads another description: the history starts again. */
  loads: number
  onAi?: (tab: TextTab, ask: AiAsk, everywhere: boolean) => void
  thinking?: boolean
  canWrite?: boolean
  error?: string | null
}

type Mark = null | 'burst' | { except: TextTab }

export function DescriptionEditor({ description, onChange, loads, onAi, thinking = false, canWrite = true, error = null }: DescriptionEditorProps) {
  const field = useRef<HTMLTextAreaElement>(null)
  const [tab, setTab] = useState<TextTab>('tout')
  const [draft, setDraft] = useState<string | null>(null)
  const [aiOpen, setAiOpen] = useState(false)
  const [copied, setCopied] = useState(false)
  const [cutWarning, setCutWarning] = useState(false)
  const [history, setHistory] = useState<TabHistory>({})
  const burst = useRef<{ tab: TextTab; at: number }>({ tab: 'tout', at: 0 })
  const typingStart = useRef<TypingStart | null>(null)
  const mark = useRef<Mark>(null)
  const seen = useRef({ description, loads })
  const caretNext = useRef<number | null>(null)

  const shown = draft ?? tabText(description, tab)

  // the history follows every change of the description the host passes back
  useLayoutEffect(() => {
    const before = seen.current
    seen.current = { description, loads }
    if (before.loads !== loads) setHistory({})
    else if (before.description !== description && mark.current !== 'burst') {
      const except = mark.current && typeof mark.current === 'object' ? mark.current.except : undefined
      setHistory((h) => recordTabHistory(h, before.description, description, except))
    }
    mark.current = null
  }, [description, loads])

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
    if (!copied) return
    const timer = setTimeout(() => setCopied(false), 1500)
    return () => clearTimeout(timer)
  }, [copied])

  const type = (text: string) => {
    if (draft === null) {
      const entry = description.reseaux[tab as Network]
      typingStart.current = { text: shown, follows: tab !== 'tout' && !(entry && 'texte' in entry) }
    }
    setDraft(text)
    const next = tab === 'tout' ? setCommonText(description, text) : setNetworkText(description, tab, text, typingStart.current ?? undefined)
    if (tabText(next, tab) !== tabText(description, tab)) {
      const now = Date.now()
      if (burst.current.tab === tab && burst.current.at > 0 && now - burst.current.at < burstMs) mark.current = 'burst'
      burst.current = { tab, at: now }
    }
    onChange(next)
  }

  const apply = (next: Description) => {
    burst.current = { tab, at: 0 }
    if (mark.current === 'burst') mark.current = null
    setDraft(null)
    setCutWarning(false)
    onChange(next)
  }

  const switchTab = (next: TextTab) => {
    setTab(next)
    setDraft(null)
    setAiOpen(false)
    setCutWarning(false)
  }

  const onInput = (value: string) => {
    const limited = limitTypedHashtags(shown, value)
    setCutWarning(limited.cut)
    if (limited.text !== shown) type(limited.text)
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

  const insert = (sign: '#' | '@') => {
    const el = field.current
    const a = el?.selectionStart ?? shown.length
    const b = el?.selectionEnd ?? a
    const head = shown.slice(0, a)
    const insertion = head !== '' && !/\s$/.test(head) ? ` ${sign}` : sign
    const candidate = head + insertion + shown.slice(b)
    if (candidate.length > postTextLimit) return
    const limited = limitTypedHashtags(shown, candidate)
    setCutWarning(limited.cut)
    if (limited.cut) return
    type(candidate)
    caretNext.current = a + insertion.length
  }

  const step = (direction: 'undo' | 'redo') => {
    const answer = (direction === 'undo' ? undoTabText : redoTabText)(history, tab, shown)
    if (!answer) return
    setCutWarning(false)
    setHistory(answer.history)
    mark.current = { except: tab }
    const next = tab === 'tout' ? setCommonText(description, answer.text) : setNetworkText(description, tab, answer.text)
    if (next === description) mark.current = null
    apply(next)
  }

  const ask = (kind: AiAsk, everywhere: boolean) => {
    setAiOpen(false)
    onAi?.(tab, kind, everywhere)
  }

  const tabHistory = history[tab]
  const hashtags = countHashtags(shown)
  const blank = shown.trim() === ''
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
