/*
 * Shows ready answers to common problems, then a form that sends a message to support.
 * `SupportDialog` owns what must last across closings: the draft, its request id, the last attempt
 * and whether it went. `SupportForm` keeps just the progress and error of the current attempt, and
 * reports the rest upward through callbacks. An attempt is recorded before its request leaves, and
 * later edits are compared with it to settle the id.
 */
import { useState } from 'react'
import { CaretRightIcon } from '@phosphor-icons/react'
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, SpinnerText, Textarea } from '../../kit/index.js'
import { bridge } from '../../services/bridge.js'
import { formatCount } from '../format.js'
import { reportError } from '../../common/report-error.js'
import { supportEmail } from '../site-links.js'
import { problemMessageMax, problemRequestId, supportAnswerText, supportFailureText, supportFaq, type LastSend } from './settings-rules.js'

const newId = (): string => crypto.randomUUID()

/**
 * "Un problème ?": the common answers first, then a message to the maker's
 * support. The draft and its id outlive closing the dialog until a message
 * has gone; resending the same text reuses the id.
 */
export function SupportDialog({ open, onOpenChange, email }: { open: boolean; onOpenChange: (open: boolean) => void; email: string }) {
  const [draft, setDraft] = useState('')
  // `newId` is passed uncalled, so React runs it for the first render and not at each one.
  const [requestId, setRequestId] = useState(newId)
  const [sent, setSent] = useState(false)
  // Null until the first attempt. Failed attempts are kept too, since those are the ones a user
  // sends again.
  const [lastSend, setLastSend] = useState<LastSend | null>(null)

  const close = (next: boolean) => {
    onOpenChange(next)
    // Opening, or closing before a message has gone, stops here and leaves the draft as it was.
    // After a success the four states are reset together, so the next opening shows an empty form
    // and not the thanks.
    if (next || !sent) return
    setSent(false)
    setDraft('')
    // Without a fresh id, the next message would go out under the id of the one already sent.
    setRequestId(newId())
    setLastSend(null)
  }

  return (
    <Dialog open={open} onOpenChange={close}>
      <DialogContent className="support-dialog">
        <DialogHeader>
          <DialogTitle>Un problème&nbsp;?</DialogTitle>
          <DialogDescription>Regarde d’abord ces réponses. Sinon, écris-nous&nbsp;: on te répond par e-mail.</DialogDescription>
        </DialogHeader>
        <SupportForm
          email={email}
          draft={draft}
          onDraft={(text) => {
            setDraft(text)
            // Uses the `text` just typed, because `draft` still holds the previous value during
            // this call.
            setRequestId(problemRequestId(lastSend, text, newId))
          }}
          onSend={(text, id) => setLastSend({ text, requestId: id })}
          demande={requestId}
          sent={sent}
          onSent={() => setSent(true)}
          onClose={() => close(false)}
        />
      </DialogContent>
    </Dialog>
  )
}

export function SupportForm({
  email,
  draft,
  onDraft,
  onSend,
  demande,
  sent,
  onSent,
  onClose,
}: {
  email: string
  draft: string
  onDraft: (text: string) => void
  onSend: (text: string, requestId: string) => void
  demande: string
  sent: boolean
  onSent: () => void
  onClose: () => void
}) {
  const [sending, setSending] = useState(false)
  const [error, setError] = useState<string | null>(null)

  // Has to stay below the `useState` calls: React needs the same hooks in the same order at each
  // render, including the one that switches to the thanks.
  if (sent) {
    return (
      <>
        <div className="support-sent" role="status">
          <strong>C’est envoyé.</strong>
          <span>
            On te répond par e-mail, à <span className="mono">{email}</span>.
          </span>
        </div>
        <DialogFooter>
          <Button onClick={onClose}>Fermer</Button>
        </DialogFooter>
      </>
    )
  }

  const send = async () => {
    setSending(true)
    setError(null)
    // Placed before the await so that the text and its id are on record even if the request fails
    // or its answer is lost.
    onSend(draft, demande)
    try {
      const answer = await bridge.sendProblem(draft, demande)
      // Null stands for success. Any other text is shown under the form, and the draft stays there
      // to be sent again.
      const text = supportAnswerText(answer)
      if (text === null) onSent()
      else setError(text)
    } catch (failure) {
      reportError('[support]', failure)
      setError(supportFailureText(supportEmail))
    } finally {
      // Runs after success, refusal and failure alike; otherwise the send button would stay
      // disabled.
      setSending(false)
    }
  }

  return (
    <>
      <div className="support-faq">
        {supportFaq.map((item) => (
          <details key={item.question} className="support-faq-item">
            <summary>
              <CaretRightIcon weight="bold" aria-hidden="true" className="support-faq-caret" />
              {item.question}
            </summary>
            <p className="muted">{item.answer}</p>
          </details>
        ))}
      </div>
      <label htmlFor="probleme-message" className="kit-label">
        Écris ton message
      </label>
      <Textarea
        id="probleme-message"
        rows={5}
        maxLength={problemMessageMax}
        placeholder="Ce qui se passe, et ce que tu faisais juste avant."
        data-native-undo=""
        value={draft}
        onChange={(event) => {
          onDraft(event.target.value)
          // The message concerned the previous attempt, so it goes as soon as the text changes.
          setError(null)
        }}
      />
      <div className="support-under small muted">
        <span>
          Il part à <span className="mono">{supportEmail}</span> avec ta version de Quorvane, celle de ton système et ton adresse <span className="mono">{email}</span>.
        </span>
        <span className="mono nowrap">
          {formatCount(draft.length)} / {formatCount(problemMessageMax)}
        </span>
      </div>
      <DialogFooter className="support-footer">
        <Button disabled={sending || draft.trim() === ''} onClick={() => void send()}>
          {sending ? <SpinnerText text="Envoi" /> : 'Envoyer'}
        </Button>
        <p role="status" className="support-error late small">
          {error}
        </p>
      </DialogFooter>
    </>
  )
}
