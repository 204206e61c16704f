/*
 * Runs the two chat patterns over tables of real-looking messages, so each row documents one
 * boundary of a regular expression. The first table fixes the weight of a message, 1 or 2. The
 * other two fix which text counts as a clip word and how many of the words after it are returned.
 */
import { describe, expect, test } from 'vitest'
import { chatMessageWeight, clipWordOf, hasClipWord } from './clip-words.js'

describe('chatMessageWeight', () => {
  // Near misses sit beside matches: "ha" and "oo" are one repeat short, and "lo tu fais quoi"
  // fails because the short "lo" must be the whole message.
  test.each([
    ['mdrrr ??', 2],
    ['lol', 2],
    ['LOOOL trop fort', 2],
    ['xlol', 1],
    ['lmaooo', 2],
    ['lmfao', 2],
    ['omg', 2],
    ['omfg', 2],
    ['wtf', 2],
    ['whaaattt', 2],
    ['holy moly', 2],
    ['KEKW', 2],
    ['lul', 2],
    ['LULW', 2],
    ['OMEGALUL', 2],
    ['icant', 2],
    ['PogChamp', 2],
    ['poggers', 2],
    ['monkaS', 2],
    ['clip', 2],
    ['ptdrrr', 2],
    ['jpp', 2],
    ['  loooo  ', 2],
    ['lo tu fais quoi', 1],
    ['hahaha', 2],
    ['ha', 1],
    ['ahah', 2],
    ['ooo', 2],
    ['oo', 1],
    ['quoi ??', 2],
    ['non!!!', 2],
    ['non!!', 1],
    ['bonjour à tous', 1],
    ['mdrr', 2],
    ['md', 1],
    ['', 1],
  ])('%j weighs %i', (text, weight) => {
    expect(chatMessageWeight(text)).toBe(weight)
  })
})

describe('hasClipWord and clipWordOf', () => {
  test.each([
    ['clip !', true, 'clip'],
    ['CLIPPÉE', true, 'CLIPPÉE'],
    ['eclipse', false, ''],
    ['éclip', false, ''],
    ['clippp ça', true, 'clippp'],
    ['Clipez moi ça', true, 'Clipez'],
    ['il faut clipper', true, 'clipper'],
    ['clipées', true, 'clipées'],
    ['clipped', false, ''],
    ['#clip', true, 'clip'],
    ['clip2', true, 'clip'],
    ['rien à voir', false, ''],
  ])('%j: clip word %s, written %j', (text, has, word) => {
    expect(hasClipWord(text)).toBe(has)
    // Both functions share one pattern without a `g` flag, so the first call leaves no search
    // position behind that could make this one miss.
    expect(clipWordOf(text, 0)).toBe(word)
  })

  // Punctuation ends the phrase before words are counted, so "clip ça, vite" gives two words
  // although three were allowed.
  test.each([
    ['alors clip ça vite fait les gars', 2, 'clip ça vite'],
    ['clip ça, vite', 2, 'clip ça'],
    ['oh CLIP   le   truc… non', 2, 'CLIP le truc'],
    ['clip!', 2, 'clip'],
    ['clip ça vite', 1, 'clip ça'],
    ['pas de mot', 2, ''],
  ])('%j with %i following words gives %j', (text, following, words) => {
    expect(clipWordOf(text, following)).toBe(words)
  })
})
