import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { qrPathFromText } from './qr-path.js'

const pieces = (d: string) => [...d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => [Number(m[1]), Number(m[2])] as const)

describe('the QR path', () => {
  it.each([
    // byte mode at level M holds 14, 26, 42, 62 and 84 bytes in versions 1 to 5
    ['a'.repeat(14), 21],
    ['a'.repeat(15), 25],
    ['https://quorvane.app/clip#' + 'A'.repeat(34), 33],
    ['https://quorvane.app/clip#' + 'x'.repeat(43), 37],
    // "é" is two bytes: 31 characters are 62 bytes, still version 4
    ['é'.repeat(31), 33],
  ])('%s is drawn on %i modules per side', (text, size) => {
    expect(qrPathFromText(text).size).toBe(size)
  })

  it('draws every dark module once, row by row from the top, left to right', () => {
    const text = 'https://quorvane.app/clip#' + 'aZ09_-'.repeat(7) + 'q'
    const { size, d } = qrPathFromText(text)
    const code = QRCode.create([{ mode: 'byte', data: new TextEncoder().encode(text) }], { errorCorrectionLevel: 'M' })
    const dark: Array<readonly [number, number]> = []
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (code.modules.get(y, x)) dark.push([x, y])
    expect(pieces(d)).toEqual(dark)
    expect(d.replace(/M\d+ \d+h1v1h-1z/g, '')).toBe('')
    // the top-left finder pattern starts the path
    expect(d.startsWith('M0 0h1v1h-1zM1 0h1v1h-1z')).toBe(true)
  })
})
