import QRCode from 'qrcode'

/**
 * One SVG path of a QR code's dark modules: byte mode, level M, the
 * smallest version that holds the text. One square per module keeps the
 * path simple and the edges crisp at any size.
 */
export function qrPathFromText(text: string): { size: number; d: string } {
  const code = QRCode.create([{ mode: 'byte', data: new TextEncoder().encode(text) }], { errorCorrectionLevel: 'M' })
  const { size } = code.modules
  const pieces: string[] = []
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (code.modules.get(y, x)) pieces.push(`M${x} ${y}h1v1h-1z`)
    }
  }
  return { size, d: pieces.join('') }
}
