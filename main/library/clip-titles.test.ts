/*
 * Covers the title shown for a clip and the rewriting of an older request wording. The title cases
 * go down a chain: the cleaned title, then the post text, then the clip's date and time. The
 * rewriting cases go from a single text to a whole summary, which `migrateClipTitles` changes in
 * place, so the assertions look at the object that was passed in.
 */
import { describe, expect, it } from 'vitest'
import { clipDisplayTitle, migrateAskText, migrateClipTitles } from './clip-titles.js'
import type { ClipRecord, ClipSummary } from './clip-types.js'

/**
 * Built from local time parts, so that the expected "05/01 à 09:07" does not depend on the
 * machine's time zone.
 */
const moment = new Date(2025, 0, 5, 9, 7, 0).getTime()
const id = '/rec/chaine/clips/live.clips.json#live-clip-01.mp4'

describe('clipDisplayTitle', () => {
  it.each([
    ['a title with emoji and runs of blanks', { title: ' 😀 Quel   coup\n franc 🔥 ' }, 'Quel coup franc'],
    ['a title made only of emoji shows the post text', { title: '😀🔥', description: '  Le post  ' }, 'Le post'],
    ['a post text that only repeats the file name', { title: '🔥', description: 'live-clip-01' }, 'Clip du 05/01 à 09:07'],
    ['no title and no post text', { title: null }, 'Clip du 05/01 à 09:07'],
  ])('%s', (_what, fields, expected) => {
    expect(clipDisplayTitle({ id, momentAt: moment, ...fields })).toBe(expected)
  })

  it('ignores the case of the extension when comparing with the file name', () => {
    expect(clipDisplayTitle({ id: '/x.clips.json#Clip-A.MP4', description: 'Clip-A', momentAt: moment })).toBe('Clip du 05/01 à 09:07')
  })
})

describe('migrating older wording', () => {
  // Only the start of a text is rewritten, and only up to a word's end: "clips" leaves an "s"
  // after the old wording and stays as it is.
  it.each([
    ['Le chat veut ce moment en clip', 'Le tchat veut ce moment en clip'],
    ['Le chat veut ce moment en clip #fun', 'Le tchat veut ce moment en clip #fun'],
    ['Le chat veut ce moment en clips', 'Le chat veut ce moment en clips'],
    ['Oui, Le chat veut ce moment en clip', 'Oui, Le chat veut ce moment en clip'],
  ])('%j → %j', (text, expected) => {
    expect(migrateAskText(text)).toBe(expected)
  })

  const summary = (clips: Partial<ClipRecord>[], warning?: string): ClipSummary => ({
    recording: 'live.ts',
    createdAt: '2025-01-01T00:00:00.000Z',
    error: null,
    ...(warning ? { warning } : {}),
    clips: clips.map((c, i) => ({ file: `live-clip-0${i + 1}.mp4`, title: 'Le chat veut ce moment en clip', vertical: null, ...c }) as ClipRecord),
  })

  it('rewrites the warning and the titles of clips not rendered yet', () => {
    // Clip 2 already has its vertical video, and clip 4 has a `postText` without a description, so
    // both keep their old title. Clip 3 has its title and both of its description texts rewritten
    // together.
    const s = summary(
      [{}, { vertical: 'live-clip-02-vertical.mp4' }, { description: { tout: 'Le chat veut ce moment en clip', reseaux: { tiktok: { texte: 'Le chat veut ce moment en clip !' } } } }, { postText: 'vieux' }],
      'Attention · 3 clips choisis avec le chat et le son seulement.',
    )
    expect(migrateClipTitles(s)).toBe(true)
    expect(s.warning).toBe('Attention · 3 clips choisis avec le tchat et le son seulement.')
    expect(s.clips.map((c) => c.title)).toEqual([
      'Le tchat veut ce moment en clip',
      'Le chat veut ce moment en clip',
      'Le tchat veut ce moment en clip',
      'Le chat veut ce moment en clip',
    ])
    expect(s.clips[2]?.description).toEqual({ tout: 'Le tchat veut ce moment en clip', reseaux: { tiktok: { texte: 'Le tchat veut ce moment en clip !' } } })
    // A second pass finds nothing more to change, although two old titles remain.
    expect(migrateClipTitles(s)).toBe(false)
  })

  it('leaves a clip whose rewritten post text would pass 100 characters', () => {
    // 31 characters and 69 make exactly 100; the new wording is one letter longer, so the
    // rewritten text would reach 101.
    const long = 'Le chat veut ce moment en clip ' + 'x'.repeat(69)
    const s = summary([{ description: { tout: long, reseaux: {} } }])
    expect(migrateClipTitles(s)).toBe(false)
    expect(s.clips[0]?.title).toBe('Le chat veut ce moment en clip')
  })
})
