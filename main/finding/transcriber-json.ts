import type { TranscriberSegment } from './speech-words.js'

/**
 * The text of the transcriber's JSON with the control characters inside its
 * strings left out. The transcriber escapes only quotes and backslashes, so
 * a token holding a raw control character would make the whole file
 * unreadable; the line breaks and tabs between values stay as they are.
 */
function withoutControlCharacters(text: string): string {
  let out = ''
  let inString = false
  let escaped = false
  for (const char of text) {
    if (!inString) {
      if (char === '"') inString = true
      out += char
      continue
    }
    if (char.charCodeAt(0) < 0x20) continue
    if (escaped) escaped = false
    else if (char === '\\') escaped = true
    else if (char === '"') inString = false
    out += char
  }
  return out
}

/** The segments of the transcriber's JSON output ("transcription"); none when it holds no list. */
export function transcriberSegments(text: string): TranscriberSegment[] {
  const data = JSON.parse(withoutControlCharacters(text)) as { transcription?: unknown }
  return Array.isArray(data.transcription) ? (data.transcription as TranscriberSegment[]) : []
}
