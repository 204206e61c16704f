/**
 * The back end's JSON state files (settings, queues, publishing records)
 * when one is found damaged: cut short by a crash, full of NUL bytes after a
 * power cut, or holding something that is not what we write. Such a file is
 * set aside beside itself as `<name>-illisible-<time>.json`, logged, and the
 * reader goes on as if it were missing; the user is told once, on the home
 * screen, what was set aside and what it means for them.
 */
import { renameSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { readTextIfPresent, retryOnBusy } from './files.js'
import { makeLog } from '../platform/log.js'

const log = makeLog('[fichiers]')
const nb = '\u00a0'

/** The name a damaged file is set aside under, in its own folder. */
export function setAsideName(file: string, now = new Date()): string {
  const stem = basename(file).replace(/\.json$/i, '')
  return `${stem}-illisible-${now.toISOString().replace(/[:.]/g, '-')}.json`
}

/** Moves a damaged file aside; answers the copy's path, or null when it could not be moved. */
export function setFileAside(path: string): string | null {
  const copy = join(dirname(path), setAsideName(path))
  try {
    retryOnBusy(() => renameSync(path, copy))
    return copy
  } catch (error) {
    log.error('fichier abîmé pas mis de côté', { fichier: path, error })
    return null
  }
}

/**
 * Reads a JSON state file. A missing file gives `fallback`. A text that does
 * not parse, or a value that `normalise` refuses (answers null), is set aside,
 * logged and told, and gives `fallback` too; `onDamaged` runs first, once per
 * file in a run, for a reader that must note what the lost file held. Other
 * read errors (access refused, device error) are thrown.
 */
export function readStateFile<T>(path: string, normalise: (raw: unknown) => T | null, fallback: T, onDamaged?: () => void): T {
  const text = readTextIfPresent(path)
  if (text === null) return fallback
  let value: T | null = null
  let parsed = true
  try {
    value = normalise(JSON.parse(text))
  } catch {
    parsed = false
  }
  if (value !== null) return value
  log.warn(parsed ? 'fichier d’état d’une autre forme : mis de côté' : 'fichier d’état illisible : mis de côté', { fichier: path, octets: Buffer.byteLength(text) })
  const copy = setFileAside(path)
  if (!told.has(path) && !dismissed.has(path)) onDamaged?.()
  tellDamagedFile(path, copy)
  return fallback
}

/** What the user is told of each damaged file, by its path, in the order they were found. */
const told = new Map<string, string>()
/** Damaged files whose notice the user has dealt with: not told again in this run. */
const dismissed = new Set<string>()
let changed: () => void = () => {}

const quoted = (name: string) => `«${nb}${name}${nb}»`

/** The sentence for one damaged file: what it held, where it went, what the user should do. */
export function damagedFileText(path: string, copy: string | null): string {
  const name = basename(path)
  // "mis", "mise" or "mises de côté", as the subject asks; a file that could not be moved is only left unread
  const aside = (agreed: string) => (copy ? `Quorvane ${agreed} de côté dans ${quoted(basename(copy))}` : 'Quorvane ne le lit plus')
  if (name === 'config.json')
    return `Tes réglages étaient abîmés${nb}: ${aside('les a mis')} et repart des réglages par défaut. Ajoute de nouveau tes chaînes${nb}; les lives qui attendaient d’être découpés sont dans Stockage.`
  // the publishing lists: what the loop no longer sends on its own, until the user has looked at their networks
  if (name === 'depots.json')
    return (
      `La liste des vidéos envoyées (${quoted(name)}) était abîmée${nb}: ${aside('l’a mise')}. Tes clips déjà programmés partiront à leur heure. ` +
      `Ceux qui ne l’étaient pas encore sont peut-être déjà sur tes réseaux${nb}: Quorvane ne les envoie plus tout seul. Vérifie sur tes réseaux, puis reprends les envois.`
    )
  if (name === 'envois.json')
    return (
      `La liste des publications programmées (${quoted(name)}) était abîmée${nb}: ${aside('l’a mise')}. ` +
      `Tes clips prévus qui ne sont pas encore publiés y étaient peut-être${nb}: pour qu’aucun ne parte deux fois, Quorvane n’en envoie plus aucun tout seul. ` +
      `Vérifie tes publications programmées sur tes réseaux, puis reprends les envois.`
    )
  if (name === 'envois-en-doute.json')
    return (
      `La liste des clips à vérifier sur tes réseaux (${quoted(name)}) était abîmée${nb}: ${aside('l’a mise')}. ` +
      `Tes clips prévus qui ne sont pas encore programmés ne partent plus tout seuls${nb}: vérifie sur tes réseaux, puis reprends les envois.`
    )
  if (name === 'rendus.json') return `La file des rendus (${quoted(name)}) était abîmée${nb}: ${aside('l’a mise')}. Les clips qui attendaient d’être refaits ne le seront pas${nb}: rouvre-les dans l’éditeur.`
  if (name.endsWith('.clips.json'))
    return `Le résumé des clips ${quoted(name)} est abîmé${nb}: ses clips n’apparaissent plus. Découpe de nouveau ce live dans Stockage pour les retrouver.`
  return `Le fichier ${quoted(name)} était abîmé${nb}: ${aside('l’a mis')}.`
}

/**
 * Notes a damaged file for the home screen, once per file; `copy` is where it
 * was set aside, null when left in place. True when it was not told before.
 */
export function tellDamagedFile(path: string, copy: string | null): boolean {
  if (told.has(path) || dismissed.has(path)) return false
  told.set(path, damagedFileText(path, copy))
  changed()
  return true
}

/** A file told as damaged reads well again (a clip summary written afresh): the notice goes. */
export function forgetDamagedFile(path: string): void {
  if (told.delete(path)) changed()
}

/** The user has dealt with what these files' notices asked: they go, and the same files are not told again in this run. */
export function dismissDamagedFiles(paths: readonly string[]): void {
  let gone = false
  for (const path of paths) {
    dismissed.add(path)
    gone = told.delete(path) || gone
  }
  if (gone) changed()
}

/** The sentences of the home screen's notice, oldest first. */
export function damagedFileNotices(): string[] {
  return [...told.values()]
}

/** Runs after every change of the notices (the state push, once the window can take it). */
export function onDamagedFilesChanged(callback: () => void): void {
  changed = callback
}

/** A new run: nothing told yet. */
export function resetDamagedFiles(): void {
  told.clear()
  dismissed.clear()
  changed = () => {}
}
