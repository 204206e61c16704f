/*
 * Draws one checkbox row per clip way the role may use and passes each click through
 * toggleClipWay, which answers with new ways, a note or a refusal. The chosen ways belong to the
 * parent: onChange hands it a whole new ClipWays, and the boxes move only when the ways prop does.
 * The component's own state is just whether the key's note was asked for.
 */
import { useState } from 'react'
import type { ClipWays, Role } from '../../../bridge/types.js'
import { clipWaysCatalog, waysForRole } from '../../../shared/clip-ways.js'
import { Checkbox, HelpTip, cx } from '../../kit/index.js'
import { hotkeyElsewhereText, hotkeyHelpText, lastWayNote, toggleClipWay } from './toggle-clip-way.js'
import './clip-ways.css'

export { hotkeyElsewhereText, toggleClipWay } from './toggle-clip-way.js'

/**
 * The ways a channel makes clips, limited to the role's. Callers give it a
 * new identity per channel, so the key's note does not follow the user to
 * another channel.
 */
export function ClipWaysChecklist({
  ways,
  role,
  hotkeyElsewhere,
  onChange,
  large = false,
}: {
  ways: ClipWays
  role: Role | null
  hotkeyElsewhere: string | null
  onChange: (ways: ClipWays) => void
  large?: boolean
}) {
  // Turned on by a refused click and not turned off again here. The note still disappears once no
  // other channel holds the key or the key is on, because the drawing checks both.
  const [noteShown, setNoteShown] = useState(false)
  const allowed = new Set(waysForRole(role))
  // Filtering the catalogue, rather than listing the role's ways, keeps the rows in catalogue
  // order.
  const rows = clipWaysCatalog.filter((way) => allowed.has(way.id))
  // a way the role hides does not count, even when its stored value is on
  const onCount = rows.filter((way) => ways[way.id]).length
  const keyNote = hotkeyElsewhereText(hotkeyElsewhere)

  const toggle = (id: (typeof rows)[number]['id']) => {
    const result = toggleClipWay(ways, id, hotkeyElsewhere)
    if (result === null) return
    if ('note' in result) setNoteShown(true)
    else onChange(result.ways)
  }

  return (
    <div className={cx('clip-ways', large && 'clip-ways--large')}>
      {rows.map((way) => {
        const on = ways[way.id]
        // With "chat" and "touche" stored on, a streamer sees only the key ticked: onCount is 1
        // and the box is locked. toggleClipWay counts hidden ways too, so it would let this one
        // go.
        const lastOn = on && onCount === 1
        // Needs the key to be off, so a channel that has it on can still untick it. The box gets
        // aria-disabled, not disabled, so that the click still arrives and shows the note.
        const keyElsewhere = way.id === 'touche' && keyNote !== null && !on
        const muted = lastOn || keyElsewhere
        const boxId = `facon-${way.id}`
        // lastOn needs the way on and keyElsewhere needs it off, so at most one of the two hidden
        // spans below takes this id.
        const describedBy = lastOn ? `${boxId}-dernier` : keyElsewhere ? `${boxId}-ailleurs` : undefined
        return (
          <div key={way.id} className="clip-ways-item">
            <div className={cx('clip-ways-row', keyElsewhere && 'clip-ways-row--elsewhere')}>
              <Checkbox
                id={boxId}
                checked={on}
                disabled={lastOn}
                aria-disabled={keyElsewhere || undefined}
                aria-describedby={describedBy}
                onCheckedChange={() => toggle(way.id)}
              />
              <label htmlFor={boxId} className={cx('clip-ways-label', muted && 'muted')}>
                {way.label}
                {way.hint && !muted && <span className="primary"> ({way.hint})</span>}
              </label>
              {way.id === 'touche' && <HelpTip text={keyNote ?? hotkeyHelpText} />}
              {lastOn && (
                <span id={describedBy} hidden>
                  {lastWayNote}
                </span>
              )}
              {keyElsewhere && (
                <span id={describedBy} className="kit-sr-only">
                  {keyNote}
                </span>
              )}
            </div>
            {way.id === 'touche' && (
              <p className="clip-ways-note late small" role="status">
                {noteShown && keyNote !== null && !on ? keyNote : ''}
              </p>
            )}
          </div>
        )
      })}
      <p className="clip-ways-foot muted small">{lastWayNote}</p>
    </div>
  )
}
