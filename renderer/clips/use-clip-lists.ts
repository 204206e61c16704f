/**
 * The clips screen's store and its list requests: the state record kept in
 * step with a ref (so that a request's host reads what was just changed), the
 * listing every 10 s, after each change of the render jobs and after each
 * merge, and the screen's requests, during which no list answer is shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { FusionProgress, RenderJobView } from '../../bridge/types.js'
import type { ClipLists } from '../../shared/clip-records.js'
import * as services from '../services/index.js'
import { jobsSignature } from './clip-lists-view.js'
import { clipsErrorText } from './clips-texts.js'
import { clipsScreenReducer, initialClipsScreen, type ClipsScreenAction, type ClipsScreenState, type ListEdit } from './clips-screen-model.js'
import { listAnswerOrder } from '../common/list-answers.js'
import { publishCountdown } from './publish-countdown.js'

/** How often the screen lists its clips again while it shows. */
export const clipsRefreshMs = 10_000

/** The last lists the screen received, for the life of the page: a screen that mounts starts from them. */
let lastClipLists: ClipLists | null = null

/** Forgets the last lists, as a new page load does. For tests. */
export function resetLastClipLists(): void {
  lastClipLists = null
}

export interface ClipListsStore {
  state: ClipsScreenState
  /** The state as the last action left it, drawn or not yet. */
  latest: { readonly current: ClipsScreenState }
  dispatch(action: ClipsScreenAction): void
  refresh(): void
  /** A change shown at once: list answers asked before it are dropped. Nothing while no list has come. */
  change(edit: ListEdit): void
  /**
   * Runs one request of the screen: no list answer is shown while it runs (an
   * answer made before it is stored would bring back what it changes), then the
   * lists come again; a failure is told unless `quiet`.
   */
  send(request: () => Promise<unknown>, quiet?: boolean): void
  /** Runs a series of requests as one; no list answer is shown until it settles. True when it succeeded. */
  saving(run: () => Promise<unknown>): Promise<boolean>
}

export function useClipLists({ rendus, fusion }: { rendus: readonly RenderJobView[]; fusion: FusionProgress | null }): ClipListsStore {
  const latest = useRef<ClipsScreenState | null>(null)
  if (latest.current === null) latest.current = initialClipsScreen({ lists: lastClipLists, publishNote: publishCountdown.note() })
  const [state, setState] = useState(latest.current)
  const dispatch = useCallback((action: ClipsScreenAction) => {
    const next = clipsScreenReducer(latest.current!, action)
    if (next === latest.current) return
    latest.current = next
    setState(next)
  }, [])

  const [order] = useState(listAnswerOrder)
  const refresh = useCallback(() => {
    const showable = order.ask()
    services.listClips().then(
      (answer) => {
        if (!showable()) return
        lastClipLists = answer
        dispatch({ kind: 'lists-answered', lists: answer })
      },
      () => {},
    )
  }, [order, dispatch])
  const change = useCallback(
    (edit: ListEdit) => {
      if (!latest.current!.lists) return
      order.changed()
      dispatch({ kind: 'edited', edit })
    },
    [order, dispatch],
  )
  const send = useCallback(
    (request: () => Promise<unknown>, quiet = false) => {
      let failure: unknown = null
      void order
        .saving(() =>
          request().catch((error: unknown) => {
            failure = error
            throw error
          }),
        )
        .then((ok) => {
          if (!ok && !quiet) dispatch({ kind: 'notice', notice: { message: clipsErrorText(failure) } })
          refresh()
        })
    },
    [order, refresh, dispatch],
  )

  useEffect(() => {
    const timer = setInterval(refresh, clipsRefreshMs)
    return () => clearInterval(timer)
  }, [refresh])
  const signature = jobsSignature(rendus)
  useEffect(refresh, [signature, refresh])
  const fusionRuns = fusion !== null
  const firstFusionLook = useRef(true)
  useEffect(() => {
    // at mount the signature's refresh already ran; afterwards each merge that ends lists again
    if (firstFusionLook.current) {
      firstFusionLook.current = false
      return
    }
    if (!fusionRuns) refresh()
  }, [fusionRuns, refresh])

  return { state, latest: latest as { readonly current: ClipsScreenState }, dispatch, refresh, change, send, saving: order.saving }
}
