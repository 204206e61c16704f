/*
 * Keeps the channel choice, the history buttons and the save within reach, all acting through the
 * screen handle. Picking a channel only sends a request: with unsaved changes the session asks
 * first, and the selector goes on showing the open channel because its value comes from the loaded
 * data. The buttons to save or to put everything back exist only while the style is dirty, and
 * undo and redo are disabled when they have no step to go to.
 */
import { ArrowArcLeftIcon, ArrowArcRightIcon, CheckCircleIcon } from '@phosphor-icons/react'
import { AlertLine, Button, HelpTip, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../kit/index.js'
import type { OpenedStyle, PersonalizationHandle } from './use-personalization.js'

/** The header that stays at the top of the settings: the channel, undo and redo, and the save with its answer. */
export function PersonalizationHeader({ screen, opened }: { screen: PersonalizationHandle; opened: OpenedStyle }) {
  // The history gives the undo and redo steps; the session holds the state that the reducer works
  // out, including the answer to the last save.
  const { history, session } = screen
  const { data } = opened
  // Null when there is nothing to say. An edit clears it but an undo leaves it, so a refusal can
  // still be read after stepping back. An error goes to the alert line, a success to a status that
  // screen readers announce without interrupting.
  const { message } = session
  return (
    <div className="style-header">
      <span className="small muted">
        Personnalisation <HelpTip text="S’applique aux prochains clips de ce streamer." />
      </span>
      <Select value={data.channel} onValueChange={(channel) => screen.send({ kind: 'pick', channel })}>
        <SelectTrigger aria-label="Streamer" className="style-channel">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {data.streamers.map((id) => (
            <SelectItem key={id} value={id}>
              {screen.nameOf(id)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <Button variant="ghost" size="icon-sm" aria-label="Annuler" title="Annuler (Ctrl+Z)" disabled={!history.canUndo} onClick={history.undo}>
        <ArrowArcLeftIcon weight="bold" aria-hidden="true" />
      </Button>
      <Button variant="ghost" size="icon-sm" aria-label="Rétablir" title="Rétablir (Ctrl+Y)" disabled={!history.canRedo} onClick={history.redo}>
        <ArrowArcRightIcon weight="bold" aria-hidden="true" />
      </Button>
      {screen.dirty && (
        <>
          <Button variant="ghost" size="sm" onClick={screen.undoAll}>
            Tout remettre comme avant
          </Button>
          <Button size="sm" onClick={() => void screen.save()}>
            Enregistrer
          </Button>
        </>
      )}
      {/* in the header that stays on screen: the answer to a save shows where the user pressed it */}
      {message && (
        <div className="style-header-message">
          {message.error ? (
            <AlertLine>{message.text}</AlertLine>
          ) : (
            <p className="style-message" role="status">
              <CheckCircleIcon weight="fill" aria-hidden="true" /> {message.text}
            </p>
          )}
        </div>
      )}
    </div>
  )
}
