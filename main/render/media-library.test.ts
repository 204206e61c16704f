/*
 * Exercises the media library on real files: images and sounds are imported, chosen through a fake
 * dialog, then read back by their stored names. The sample media are made once in a temporary
 * folder, while the library's own data folder inside it is deleted and set up again before each
 * test. Tests therefore share the samples but no stored file. Refusals are checked twice, by the
 * answer and by the library folder staying empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { mediaLibraryTexts } from '../../shared/look/media.js'
import { setLogSink } from '../platform/log.js'
import {
  chooseAndImportImage,
  chooseAndImportSound,
  imageLibraryPath,
  importImage,
  importSound,
  initMediaLibrary,
  readImageDataUrl,
  readSoundInfo,
  soundLibraryPath,
} from './media-library.js'
import { makeMedia, tempFolder } from './test-support/media.js'

const folder = tempFolder('mediatheque')
/**
 * Kept apart from the samples, which sit directly in `folder`, so emptying the library between
 * tests leaves them in place.
 */
const data = join(folder, 'donnees')
const media = { png: '', jpg: '', webp: '', mp3: '', wav: '' }

beforeAll(() => {
  setLogSink(() => {})
  media.png = makeMedia(folder, 'logo.png', ['-f', 'lavfi', '-i', 'color=c=red:s=32x16', '-frames:v', '1'])
  media.jpg = makeMedia(folder, 'photo.jpg', ['-f', 'lavfi', '-i', 'color=c=blue:s=32x32', '-frames:v', '1'])
  media.webp = makeMedia(folder, 'autocollant.webp', ['-f', 'lavfi', '-i', 'color=c=green:s=32x32', '-frames:v', '1', '-c:v', 'libwebp'])
  media.mp3 = makeMedia(folder, 'Ma chanson.mp3', ['-f', 'lavfi', '-i', 'sine=f=440:r=44100:d=3', '-c:a', 'libmp3lame', '-b:a', '128k'])
  media.wav = makeMedia(folder, 'son.wav', ['-f', 'lavfi', '-i', 'sine=f=440:r=8000:d=1'])
})
beforeEach(() => {
  // `force` keeps this from failing before the first test, when nothing has created the folder
  // yet.
  rmSync(data, { recursive: true, force: true })
  // Only the data folder is given here. A test that needs a dialog or a sound address calls
  // `initMediaLibrary` again in its own body, repeating `dataDir`.
  initMediaLibrary({ dataDir: data })
})
afterAll(() => {
  setLogSink(null)
  rmSync(folder, { recursive: true, force: true })
})

/**
 * A folder that was never created counts as empty, so a refused import passes whether or not it
 * made the folder first.
 */
const libraryFiles = (kind: 'images' | 'sons') => (existsSync(join(data, kind)) ? readdirSync(join(data, kind)) : [])

