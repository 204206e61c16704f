// The first comment posted under a clip: one line, the tab of every network
// and one per network, with the AI's button when the host offers it.
import { useState } from 'react'
import type { FirstComment, Network } from '../../../bridge/types.js'
import { commentLimit, networkCommentText, setCommentText } from '../../../shared/post-texts.js'
import { Button, SpinnerText } from '../../kit/index.js'
import { dropNetworkComment, textTabLabels, type TextTab } from '../text-typing.js'
import { AiButton } from './text-editor-looks.js'
import { EditorField, TabRow } from './text-editor-parts.js'
import './text-editors.css'

/**
 * Keeps the placeholder's colon on the same line as the word before it.
 */
const nbsp = '\u00a0'

/**
 * The same button serves two hosts: a plain action for one clip, or an on/off choice that covers
 * every clip.
 */
export interface FirstCommentAi {
  /**
   * Undefined means a plain action: the button gets no aria-pressed and its title speaks of this
   * clip. False is not the same, since it still makes a toggle, shown as off.
   */
  on?: boolean
  onClick: () => void
  /**
   * Disables the button, and its spinner hides any error until the work ends.
   */
  busy: boolean
  error?: string | null
}

/**
 * Only the tab is kept here; the text belongs to the host, and each change goes up as a whole new
 * FirstComment. The box has two rows but holds one line: a typed or pasted break becomes a space,
 * and "a\r\nb" gives "a b" with a single space because the pair is matched together.
 */
export function FirstCommentEditor({ commentaire, onChange, ai }: { commentaire: FirstComment; onChange: (next: FirstComment) => void; ai?: FirstCommentAi }) {
  const [tab, setTab] = useState<TextTab>('tout')
  const shown = tab === 'tout' ? commentaire.tout : networkCommentText(commentaire, tab)
  // Tests for presence, not content: a network whose comment is '' still counts as different and
  // keeps its "Revenir à Tout" button. It is false for "tout", which is what makes the cast to
  // Network below hold.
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
