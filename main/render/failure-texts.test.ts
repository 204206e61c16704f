/*
 * Checks how errors and FFmpeg output are turned into the French sentences shown to the user, and
 * how those sentences are recognised again later. Full-disk errors come first in that sorting,
 * then messages fit to be shown as they are, then a general text.
 */
import { describe, expect, it } from 'vitest'
import { UserError } from '../platform/log.js'
import { cutFailedText, cutFailureText, diskFullTexts, isDiskFull, isRenderErrorText, renderErrorTexts, renderFailedText, renderFailureText } from './failure-texts.js'
import { soundDamagedText } from './sound.js'

const nbsp = '\u00a0'

describe('texts', () => {
  it('put a no-break space before the high punctuation and inside the quotes', () => {
    for (const text of [...Object.values(diskFullTexts), ...Object.values(renderErrorTexts), renderFailedText, cutFailedText]) {
      // A plain space here could leave the punctuation mark alone at the start of a line.
      expect(text).not.toMatch(/ [:;?!]/)
      expect(text).not.toMatch(/« | »/)
    }
    expect(diskFullTexts.cut).toContain(`${nbsp}: le disque`)
    expect(diskFullTexts.late).toContain(`«${nbsp}Enregistrer${nbsp}»`)
  })
})

describe('isDiskFull', () => {
  // The message is compared, not the class, so a plain Error with the space text counts too. The
  // bare string 'ENOSPC' doesn't, having no `code` property.
  it.each([
    [Object.assign(new Error('no space'), { code: 'ENOSPC' }), true],
    [new UserError(renderErrorTexts.space), true],
    [new Error(renderErrorTexts.space), true],
    [Object.assign(new Error('denied'), { code: 'EACCES' }), false],
    ['ENOSPC', false],
    [null, false],
  ])('%#', (error, expected) => {
    expect(isDiskFull(error)).toBe(expected)
  })
})

describe('renderFailureText', () => {
  // The match ignores case and may sit anywhere in the output.
  it.each([
    ['[out#0] Error writing trailer: No space left on device', renderErrorTexts.space],
    ['av_interleaved_write_frame(): NO SPACE LEFT ON DEVICE', renderErrorTexts.space],
    ['Conversion failed!', renderFailedText],
  ])('%s', (stderr, text) => {
    expect(renderFailureText({ stderr })).toBe(text)
  })
})

describe('cutFailureText', () => {
  // ENOSPC is tested before anything else. The ENOENT error is a plain Error, but its string code
  // sends it to the general text, as does the TypeError's different prototype.
  it.each([
    [Object.assign(new Error('write'), { code: 'ENOSPC' }), diskFullTexts.cut],
    [new Error(soundDamagedText), soundDamagedText],
    [new UserError('Le live est introuvable.'), 'Le live est introuvable.'],
    [Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' }), cutFailedText],
    [new TypeError('x is undefined'), cutFailedText],
    ['texte', cutFailedText],
  ])('%#', (error, text) => {
    expect(cutFailureText(error)).toBe(text)
  })
})

describe('isRenderErrorText', () => {
  // `renderFailedText` is a render failure too, but it isn't among `renderErrorTexts`, so it isn't
  // recognised.
  it.each([
    [renderErrorTexts.space, true],
    [renderFailedText, false],
    [42, false],
  ])('%#', (text, expected) => {
    expect(isRenderErrorText(text)).toBe(expected)
  })
})