describe('importImage', () => {
  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['webp', 'image/webp'],
  ] as const)('stores a %s under the hash of its content', async (kind, mime) => {
    const answer = await importImage(media[kind])
    expect(answer).toMatchObject({ file: expect.stringMatching(new RegExp(`^[0-9a-f]{16}\\.${kind}$`)) })
    // Narrows the answer for TypeScript, since `url` and `file` are missing from the refusal form
    // `{ error }`.
    if (!('file' in answer)) throw new Error('refused')
    expect(answer.url).toBe(`data:${mime};base64,${readFileSync(media[kind]).toString('base64')}`)
    expect(readFileSync(join(data, 'images', answer.file))).toEqual(readFileSync(media[kind]))
  })

  it('gives the same name to the same content and writes it once', async () => {
    const first = await importImage(media.png)
    if (!('file' in first)) throw new Error('refused')
    const path = join(data, 'images', first.file)
    // Taken before the second import: rewriting the file in place would change its modification
    // time, and replacing it by another file would change its inode.
    const before = statSync(path)
    const copy = join(folder, 'autre-nom.png')
    copyFileSync(media.png, copy)
    const second = await importImage(copy)
    expect(second).toEqual(first)
    expect(statSync(path).mtimeMs).toBe(before.mtimeMs)
    expect(statSync(path).ino).toBe(before.ino)
    expect(libraryFiles('images')).toEqual([first.file])
  })

  // The files are made by functions because this table is built before `beforeAll` runs, when the
  // paths in `media` are still empty. The heavy file is one byte over the limit (10,485,761 bytes)
  // and begins as a real PNG, so its weight is the reason for refusal. The garbage one keeps just
  // the 8-byte PNG signature.
  it.each([
    ['over 10 MiB', () => sized('lourde.png', 10 * 1024 * 1024 + 1, media.png), mediaLibraryTexts.imageTooHeavy],
    ['a text named .png', () => written('texte.png', 'bonjour'), mediaLibraryTexts.notAnImage],
    ['a PNG header over garbage', () => written('casse.png', Buffer.concat([readFileSync(media.png).subarray(0, 8), Buffer.alloc(500, 7)])), mediaLibraryTexts.notAnImage],
    ['an MP3 named .png', () => media.mp3, mediaLibraryTexts.notAnImage],
  ])('refuses a file %s and keeps nothing of it', async (_, make, message) => {
    expect(await importImage(make())).toEqual({ error: message })
    expect(libraryFiles('images')).toEqual([])
  })

  it('fails with the system’s error for a file that cannot be read', async () => {
    // An unreadable file rejects the promise, unlike a refused one, which resolves to `{ error }`.
    await expect(importImage(join(folder, 'absente.png'))).rejects.toThrow(/ENOENT/)
  })
})

function written(name: string, content: string | Buffer): string {
  const path = join(folder, name)
  writeFileSync(path, content)
  return path
}

/** A file of `size` bytes that starts like `like` (sparse: no time spent writing zeros). */
function sized(name: string, size: number, like: string): string {
  const path = written(name, readFileSync(like))
  // Lengthens the file with zeros or cuts it to `size`. Given the source's own size, it changes
  // nothing and the result is a plain copy under another name.
  truncateSync(path, size)
  return path
}

describe('importSound', () => {
  it('stores an MP3 with its shown name and length', async () => {
    const answer = await importSound(media.mp3)
    expect(answer).toMatchObject({ file: expect.stringMatching(/^[0-9a-f]{16}\.mp3$/), name: 'Ma chanson.mp3' })
    if (!('file' in answer)) throw new Error('refused')
    // MP3 stores whole frames of 1152 samples, about 26 ms at 44100 Hz, so the length is not
    // exactly 3 s.
    expect(answer.duration).toBeGreaterThan(2.9)
    expect(answer.duration).toBeLessThan(3.1)
    expect(libraryFiles('sons')).toEqual([answer.file])
  })

  it.each([
    ['over 30 MiB', () => sized('lourd.mp3', 30 * 1024 * 1024 + 1, media.mp3), mediaLibraryTexts.soundTooHeavy],
    ['a WAV named .mp3', () => sized('faux.mp3', statSync(media.wav).size, media.wav), mediaLibraryTexts.notAnMp3],
    ['an image named .mp3', () => sized('image.mp3', statSync(media.png).size, media.png), mediaLibraryTexts.notAnMp3],
  ])('refuses a file %s', async (_, make, message) => {
    expect(await importSound(make())).toEqual({ error: message })
    expect(libraryFiles('sons')).toEqual([])
  })
})

describe('the file dialogs', () => {
  it('asks for an image with the right title and filter, and imports the chosen file', async () => {
    const chooseFile = vi.fn(async () => media.jpg)
    initMediaLibrary({ dataDir: data, chooseFile })
    const answer = await chooseAndImportImage()
    expect(chooseFile).toHaveBeenCalledWith({ title: 'Ajouter une image', filters: [{ name: 'Images PNG, JPG ou WebP', extensions: ['png', 'jpg', 'jpeg', 'webp'] }] })
    expect(answer).toMatchObject({ file: expect.stringMatching(/\.jpg$/) })
  })

  it('asks for a sound, and answers null when the dialog is cancelled', async () => {
    const chooseFile = vi.fn(async () => null)
    initMediaLibrary({ dataDir: data, chooseFile })
    expect(await chooseAndImportSound()).toBeNull()
    // Shows that the null came from a cancelled dialog, because a library without a dialog answers
    // null too.
    expect(chooseFile).toHaveBeenCalledWith({ title: 'Ajouter un son', filters: [{ name: 'Sons MP3', extensions: ['mp3'] }] })
    expect(libraryFiles('sons')).toEqual([])
  })

  it('answers null without a desktop dialog', async () => {
    expect(await chooseAndImportImage()).toBeNull()
  })
})

