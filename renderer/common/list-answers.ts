/**
 * The order of a screen's clip-list requests and of the changes it shows at
 * once. An answer is shown only when no later request was answered before it,
 * no change was made on screen since it was asked, and no request of the
 * screen's own is still being saved: any other answer still holds the old
 * state and would undo the change on screen.
 */
export interface ListAnswerOrder {
  /** Notes a list request as asked; the function it gives tells, once the answer comes, whether to show it. */
  ask(): () => boolean
  /** A change shown on screen: answers asked before it are dropped. */
  changed(): void
  /** Runs one request of the screen; no list answer is shown until it settles. True when it succeeded. */
  saving(send: () => Promise<unknown>): Promise<boolean>
}

export function listAnswerOrder(): ListAnswerOrder {
  let asked = 0
  let shown = 0
  let changes = 0
  let pending = 0
  return {
    ask() {
      const ask = ++asked
      const changesAtAsk = changes
      return () => {
        if (ask < shown || changesAtAsk !== changes || pending > 0) return false
        shown = ask
        return true
      }
    },
    changed() {
      changes += 1
    },
    async saving(send) {
      pending += 1
      try {
        await send()
        return true
      } catch {
        return false
      } finally {
        pending -= 1
      }
    },
  }
}
