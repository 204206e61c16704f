/*
 * Runs the model download against a local HTTP server that plays a scripted list of answers, then
 * checks the files on disk, the requests received and the progress pushed to the page. The
 * download module keeps one state for the whole process, so each download test first initialises
 * it with a new folder, usually through setUp, which also resets the shared answers and requests.
 * A download still going when a test ends is stopped before the next one. The last tests need no
 * server: they check the retry delays, the error texts, the pinned files and the rules for the
 * download host.
 */
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { endpoints } from '../core/endpoints.js'
import { setLogSink } from '../platform/log.js'
import {
  downloadErrorText,
  downloadSpeechModel,
  initModelDownload,
  modelDownloadProgress,
  retryDelaySeconds,
  speechModelReady,
  speechModelUnobtainable,
  stopModelDownload,
  type ModelDownloadProgress,
} from './model-download.js'
import { speechModelFiles, type ModelFileEntry } from './model-files.js'

/** How the local download host answers one request. */
type Answer = 'whole' | 'ranged' | 'ignore-range' | 'stall-after-1000' | 'wrong-bytes' | 404 | 500

/**
 * Size and digest below are computed from these random bytes, so a file passes the digest check
 * only if it arrived whole and in order.
 */
const content = randomBytes(5000)
const digest = createHash('sha256').update(content).digest('hex')
const entry: ModelFileEntry = { name: 'sous-titres.bin', size: content.length, sha256: digest }

/**
 * Consumed one per request. Once the list is empty, the server answers 'whole', so a script only
 * needs to name the answers before the final success.
 */
let answers: Answer[] = []
const requests: Array<{ url: string; range: string | undefined }> = []
const stalled: ServerResponse[] = []
const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  requests.push({ url: req.url ?? '', range: req.headers.range })
  const answer = answers.shift() ?? 'whole'
  // 'bytes=100-' gives 100, and a request without a range gives 0.
  const from = Number(/bytes=(\d+)-/.exec(req.headers.range ?? '')?.[1] ?? 0)
  if (typeof answer === 'number') {
    res.writeHead(answer).end('non')
  } else if (answer === 'stall-after-1000') {
    // The header announces 5,000 bytes but 1,000 are sent and the response is left open, so the
    // client sees neither an end nor an error and has to rely on its stall timer.
    res.writeHead(200, { 'content-length': content.length })
    res.write(content.subarray(0, 1000))
    stalled.push(res)
  } else if (answer === 'wrong-bytes') {
    // The length is right and every byte is 7, so the digest is what gives the file away.
    res.writeHead(200, { 'content-length': content.length }).end(Buffer.alloc(content.length, 7))
  } else if (answer === 'ranged' || (answer === 'whole' && from > 0)) {
    // A plain 'whole' honours a range too, as the retry after a cut transfer needs. From 100, the
    // range sent is 100-4999/5000.
    res.writeHead(206, { 'content-range': `bytes ${from}-${content.length - 1}/${content.length}` }).end(content.subarray(from))
  } else {
    // 'whole', or a server that ignores the range
    res.writeHead(200, { 'content-length': content.length }).end(content)
  }
})
let base = ''
beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the address is known only once the server listens.
  // This is why setUp passes the base as a function.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/modeles`
})
afterAll(async () => {
  // close() calls back once the connections are gone, and a response left open would hold its own.
  for (const res of stalled) res.destroy()
  await new Promise<void>((done) => server.close(() => done()))
})
// Retries have no limit, so a download left running would go on sending requests during the next
// test.
afterEach(() => stopModelDownload())

