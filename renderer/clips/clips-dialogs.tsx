/** The clips screen's questions and dialogs, and the publish-now bar: each drawn while the screen's state opens it. */
import { ConfirmDialog } from '../kit/index.js'
import type { ClipId } from '../../bridge/types.js'
import type { ClipsScreenHandle } from './use-clips-screen.js'
import { emptyTrashText, emptyTrashTitle, keepAllText, keepAllTitle } from './clips-texts.js'
import { nameOf } from './clips-header.js'
import { PasteLookDialog } from './paste-look-dialog.js'
import { ProfileFromClipDialog } from './profiles-panel.js'
import { publishCountdown } from './publish-countdown.js'
import { PublishNowBar } from './publish-now-bar.js'

/**
 * Defined outside the component, so the bar receives the same function on each render. Closing
 * goes through the shared countdown, not through the screen's dispatch.
 */
const closePublishNote = () => publishCountdown.close()

/**
 * Each piece has its own condition, so nothing here prevents two from being drawn together.
 * Cancelling a question dispatches its closing, while confirming only calls the screen's action
 * and leaves the closing to it.
 */
export function ClipsDialogs({ screen, checkedForPaste, onPlanned }: { screen: ClipsScreenHandle; checkedForPaste: ClipId[]; onPlanned(): void }) {
  const { state, dispatch, copied, shown, names } = screen
  // The lists can still be null here: the trash question then counts 0 clips, and the paste dialog
  // is not drawn.
  const { lists, pasteRequest, profileClip, publishNote } = state
  // The paste dialog needs three things at once: a request, a copied look and the lists. A request
  // alone therefore shows nothing. For the publish-now bar, cancelling and closing are two
  // separate calls on the countdown.
  return (
    <>
      {state.keepAllOpen && (
        <ConfirmDialog
          title={keepAllTitle(shown.length)}
          description={keepAllText}
          confirm="Tout garder"
          confirmVariant="default"
          onCancel={() => dispatch({ kind: 'question', question: 'keep-all', open: false })}
          onConfirm={() => void screen.keepAll()}
        />
      )}
      {state.emptyTrashOpen && (
        <ConfirmDialog
          title={emptyTrashTitle(lists?.trash.length ?? 0)}
          description={emptyTrashText(lists?.trash.length ?? 0)}
          confirm="Vider la corbeille"
          onCancel={() => dispatch({ kind: 'question', question: 'empty-trash', open: false })}
          onConfirm={screen.emptyTrash}
        />
      )}
      {pasteRequest && copied && lists && (
        <PasteLookDialog
          copied={copied}
          clips={lists.all}
          target={pasteRequest.target}
          scope={pasteRequest.scope}
          checked={checkedForPaste}
          names={screen.nameRecord}
          onPaste={screen.paste}
          onClose={() => dispatch({ kind: 'paste-request', request: null })}
        />
      )}
      {screen.merge.dialogs}
      {profileClip && <ProfileFromClipDialog clip={profileClip} name={nameOf(names, profileClip.channel)} onClose={() => dispatch({ kind: 'profile', clip: null })} />}
      {publishNote && <PublishNowBar note={publishNote} onCancel={() => publishCountdown.cancel()} onClose={closePublishNote} onPlanned={onPlanned} />}
    </>
  )
}
