// The description's toolbar: the hashtag and mention buttons, the AI's menu,
// the undo and redo of the tab shown, the counts, and the copy button.
import { ArrowArcLeftIcon, ArrowArcRightIcon, CopyIcon } from '@phosphor-icons/react'
import { hashtagCountLimit, postTextLimit } from '../../../shared/post-texts.js'
import { Button, DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger, cx } from '../../kit/index.js'
import type { AiAsk } from './description-model.js'
import { AiButton } from './text-editor-looks.js'
import { keepFocus } from './text-editor-parts.js'
import type { DescriptionEditorHandle } from './use-description-editor.js'
import './text-editors.css'

/**
 * Shared by the toolbar and the notes under the field, so both draw from the same record and the
 * same computed view.
 */
export interface DescriptionPartProps {
  /**
   * Carries the record, its view, and the run, insert and copy calls; neither part keeps state of
   * its own.
   */
  editor: DescriptionEditorHandle
  /** The host offers the AI. */
  ai: boolean
  /**
   * While true, the AI button is disabled here and the notes show their spinner.
   */
  thinking: boolean
  /**
   * False disables the menu items that write a phrase and, with the AI offered, shows the note
   * asking for a title. The hashtags-only item ignores it and needs a text that isn't blank.
   */
  canWrite: boolean
}

/**
 * Insert, undo and redo spread keepFocus, which cancels the mouse press's default so the field
 * keeps its focus and selection while they act. The menu is controlled by editing.aiOpen: opening
 * and closing go through run, and a change of tab closes it too. The character count is the
 * string's length in UTF-16 units, so one "👍" counts as 2. Hashtags past the limit only change the
 * look of their count; the button that copies stays enabled unless the text is blank.
 */
export function DescriptionToolbar({ editor, ai, thinking, canWrite }: DescriptionPartProps) {
  const { editing, view, run } = editor
  // The step adds the tab shown, closes the menu and answers a request for the hook to carry out.
  // Only the item shown on the "tout" tab passes true for everywhere.
  const ask = (kind: AiAsk, everywhere: boolean) => run({ kind: 'ask', ask: kind, everywhere })
  return (
    <div className="text-editor-toolbar">
      <Button variant="ghost" size="icon-xs" title="Ajouter un hashtag" aria-label="Ajouter un hashtag" {...keepFocus} onClick={() => editor.insert('#')}>
        #
      </Button>
      <Button variant="ghost" size="icon-xs" title="Ajouter une mention" aria-label="Ajouter une mention" {...keepFocus} onClick={() => editor.insert('@')}>
        @
      </Button>
      {ai && (
        <DropdownMenu open={editing.aiOpen} onOpenChange={(open) => run({ kind: 'ai-menu', open })} modal={false}>
          <DropdownMenuTrigger asChild>
            <AiButton disabled={thinking} />
          </DropdownMenuTrigger>
          <DropdownMenuContent align="start">
            <DropdownMenuItem disabled={!canWrite} onSelect={() => ask('all', false)}>
              Toute la description
            </DropdownMenuItem>
            <DropdownMenuItem disabled={!canWrite || view.blank} title="Nouvelle phrase, tes @ et tes hashtags restent" onSelect={() => ask('text', false)}>
              Seulement le texte
            </DropdownMenuItem>
            <DropdownMenuItem disabled={view.blank} onSelect={() => ask('hashtags', false)}>
              Seulement les hashtags
            </DropdownMenuItem>
            {editing.tab === 'tout' && (
              <DropdownMenuItem disabled={!canWrite} title="Nouvelle description pour Tout et les réseaux différents, chacun garde ses @" onSelect={() => ask('all', true)}>
                Changer partout
              </DropdownMenuItem>
            )}
          </DropdownMenuContent>
        </DropdownMenu>
      )}
      <Button variant="ghost" size="icon-xs" title="Annuler dans cet onglet" aria-label="Annuler dans cet onglet" disabled={!view.canUndo} {...keepFocus} onClick={() => run({ kind: 'undo' })}>
        <ArrowArcLeftIcon aria-hidden="true" />
      </Button>
      <Button variant="ghost" size="icon-xs" title="Rétablir dans cet onglet" aria-label="Rétablir dans cet onglet" disabled={!view.canRedo} {...keepFocus} onClick={() => run({ kind: 'redo' })}>
        <ArrowArcRightIcon aria-hidden="true" />
      </Button>
      <span className="text-editor-counts">
        <span className={cx(view.overHashtags && 'text-over')}>
          #{view.hashtags}/{hashtagCountLimit}
        </span>
        <span>
          {view.shown.length}/{postTextLimit}
        </span>
      </span>
      {ai && (
        <Button variant="ghost" size="xs" disabled={view.blank} onClick={editor.copy}>
          <CopyIcon aria-hidden="true" />
          {editing.copied ? 'Copié' : 'Copier'}
        </Button>
      )}
    </div>
  )
}
