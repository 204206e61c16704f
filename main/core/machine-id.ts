import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { makeLog } from '../platform/log.js'

const log = makeLog('[compte]')

/**
 * Mixed into the hash so the identifier sent to the cloud is ours alone: the
 * raw machine id is never sent, and another program hashing the same id gets
 * another value. Twelve characters, ending with a colon.
 */
export const pcIdPrefix = 'quorvane-pc:'

/**
 * Where Linux keeps the machine's stable identifier: systemd's file first,
 * then the older D-Bus copy that some systems still have alone.
 */
export const machineIdFiles = ['/etc/machine-id', '/var/lib/dbus/machine-id'] as const

/** The PC identifier made from a raw machine id: 64 lower-case hex characters. */
export function pcIdentifier(rawId: string): string {
  return createHash('sha256').update(pcIdPrefix + rawId, 'utf8').digest('hex')
}

/**
 * The first usable machine id among the files: the first line, trimmed.
 * An empty file, or one that holds "uninitialized" (systemd writes that word
 * while the first boot has not finished), is skipped.
 */
export function readRawMachineId(files: readonly string[]): string | null {
  for (const file of files) {
    let text: string
    try {
      text = readFileSync(file, 'utf8')
    } catch {
      continue
    }
    const id = (text.split(/\r?\n/, 1)[0] ?? '').trim()
    if (id && id !== 'uninitialized' && /^\S+$/.test(id)) return id
  }
  return null
}

/**
 * A getter of the PC identifier over the given files. A found identifier is
 * kept for the rest of the run; a failure is not, so the next call tries again.
 */
export function makeMachineId(files: readonly string[]): () => string | null {
  let found: string | null = null
  return () => {
    if (found) return found
    const raw = readRawMachineId(files)
    if (!raw) {
      log.warn('identifiant de la machine illisible', { fichiers: files.join(',') })
      return null
    }
    found = pcIdentifier(raw)
    return found
  }
}

/** The identifier of this PC, or null when the machine id cannot be read. */
export const machineId: () => string | null = makeMachineId(machineIdFiles)
