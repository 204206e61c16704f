/**
 * "Publier maintenant" waits 5 seconds, during which the user can cancel,
 * before the clip is handed to the back end. One controller serves the whole
 * page, so at most one countdown or send runs at a time and its outcome
 * outlives the clips screen being unmounted and mounted again.
 */
import type { ClipId } from '../../bridge/types.js'
import * as services from '../services/index.js'

export const publishCountdownSeconds = 5

/** The height of window bottom that the publish bar hides, in px. */
export const seenBarMargin = 88

export const publishNowTexts = {
  failed: 'La publication n’a pas pu partir\u00a0: réessaie.',
  late: 'Trop tard pour annuler\u00a0: la publication était déjà partie.',
  left: 'Publication annulée\u00a0: tu as quitté Mes clips avant la fin des 5\u00a0s.',
  changed: 'Publication annulée\u00a0: ce clip a changé entre-temps.',
} as const

export interface PublishNowNote {
  id: ClipId
  /** Whole seconds left, 5 down to 1, or null when not counting. */
  left: number | null
  error: string | null
  sending: boolean
  /** The user cancelled after the send had started, and the send went through. */
  late: boolean
}

/** What the screen showing the countdown offers it. */
export interface PublishView {
  show(note: PublishNowNote | null): void
  /** Whether the screen's latest lists still hold the clip as kept or planned. */
  stillKept(id: ClipId): boolean
  done(): void
}

/** Answers a text when the clip was not sent, nothing when it was handed to the networks. */
export type PublishSend = (id: ClipId) => Promise<string | null | undefined | void>

const detachedView: PublishView = { show: () => {}, stillKept: () => false, done: () => {} }

const tickMs = 1_000

export class PublishCountdown {
  private view: PublishView = detachedView
  private timer: ReturnType<typeof setTimeout> | null = null
  private sending = false
  private last: PublishNowNote | null = null

  constructor(private readonly send: PublishSend) {}

  /** Starts counting down for the clip; false, changing nothing, while a countdown or send runs. */
  start(id: ClipId): boolean {
    if (this.busy()) return false
    this.showNote({ id, left: publishCountdownSeconds, error: null, sending: false, late: false })
    this.arm()
    return true
  }

  cancel(): void {
    if (this.timer !== null) {
      this.stopTimer()
      this.showNote(null)
    } else if (this.sending && this.last) {
      this.showNote({ ...this.last, late: true })
    }
  }

  /** Stops the countdown when it runs for this clip. */
  dropFor(id: ClipId): void {
    if (this.timer !== null && this.last?.id === id) this.cancel()
  }

  /** The screen goes away: a countdown is called off with a note kept for its return. */
  leave(): boolean {
    if (this.timer === null || !this.last) return false
    this.stopTimer()
    this.last = { id: this.last.id, left: null, error: publishNowTexts.left, sending: false, late: false }
    return true
  }

  attach(view: PublishView): () => void {
    this.view = view
    view.show(this.last)
    return () => {
      if (this.view === view) this.view = detachedView
      this.leave()
    }
  }

  note(): PublishNowNote | null {
    return this.last
  }

  close(): void {
    if (!this.busy()) this.showNote(null)
  }

  busy(): boolean {
    return this.timer !== null || this.sending
  }

  private showNote(note: PublishNowNote | null): void {
    this.last = note
    this.view.show(note)
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.timer = null
      const note = this.last
      if (!note || note.left === null) return
      if (note.left > 1) {
        this.showNote({ ...note, left: note.left - 1 })
        this.arm()
      } else {
        void this.sendNow(note.id)
      }
    }, tickMs)
  }

  private async sendNow(id: ClipId): Promise<void> {
    if (!this.view.stillKept(id)) {
      this.showNote({ id, left: null, error: publishNowTexts.changed, sending: false, late: false })
      return
    }
    this.sending = true
    this.showNote({ id, left: null, error: null, sending: true, late: false })
    let answer: string | null
    try {
      answer = (await this.send(id)) || null
    } catch {
      answer = publishNowTexts.failed
    }
    this.sending = false
    const late = this.last?.id === id && this.last.late && answer === null
    this.showNote({ id, left: null, error: answer, sending: false, late })
    this.view.done()
  }
}

/** The page's one countdown, for the life of the page. */
export const publishCountdown = new PublishCountdown((id) => services.publishNow(id))
