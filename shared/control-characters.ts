/** Whether a character is a C0 control character (below U+0020), or U+007F too when `withDelete`. */
function isControl(character: string, withDelete: boolean): boolean {
  const code = character.codePointAt(0)!
  return code < 0x20 || (withDelete && code === 0x7f)
}

/** `text` with each C0 control character (and U+007F when `withDelete`) replaced by `by`. */
export function replaceControlCharacters(text: string, by: string, withDelete = false): string {
  let out = ''
  for (const character of text) out += isControl(character, withDelete) ? by : character
  return out
}
