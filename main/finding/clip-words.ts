/**
 * The two word patterns of clip finding: the hype words that make a chat
 * message count double, and the word "clip" that asks for a clip, whether
 * the chat writes it or the streamer says it.
 */

// No `u` flag: `\b` must count only ASCII letters, digits and "_" as word
// characters, so "pogé" still starts with the word "pog" and "xlol" is no "lol".
const hypeWords = [
  'l+o+l+',
  'lmao+',
  'lmfao',
  'omf?g',
  'wtf',
  'wha+t+',
  'holy',
  'kekw',
  'lul',
  'lulw',
  'omegalul',
  'icant',
  'mdr+',
  'ptdr+',
  'jpp',
  'clip',
  'o{3,}',
]

/** Matches a message that shows the chat reacting (laughter, shock, "??", "!!!"). */
const hypePattern = new RegExp(
  [
    `\\b(?:${hypeWords.join('|')})\\b`,
    // words known by their start only
    '\\bpog',
    '\\bmonka',
    // "lol" typed short, alone: "lo", "looo"
    '^\\s*lo+\\s*$',
    '\\b(?:ha){2,}',
    '\\b(?:ah){2,}',
    '\\?\\?',
    '!!!',
  ].join('|'),
  'i',
)

/**
 * "clip", "clipp", "clips", "clipez", "CLIPPÉE"… as a word of its own: no
 * letter of any script right before or after it, so "eclipse" is not one.
 */
const clipWordPattern = /(?<!\p{L})clip+(?:s|e|es|ez|er|é|ée|és|ées)?(?!\p{L})/iu

/** A chat message weighs 2 when it shows a reaction, else 1. */
export function chatMessageWeight(text: string): number {
  return hypePattern.test(text) ? 2 : 1
}

export function hasClipWord(text: string): boolean {
  return clipWordPattern.test(text)
}

const sentenceEnd = /[.,;:!?…]/

/**
 * The clip word of a text as written; with `following` > 0, the word and up
 * to that many words after it within the same sentence ("clip ça vite").
 * The empty text when there is no clip word.
 */
export function clipWordOf(text: string, following: number): string {
  const match = clipWordPattern.exec(text)
  if (!match) return ''
  if (following <= 0) return match[0]
  const rest = text.slice(match.index)
  const end = rest.search(sentenceEnd)
  const sentence = (end < 0 ? rest : rest.slice(0, end)).trim()
  return sentence
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, following + 1)
    .join(' ')
}