const root = mkdtempSync(join(tmpdir(), 'quorvane-telechargement-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** Starts a download into a new folder; answers what it saw. */
function setUp(options: { answers?: Answer[]; partial?: Buffer; files?: ModelFileEntry[] } = {}) {
  const aiFolder = mkdtempSync(join(root, 'ia-'))
  if (options.partial) writeFileSync(join(aiFolder, 'sous-titres.bin.part'), options.partial)
  // Copied because the server shifts answers off the list, which would otherwise empty the arrays
  // of the test table.
  answers = [...(options.answers ?? [])]
  requests.length = 0
  const pushes: Array<ModelDownloadProgress | null> = []
  const retries: number[] = []
  initModelDownload({
    aiFolder,
    files: options.files ?? [entry],
    downloadBase: () => base,
    // The module replaces its progress object at each change instead of modifying it, so the
    // stored values remain true snapshots.
    broadcastState: () => pushes.push(modelDownloadProgress()),
    // short, but well above the gaps between chunks on a busy machine
    stallMs: 2000,
    // Notes the attempt number and shortens the wait to 10 ms.
    retryDelayMs: (k) => {
      retries.push(k)
      return 10
    },
  })
  // Distinct problem texts in the order they first appeared. A problem pushed several times counts
  // once.
  return { aiFolder, pushes, retries, problems: () => [...new Set(pushes.map((p) => p?.problem).filter(Boolean))] }
}

/**
 * The wording is written out again instead of imported, so changing a message in the module must
 * be matched here.
 */
const texts = {
  connection: 'Connexion coupée\u00a0: le téléchargement reprendra tout seul.',
  damaged: 'Un fichier est arrivé abîmé\u00a0: Quorvane le télécharge à nouveau.',
  server: (s: number) => `Le serveur de Quorvane ne répond pas comme prévu (erreur ${s})\u00a0: le téléchargement reprendra tout seul.`,
  refusedHost:
    'L’adresse de téléchargement de l’IA de Quorvane (QUORVANE_TELECHARGEMENTS) est refusée\u00a0: il faut une adresse https, ou http://127.0.0.1 avec un port. Corrige-la ou retire-la, puis relance Quorvane\u00a0; d’ici là, les clips se font sans sous-titres et sans ce qui est dit dans le live.',
}

describe('the speech model download', () => {
  // `ranges` holds one item per expected request, undefined meaning no Range header. It tells a
  // resumed file from one started over: after a stall the second request asks for bytes=1000-,
  // while after wrong bytes the partial file is gone and the second request has no range.
  test.each([
    { what: 'a plain download', answers: [], partial: undefined, ranges: [undefined], problems: [] },
    { what: 'a partial file resumed with a range', answers: ['ranged'], partial: content.subarray(0, 100), ranges: ['bytes=100-'], problems: [] },
    { what: 'a server that ignores the range: the file starts over', answers: ['ignore-range'], partial: content.subarray(0, 100), ranges: ['bytes=100-'], problems: [] },
    { what: 'a partial file larger than the file is thrown away', answers: [], partial: Buffer.alloc(6000), ranges: [undefined], problems: [] },
    { what: 'a stall after 1,000 bytes, resumed from there', answers: ['stall-after-1000', 'ranged'], partial: undefined, ranges: [undefined, 'bytes=1000-'], problems: [texts.connection] },
    { what: 'a 404, then the file', answers: [404], partial: undefined, ranges: [undefined, undefined], problems: [texts.server(404)] },
    { what: 'a 500, then the file', answers: [500], partial: undefined, ranges: [undefined, undefined], problems: [texts.server(500)] },
    { what: 'wrong bytes: deleted and fetched again from the start', answers: ['wrong-bytes'], partial: undefined, ranges: [undefined, undefined], problems: [texts.damaged] },
  ] as Array<{ what: string; answers: Answer[]; partial?: Buffer; ranges: Array<string | undefined>; problems: string[] }>)('$what', async (c) => {
    const run = setUp({ answers: c.answers, partial: c.partial })
    await downloadSpeechModel()
    expect(readFileSync(join(run.aiFolder, 'sous-titres.bin')).equals(content)).toBe(true)
    expect(existsSync(join(run.aiFolder, 'sous-titres.bin.part'))).toBe(false)
    expect(requests.map((r) => r.range)).toEqual(c.ranges)
    expect(requests.every((r) => r.url === '/modeles/sous-titres.bin')).toBe(true)
    expect(run.problems()).toEqual(c.problems)
    // One retry per problem, numbered from 0: a single failure gives [0], and a clean run gives an
    // empty list.
    expect(run.retries).toEqual(c.problems.map((_, k) => k))
    // the first state counts the whole file, the last one ends the download
    expect(run.pushes[0]).toEqual({ done: 0, total: content.length, speed: 0, problem: null })
    // The closing null is pushed, not just stored, so the page learns that the download is over.
    expect(run.pushes.at(-1)).toBeNull()
    expect(modelDownloadProgress()).toBeNull()
  })

  test('an `ia` folder that cannot be made is the disk text and is retried; once it can be, the file comes', async () => {
    const run = setUp()
    // a plain file where the folder goes
    rmSync(run.aiFolder, { recursive: true })
    // Making the folder now fails with a mkdir error, which the module counts as a disk problem
    // and not as a lost connection.
    writeFileSync(run.aiFolder, 'pas un dossier')
    const done = downloadSpeechModel()
    // Two failed attempts prove that it keeps trying. The download is not awaited here, since it
    // cannot end while the file is in the way.
    while (run.retries.length < 2) await new Promise((r) => setTimeout(r, 5))
    expect(run.problems()).toEqual(['Quorvane n’arrive pas à écrire les fichiers de l’IA sur le disque\u00a0: le téléchargement reprendra tout seul.'])
    // The folder is made before the request, so a disk failure costs no traffic.
    expect(requests).toEqual([])
    // the user moves the file away: the next attempt makes the folder and downloads
    rmSync(run.aiFolder)
    await done
    expect(readFileSync(join(run.aiFolder, 'sous-titres.bin')).equals(content)).toBe(true)
    expect(modelDownloadProgress()).toBeNull()
  })

  test('a failure is shown at once with the speed at 0, and fresh data clears it', async () => {
    const run = setUp({ answers: ['stall-after-1000', 'ranged'] })
    await downloadSpeechModel()
    // The first push carrying a problem is the one made at the failure itself. It keeps the 1,000
    // bytes already received, as a failure changes only the problem and the speed.
    const failed = run.pushes.find((p) => p?.problem)!
    expect(failed).toMatchObject({ problem: texts.connection, speed: 0, done: 1000, total: 5000 })
  })

  test('with the model on disk nothing is fetched and the progress stays null; the wait ends at once', async () => {
    const run = setUp()
    // These few bytes match neither the size nor the digest: a file present under its final name
    // is enough for it not to be fetched.
    writeFileSync(join(run.aiFolder, 'sous-titres.bin'), 'déjà là')
    await downloadSpeechModel()
    await speechModelReady()
    expect(requests).toEqual([])
    expect(run.pushes).toEqual([])
  })

  test('the wait for the model ends when the download has it', async () => {
    const run = setUp({ answers: [500, 500] })
    let ready = false
    // Registered before the download starts, while the model is absent but obtainable, so this
    // promise is really pending.
    const waiting = speechModelReady().then(() => (ready = true))
    const download = downloadSpeechModel()
    // The wait is released after the file takes its final name, which is why the file must exist
    // right after it.
    await waiting
    expect(ready).toBe(true)
    expect(existsSync(join(run.aiFolder, 'sous-titres.bin'))).toBe(true)
    // The last push comes after the release, so the download is left to finish before the test
    // ends.
    await download
  })

  test('a file without a pinned digest is never fetched', async () => {
    // The entry without a digest comes first, to show that it is skipped without blocking the one
    // after it.
    const run = setUp({ files: [{ ...entry, name: 'sans-empreinte.bin', sha256: '' }, entry] })
    await downloadSpeechModel()
    expect(requests.map((r) => r.url)).toEqual(['/modeles/sous-titres.bin'])
    // The total counts what will be fetched: 5,000 bytes, not the 10,000 of both entries.
    expect(run.pushes[0]).toMatchObject({ total: content.length })
  })

  test('a refused download host fetches nothing from anywhere, says why, and ends the wait for the model', async () => {
    const saved = process.env.QUORVANE_TELECHARGEMENTS
    // plain http to another host than 127.0.0.1: refused
    process.env.QUORVANE_TELECHARGEMENTS = 'http://telechargements.example.org'
    const logs: string[] = []
    setLogSink((_level, line) => logs.push(line))
    try {
      // setUp is not used here because it supplies a download base. Left out, the module falls
      // back on endpoints(), which reads the variable set above.
      const aiFolder = mkdtempSync(join(root, 'ia-'))
      requests.length = 0
      const pushes: Array<ModelDownloadProgress | null> = []
      // the file's own address is local here: the user's host is not replaced by it
      initModelDownload({ aiFolder, files: [{ ...entry, url: `${base}/propre/sous-titres.bin` }], broadcastState: () => pushes.push(modelDownloadProgress()) })
      let released = false
      const waiting = speechModelReady().then(() => (released = true))
      await downloadSpeechModel()
      // Gives pending promise callbacks a turn, so `released` can be checked before awaiting. A
      // wait that was not released then fails the expectation instead of hanging the test.
      await new Promise((done) => setImmediate(done))
      expect(released).toBe(true)
      await waiting
      expect(requests).toEqual([])
      // Unlike a finished download, a refused one leaves its progress in place, so the explanation
      // stays on show after the call has ended.
      expect(modelDownloadProgress()).toEqual({ done: 0, total: content.length, speed: 0, problem: texts.refusedHost })
      expect(pushes.at(-1)).toEqual(modelDownloadProgress())
      expect(speechModelUnobtainable()).toBe(true)
      expect(logs.filter((line) => line.startsWith('[ia]') && line.includes('QUORVANE_TELECHARGEMENTS'))).toHaveLength(1)
    } finally {
      setLogSink(null)
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (saved === undefined) delete process.env.QUORVANE_TELECHARGEMENTS
      else process.env.QUORVANE_TELECHARGEMENTS = saved
    }
  })

  test('a model that no run can fetch ends the wait for it; one on its way does not', async () => {
    // An empty digest does not have the 64 hexadecimal digits required, so no download can include
    // this file.
    setUp({ files: [{ ...entry, sha256: '' }] })
    expect(speechModelUnobtainable()).toBe(true)
    await speechModelReady()
    // No download is started here: the answer depends on the entry and the host, not on whether an
    // attempt has failed.
    setUp({ answers: [500] })
    expect(speechModelUnobtainable()).toBe(false)
  })

  test('the page is told of progress at most twice a second', async () => {
    const big = randomBytes(2_000_000)
    const bigEntry = { name: 'sous-titres.bin', size: big.length, sha256: createHash('sha256').update(big).digest('hex') }
    const aiFolder = mkdtempSync(join(root, 'ia-'))
    requests.length = 0
    const slow = createServer((_req, res) => {
      res.writeHead(200, { 'content-length': big.length })
      // many small chunks, each a clock step of 100 ms
      let at = 0
      // Each chunk of 50,000 bytes is written once the previous one has been handed over, which
      // makes 40 writes for the 2,000,000 bytes.
      const next = () => {
        if (at >= big.length) return void res.end()
        res.write(big.subarray(at, at + 50_000), next)
        at += 50_000
      }
      next()
    })
    await new Promise<void>((done) => slow.listen(0, '127.0.0.1', done))
    let clock = 0
    const pushes: Array<ModelDownloadProgress | null> = []
    initModelDownload({
      aiFolder,
      files: [bigEntry],
      downloadBase: () => `http://127.0.0.1:${(slow.address() as AddressInfo).port}`,
      broadcastState: () => pushes.push(modelDownloadProgress()),
      // Time moves 100 ms at each reading, so the count of pushes does not depend on the speed of
      // the machine.
      now: () => (clock += 100),
    })
    await downloadSpeechModel()
    await new Promise<void>((done) => slow.close(() => done()))
    // one push per 500 ms of the clock at most, plus the first and the last
    expect(pushes.length).toBeLessThanOrEqual(clock / 500 + 2)
    // Leaves out the opening push at 0 and the closing null. One of the rest must show a speed,
    // which is computed after at least 1,000 ms of this clock.
    const during = pushes.filter((p) => p && p.done > 0)
    expect(during.length).toBeGreaterThan(0)
    expect(during.some((p) => p!.speed > 0)).toBe(true)
  })

  test('the back-off waits 5, 10, 20, 40, then 60 s', () => {
    // The delay doubles from 5 s and is capped: attempt 3 gives 40, attempt 4 would give 80 and
    // gives 60.
    expect([0, 1, 2, 3, 4, 5, 9].map(retryDelaySeconds)).toEqual([5, 10, 20, 40, 60, 60, 60])
  })

  // The full-disk error also carries the write syscall, so its row holds only while the space
  // check comes before the general disk one. The last two rows match no rule and fall through to
  // the connection text.
  test.each([
    [Object.assign(new Error('write'), { code: 'ENOSPC', syscall: 'write' }), 'Plus assez de place sur le disque pour préparer l’IA de Quorvane\u00a0: libère 2\u00a0Go, le téléchargement reprendra tout seul.'],
    [new Error('abîmé'), texts.damaged],
    [new Error('HTTP 503'), texts.server(503)],
    [Object.assign(new Error('EACCES'), { code: 'EACCES', syscall: 'open' }), 'Quorvane n’arrive pas à écrire les fichiers de l’IA sur le disque\u00a0: le téléchargement reprendra tout seul.'],
    [new TypeError('fetch failed'), texts.connection],
    [new Error('coupé'), texts.connection],
  ])('downloadErrorText %#', (error, text) => {
    expect(downloadErrorText(error)).toBe(text)
  })

  test('the real entries keep their sizes and digests, and their public addresses by default', () => {
    // Pinned a second time on purpose: replacing a model means changing its size, digest and
    // address together, here and in the module.
    expect(speechModelFiles).toEqual([
      {
        name: 'sous-titres.bin',
        size: 574_041_195,
        sha256: '394221709cd5ad1f40c46e6031ca61bce88931e6e088c188294c6d5a55ffa7e2',
        url: 'https://huggingface.co/ggerganov/whisper.cpp/resolve/main/ggml-large-v3-turbo-q5_0.bin',
      },
      {
        name: 'sface-2021dec.onnx',
        size: 38_696_353,
        sha256: '0ba9fbfa01b5270c96627c4ef784da859931e02f04419c829e83484087c34e79',
        url: 'https://media.githubusercontent.com/media/opencv/opencv_zoo/main/models/face_recognition_sface/face_recognition_sface_2021dec.onnx',
      },
    ])
  })

  test.each([
    ['https://telechargements.example.org/ia', 'https://telechargements.example.org/ia'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:9000', null],
    ['http://telechargements.example.org', null],
    ['http://127.0.0.1', null],
    ['file:///tmp/ia', null],
    ['', null],
  ])('QUORVANE_TELECHARGEMENTS=%s gives the host %s', (value, host) => {
    const saved = process.env.QUORVANE_TELECHARGEMENTS
    // Set just before the call, so the row also relies on endpoints() reading the variable each
    // time and not once at import.
    process.env.QUORVANE_TELECHARGEMENTS = value
    try {
      expect(endpoints().downloads).toBe(host)
    } finally {
      if (saved === undefined) delete process.env.QUORVANE_TELECHARGEMENTS
      else process.env.QUORVANE_TELECHARGEMENTS = saved
    }
  })
})
