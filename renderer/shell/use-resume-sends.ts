import { useCallback, useRef, useState } from 'react'
import { resumeSends } from '../services/index.js'
import { reportError } from '../common/report-error.js'

const nb = '\u00a0'
/** When the request itself fails (the back end's own sentence comes as the answer). */
const failedText = `Quorvane n’a pas pu reprendre les envois${nb}: réessaie dans un instant.`

/** The button of the damaged-files notice: one request at a time, and the sentence of a refusal until the next try. */
export function useResumeSends(): { busy: boolean; refusal: string | null; run: () => void } {
  const [busy, setBusy] = useState(false)
  const [refusal, setRefusal] = useState<string | null>(null)
  const running = useRef(false)
  const run = useCallback(() => {
    if (running.current) return
    running.current = true
    setBusy(true)
    setRefusal(null)
    resumeSends()
      .then((answer) => setRefusal(answer))
      .catch((error: unknown) => {
        reportError('[réseaux]', error)
        setRefusal(failedText)
      })
      .finally(() => {
        running.current = false
        setBusy(false)
      })
  }, [])
  return { busy, refusal, run }
}
