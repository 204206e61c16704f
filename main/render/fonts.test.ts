/*
 * Checks that the clip fonts are served by id and listed by file name, and that the setup step
 * installs them from the npm packages. The expected bytes come from the real fonts folder, which
 * must already be filled. Two tests replace shared state (the fonts path and log sink, or
 * `console.log`) and put it back in `finally`, so that a failure does not spill into later tests.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { expect, test } from 'vitest'
import { appRoot, resourcePaths } from '../platform/resources.js'
import { FontCatalog } from '../../shared/look/font-catalog.js'
import { setLogSink } from '../platform/log.js'
import { clipFontFiles, clipFontPathsByName, fontBytes, fontData, fontsDir } from './fonts.js'

test('every catalogue font is served with its own bytes', () => {
  for (const font of FontCatalog) {
    const bytes = fontData(font.id)
    expect(bytes, font.id).not.toBeNull()
    expect(bytes?.equals(readFileSync(join(fontsDir(), font.file)))).toBe(true)
  }
})

// `fontBytes` takes `unknown`, so wrong types are tried along with unknown names.
test.each([['nope'], [''], [null], [42], ['../fonts/anton'], [{ id: 'anton' }]])('an id outside the catalogue (%j) gives null, not the first font', (id) => {
  expect(fontBytes(id)).toBeNull()
})

test('a missing file gives null', () => {
  const empty = mkdtempSync(join(tmpdir(), 'quorvane-sans-polices-'))
  const saved = resourcePaths.fonts
  const lines: string[] = []
  const sink = setLogSink((_level, line) => lines.push(line))
  try {
    // `fontsDir` reads this property at each call, so the change takes effect at once.
    resourcePaths.fonts = empty
    expect(fontBytes('anton')).toBeNull()
    expect(lines.join('\n')).toContain('[polices] police illisible font=anton')
  } finally {
    resourcePaths.fonts = saved
    setLogSink(sink)
    rmSync(empty, { recursive: true, force: true })
  }
})

test('the fonts are listed in the order of their file names', () => {
  expect(Object.keys(clipFontFiles())).toHaveLength(14)
  // The position in this list becomes the number of the copy in a render: anton is police-0.ttf,
  // titan-one police-13.ttf.
  expect(clipFontPathsByName().map((p) => basename(p))).toEqual([
    'anton.ttf',
    'archivo-black.ttf',
    'bangers.ttf',
    'barlow-condensed-extrabold.ttf',
    'bebas-neue.ttf',
    'kanit-extrabold.ttf',
    'lilita-one.ttf',
    'luckiest-guy.ttf',
    'montserrat-extrabold.ttf',
    'paytone-one.ttf',
    'permanent-marker.ttf',
    'poppins-extrabold.ttf',
    'russo-one.ttf',
    'titan-one.ttf',
  ])
})

test('the setup step copies the fonts from the npm packages, once', async () => {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-installation-'))
  const out: string[] = []
  const log = console.log
  console.log = (line: string) => out.push(line)
  try {
    // The step looks for the packages under the root it is given, so the temporary root borrows
    // the real ones through a link.
    symlinkSync(join(appRoot, 'node_modules'), join(root, 'node_modules'))
    const step = (await import(pathToFileURL(join(appRoot, 'scripts', 'setup-steps', '10-fonts.mjs')).href)) as { default: (root: string) => Promise<void> }
    await step.default(root)
    const fonts = join(root, 'resources', 'fonts')
    for (const font of FontCatalog) {
      expect(readFileSync(join(fonts, font.file)).equals(readFileSync(join(fontsDir(), font.file))), font.file).toBe(true)
      expect(readFileSync(join(fonts, 'licences', font.file.replace('.ttf', '.txt')), 'utf8')).toMatch(/License/)
    }
    expect(readdirSync(fonts).filter((n) => n.endsWith('.ttf'))).toHaveLength(14)
    const before = statSync(join(fonts, 'anton.ttf')).mtimeMs
    // Forgets the messages of the first run: the second must print nothing and leave the file's
    // modification time alone.
    out.length = 0
    await step.default(root)
    expect(out).toEqual([])
    expect(statSync(join(fonts, 'anton.ttf')).mtimeMs).toBe(before)
  } finally {
    console.log = log
    rmSync(root, { recursive: true, force: true })
  }
})
