import { useEffect, useState } from 'react'

/** The current time in ms, read again every 250 ms while its user is shown. */
export function useNowTicker(): number {
  const [now, setNow] = useState(() => Date.now())
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 250)
    return () => clearInterval(timer)
  }, [])
  return now
}
