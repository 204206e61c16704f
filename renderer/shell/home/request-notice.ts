import { useCallback, useEffect, useRef, useState } from 'react'
import { userErrorText } from '../../common/error-text.js'
import { reportError } from '../../common/report-error.js'

/**
 * For the home screen's one-click requests, whose effect shows with the next
 * snapshot: a request that fails (one not available yet in this version, or
 * one the back end refuses with a sentence) leaves that sentence to show next
 * to its control, until the next request from the same place.
 */
export function useRequestNotice(tag: string): { notice: string | null; send: (request: () => Promise<unknown>) => void } {
  const [notice, setNotice] = useState<string | null>(null)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  const send = useCallback(
    (request: () => Promise<unknown>) => {
      setNotice(null)
      request().catch((error: unknown) => {
        reportError(tag, error)
        if (mounted.current) setNotice(userErrorText(error))
      })
    },
    [tag],
  )
  return { notice, send }
}
