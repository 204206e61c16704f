/**
 * Programs that must outlive the application (the update installer): started
 * in a session of their own, with no standard streams, and never noted among
 * the children that the application ends or that the next start takes over.
 */
import { spawn } from 'node:child_process'

export interface DetachedStart {
  program: string
  args: readonly string[]
  /** Still running this long after the start counts as started. */
  settleMs: number
  /** No sign within this time is a failure. */
  timeoutMs: number
  /** An exit with code 0 before the settle time counts as started (a launcher that hands over). */
  zeroExitIsSuccess?: boolean
  env?: NodeJS.ProcessEnv
}

/** The system gave no sign of the program in time. */
export const noAnswerText = 'pas de réponse du système'

/** Starts a program detached from the application: null once started, else a short failure text. */
export function launchDetached(start: DetachedStart): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false
    let settle: NodeJS.Timeout | undefined
    const finish = (failure: string | null) => {
      if (settled) return
      settled = true
      clearTimeout(settle)
      clearTimeout(timeout)
      resolve(failure)
    }
    const timeout = setTimeout(() => finish(noAnswerText), start.timeoutMs)
    let child: ReturnType<typeof spawn>
    try {
      child = spawn(start.program, [...start.args], { detached: true, stdio: 'ignore', env: start.env ?? process.env })
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code
      return finish(code ?? 'lancement refusé')
    }
    child.on('error', (error: NodeJS.ErrnoException) => finish(error.code ?? 'erreur'))
    child.on('exit', (code) => finish(code === 0 && start.zeroExitIsSuccess === true ? null : `arrêté aussitôt (code ${code})`))
    child.on('spawn', () => {
      settle = setTimeout(() => {
        // started: the application no longer follows it
        child.removeAllListeners()
        child.unref()
        finish(null)
      }, start.settleMs)
    })
  })
}
