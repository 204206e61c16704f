/*
 * Checks the working folders of a render against a real file system, with the temporary folder
 * redirected to one made for the test. Creation must give distinct, recognisably named folders,
 * and removal must stay shallow: files and links go, while sub-folders and link targets survive.
 * The sweep is tried on hand-made folders whose name, contents and age decide whether they stay.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, readdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { init } from './index.js'
import { createWorkDir, removeWorkDir, sweepStaleWorkDirs } from './work-dirs.js'
import { tempFolder } from './test-support/media.js'

const dayMs = 86_400_000

// systemTemp and the last test hand init a tempDir of their own, so init runs again after each
// test.
afterEach(() => init())

/**
 * Call it before createWorkDir or the sweep, which take no path and depend on the folder set
 * through init.
 */
function systemTemp(): string {
  const dir = tempFolder('tmp')
  init({ tempDir: dir })
  return dir
}

function age(path: string, ms: number): void {
  const at = new Date(Date.now() - ms)
  utimesSync(path, at, at)
}

describe('createWorkDir', () => {
  it('creates a new folder named quorvane-travail- and six characters', async () => {
    const temp = systemTemp()
    const a = await createWorkDir()
    const b = await createWorkDir()
    expect(a).not.toBe(b)
    expect(basename(a)).toMatch(/^quorvane-travail-.{6}$/)
    expect(a.startsWith(temp)).toBe(true)
    expect(existsSync(a)).toBe(true)
  })
})

describe('removeWorkDir', () => {
  it('removes files and links but never what a link points at', async () => {
    const temp = systemTemp()
    const outside = join(temp, 'dehors')
    mkdirSync(outside)
    writeFileSync(join(outside, 'garde.txt'), 'x')
    const dir = await createWorkDir()
    writeFileSync(join(dir, 'sous-titres.ass'), 'x')
    symlinkSync(outside, join(dir, 'lien-dossier'))
    symlinkSync(join(outside, 'garde.txt'), join(dir, 'lien-fichier'))
    await removeWorkDir(dir)
    expect(existsSync(dir)).toBe(false)
    // The listing would come back empty if removal had followed either link, to the folder or to
    // the file.
    expect(readdirSync(outside)).toEqual(['garde.txt'])
  })

  it('empties a folder that holds a sub-folder but leaves it', async () => {
    systemTemp()
    const dir = await createWorkDir()
    writeFileSync(join(dir, 'paquet-0.mkv'), 'x')
    mkdirSync(join(dir, 'dedans'))
    writeFileSync(join(dir, 'dedans', 'reste.txt'), 'x')
    await removeWorkDir(dir)
    expect(readdirSync(dir)).toEqual(['dedans'])
    expect(existsSync(join(dir, 'dedans', 'reste.txt'))).toBe(true)
  })

  it('removes only the link when given a link, and ignores a plain file or nothing', async () => {
    const temp = systemTemp()
    const dir = await createWorkDir()
    writeFileSync(join(dir, 'a.txt'), 'x')
    const link = join(temp, 'lien')
    symlinkSync(dir, link)
    await removeWorkDir(link)
    expect(existsSync(link)).toBe(false)
    expect(existsSync(join(dir, 'a.txt'))).toBe(true)
    const file = join(temp, 'fichier')
    writeFileSync(file, 'x')
    await removeWorkDir(file)
    expect(existsSync(file)).toBe(true)
    await expect(removeWorkDir(join(temp, 'absent'))).resolves.toBeUndefined()
  })
})

describe('sweepStaleWorkDirs', () => {
  // Columns are name, files, age and whether the folder stays. An unknown file such as
  // mes-notes.txt keeps a quorvane- folder, whereas quorvane-travail- goes whatever notes it
  // holds. The young rows are 86,340,000 ms old, one minute short of a day.
  it.each([
    ['quorvane-travail-abc123', ['notes.txt'], 2 * dayMs, false],
    ['quorvane-travail-abc123', ['notes.txt'], dayMs - 60_000, true],
    ['quorvane-a1b2c3', ['son.wav', 'POLICE-0.ttf', 'masque-12.pgm', '0fa9.PNG', 'texte.json'], 2 * dayMs, false],
    ['quorvane-a1b2c3', ['son.wav', 'mes-notes.txt'], 2 * dayMs, true],
    ['quorvane-a1b2c3', ['son.wav'], dayMs - 60_000, true],
    ['quorvane-a1b2c3d', ['son.wav'], 2 * dayMs, true],
    ['autre-dossier', [], 2 * dayMs, true],
  ])('%s holding %j, %s ms old: stays %s', async (name, files, ageMs, stays) => {
    const temp = systemTemp()
    const dir = join(temp, name)
    mkdirSync(dir)
    for (const file of files) writeFileSync(join(dir, file), 'x')
    // Ageing comes after the files are written, because adding an entry renews the folder's
    // modification time.
    age(dir, ageMs)
    await sweepStaleWorkDirs()
    expect(existsSync(dir)).toBe(stays)
  })

  it('gives up silently when the temporary folder cannot be listed', async () => {
    init({ tempDir: join(tempFolder('tmp'), 'absent') })
    await expect(sweepStaleWorkDirs()).resolves.toBeUndefined()
  })
})