describe('reading the library', () => {
  it('reads an image as a data URL', async () => {
    const answer = await importImage(media.webp)
    if (!('file' in answer)) throw new Error('refused')
    expect(readImageDataUrl(answer.file)).toBe(answer.url)
  })

  it('reads a sound’s address and its levels every 0.05 s', async () => {
    const answer = await importSound(media.mp3)
    if (!('file' in answer)) throw new Error('refused')
    // Set up again after the import with the same `dataDir`, so the stored file is still found.
    initMediaLibrary({ dataDir: data, soundUrl: (name) => `/son/${name}` })
    const info = await readSoundInfo(answer.file)
    expect(info?.url).toBe(`/son/${answer.file}`)
    expect(info?.volume.step).toBe(0.05)
    // 3 s at one level every 0.05 s gives 60 values, with some room for the encoder's padding.
    expect(info?.volume.db.length).toBeGreaterThanOrEqual(59)
    expect(info?.volume.db.length).toBeLessThanOrEqual(62)
    // lavfi's sine has an amplitude of 1/8: about −21 dBFS of mean level; levels are rounded to 0.1 dB
    expect(info!.volume.db[20]).toBeGreaterThan(-24)
    // Index 20 is 20 × 0.05 = 1 s, well inside the tone and away from its edges.
    expect(info!.volume.db[20]).toBeLessThan(-18)
    // A level of -21.07 would become -210.7 here and fail.
    expect(info!.volume.db.every((db) => Math.round(db * 10) === db * 10)).toBe(true)
  })

  it('answers an empty list of levels when the library sound cannot be analysed', async () => {
    const name = '00000000000000aa.mp3'
    mkdirSync(join(data, 'sons'), { recursive: true })
    // Written straight into the folder under a well-formed name, since `importSound` refuses
    // content that is not an MP3.
    writeFileSync(join(data, 'sons', name), 'pas du tout un son')
    const info = await readSoundInfo(name)
    // The file exists, so the answer keeps its address and only the levels are empty; a missing
    // file gives null instead.
    expect(info).toEqual({ url: `/son/${name}`, volume: { step: 0.05, db: [] } })
  })

  it.each([
    ['a folder part', 'sons/0123456789abcdef.mp3'],
    ['a way up', '../0123456789abcdef.mp3'],
    ['upper-case digits', '0123456789ABCDEF.mp3'],
    ['a NUL', '0123456789abcdef.mp3\0'],
    ['an absolute path', '/etc/passwd'],
    ['a missing file', '0123456789abcdef.mp3'],
  ])('gives null for a name with %s', async (_, name) => {
    expect(await readSoundInfo(name)).toBeNull()
    // The same name is tried as an image; `/etc/passwd` has no `.mp3` to replace and goes through
    // unchanged.
    expect(readImageDataUrl(name.replace('.mp3', '.png'))).toBeNull()
  })

  it('reaches only files of the two folders', () => {
    // The data folder was just deleted, so a path is answered from the form of the name alone,
    // without the file having to exist.
    expect(imageLibraryPath('0123456789abcdef.png')).toBe(join(data, 'images', '0123456789abcdef.png'))
    expect(soundLibraryPath('0123456789abcdef.mp3')).toBe(join(data, 'sons', '0123456789abcdef.mp3'))
    // Well formed, but a sound's extension is refused for the image folder.
    expect(imageLibraryPath('0123456789abcdef.mp3')).toBeNull()
    expect(soundLibraryPath('../../0123456789abcdef.mp3')).toBeNull()
  })
})
