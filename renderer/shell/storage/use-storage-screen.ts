// The storage screen's effects: the listing read at once, every few seconds
// and again when the preparation moves to another live, the disk's space,
// the folder buttons, and the cut or re-cut of a live with its questions.
import { useCallback, useEffect, useReducer, useRef } from 'react'
import type { PreparationProgress } from '../../../bridge/types.js'
import { bridge } from '../../services/bridge.js'
import { reportError } from '../../common/report-error.js'
import { initialStorageSession, recutStep, storageReducer, storageView, type Recut, type StorageAction, type StorageFolder } from './storage-model.js'
import { storageRefreshMs } from './storage-rules.js'

const folderFailureText = 'Quorvane n’arrive pas à ouvrir ce dossier\u00a0: vérifie qu’il existe toujours.'

export function useStorageScreen({ activeFiles, processing }: { activeFiles: readonly string[]; processing: PreparationProgress | null }) {
  const [session, dispatch] = useReducer(storageReducer, initialStorageSession)
  const live = useRef(true)
  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])
  const send = useCallback((action: StorageAction) => {
    if (live.current) dispatch(action)
  }, [])

  const load = useCallback(() => {
    bridge.listRecordings().then(
      (groups) => send({ kind: 'listed', groups }),
      () => {},
    )
  }, [send])
  const readDisk = useCallback(() => {
    bridge.getSettings().then(
      (settings) => send({ kind: 'disk', free: settings.freeBytes, total: settings.totalBytes }),
      () => {},
    )
  }, [send])

  useEffect(() => {
    readDisk()
  }, [readDisk])
  const processingFile = processing?.file ?? null
  useEffect(() => {
    load()
    const timer = setInterval(load, storageRefreshMs)
    return () => clearInterval(timer)
  }, [load, processingFile])

  const cut = (path: string, framing?: string) => {
    const request = framing === undefined ? bridge.processRecording(path) : bridge.processRecording(path, framing)
    // a refusal (clips of the live being saved) shows in the list read again at once
    request.then(load, load)
  }

  const recut = async (target: Recut) => {
    let askFraming = false
    try {
      askFraming = (await bridge.getSettings()).askFraming
    } catch (error) {
      reportError('[stockage]', error)
    }
    if (!live.current) return
    if (recutStep(target, askFraming) === 'cut') cut(target.path)
    else dispatch({ kind: 'recut', target, askFraming })
  }

  /** The framing question answered: the question turned off first when the user asked so. */
  const recutWithFraming = (target: Recut, choice: string, askAgain: boolean) => {
    dispatch({ kind: 'framing-closed' })
    const turnOff = askAgain ? Promise.resolve() : bridge.setAskFraming(false).then(() => undefined)
    turnOff.catch((error: unknown) => reportError('[stockage]', error)).finally(() => cut(target.path, choice))
  }

  const recutConfirmed = (target: Recut) => {
    dispatch({ kind: 'confirm-closed' })
    cut(target.path)
  }

  const openFolder = async (which: StorageFolder) => {
    let error: string | null
    try {
      error = await bridge.openFolder(which)
    } catch (failure) {
      reportError('[stockage]', failure)
      error = folderFailureText
    }
    send({ kind: 'folder-opened', which, error })
  }

  const removed = () => {
    load()
    readDisk()
  }

  return { session, view: storageView(session, activeFiles, processing), dispatch, cut, recut, recutWithFraming, recutConfirmed, openFolder, removed }
}
