/*
 * Pins down how a clip's publication settings resolve into what each network receives, and how
 * edits on a sheet turn back into stored changes. The first groups cover duration and size limits
 * and the choice of networks. The later ones resolve texts and first comments from the clip's own
 * values, then from fallbacks such as its title or the channel's comment. The patch tests feed
 * that resolved form back in with edits, so they rely on the resolving tests above them.
 * Everything is plain data in and out, with no mocks and no state shared between tests.
 */
import { describe, expect, it } from 'vitest'
import type { Network } from '../bridge/types.js'
import {
  allowedNetworks,
  clipTitleText,
  instagramMaxVideoBytes,
  knownNetworks,
  listTexts,
  maxVideoBytes,
  networkLimitTexts,
  networkLimitWarnings,
  networksToPost,
  publicationTextPatch,
  publicationTextsFor,
} from './publication-texts.js'

const all = (text: string) => ({ tiktok: text, youtube: text, instagram: text })

describe('network limits', () => {
  it('keeps the two "300 Mo" limits apart: 300 × 1024 × 1024 for every network, 300 000 000 for Instagram', () => {
    expect(maxVideoBytes).toBe(314_572_800)
    expect(instagramMaxVideoBytes).toBe(300_000_000)
  })

  // Each row gives seconds, bytes and the expected [text, blocks] per network; a network left out
  // must have no warning. The sizes straddle both limits: 310 000 000 is under 314 572 800 but
  // over 300 000 000, so only Instagram objects. Rounding up matters at 300 000 001 bytes, where
  // rounding to nearest would say that a 300 Mo clip exceeds 300 Mo. In the last row a 1 s clip is
  // also too short, yet the weight message takes precedence.
  it.each<[string, number, number, Partial<Record<Network, [string, boolean]>>]>([
    ['a clip of 2 s is blocked on TikTok and Instagram, allowed on YouTube', 2, 1000, {
      tiktok: [networkLimitTexts.tiktokTooShort, true], instagram: [networkLimitTexts.instagramTooShort, true] }],
    ['exactly 3 s passes everywhere', 3, 1000, {}],
    ['a clip of 200 s is blocked on YouTube, warned on TikTok, allowed on Instagram', 200, 1000, {
      youtube: [networkLimitTexts.youtubeTooLong, true], tiktok: [networkLimitTexts.tiktokLong, false] }],
    ['exactly 180 s passes everywhere', 180, 1000, {}],
    ['over 10 min TikTok blocks', 601, 1000, { youtube: [networkLimitTexts.youtubeTooLong, true], tiktok: [networkLimitTexts.tiktokTooLong, true] }],
    ['over 15 min Instagram blocks', 901, 1000, {
      youtube: [networkLimitTexts.youtubeTooLong, true], tiktok: [networkLimitTexts.tiktokTooLong, true], instagram: [networkLimitTexts.instagramTooLong, true] }],
    ['310 000 000 bytes of 60 s: blocked on Instagram only, which says 310 Mo', 60, 310_000_000, {
      instagram: ['Instagram\u00a0: 300 Mo au maximum (ce clip fait 310 Mo)', true] }],
    ['Instagram rounds the megabytes up', 60, 300_000_001, { instagram: ['Instagram\u00a0: 300 Mo au maximum (ce clip fait 301 Mo)', true] }],
    ['exactly 300 × 1024 × 1024 bytes is not over the limit for all', 60, 314_572_800, { instagram: ['Instagram\u00a0: 300 Mo au maximum (ce clip fait 315 Mo)', true] }],
    ['320 000 000 bytes is blocked everywhere, even when short', 1, 320_000_000, {
      tiktok: [networkLimitTexts.tooHeavy, true], youtube: [networkLimitTexts.tooHeavy, true], instagram: [networkLimitTexts.tooHeavy, true] }],
  ])('%s', (_case, seconds, bytes, expected) => {
    const warnings = networkLimitWarnings(seconds, bytes)
    // A network without a warning must be absent from the result, since an undefined entry would
    // throw on w.text.
    expect(Object.fromEntries(Object.entries(warnings).map(([n, w]) => [n, [w.text, w.blocks]]))).toEqual(expected)
  })

  it('the warnings read with a no-break space before each colon', () => {
    for (const text of Object.values(networkLimitTexts)) {
      // Some texts are functions of a number; the 1 is only there to obtain a string to check.
      const shown = typeof text === 'function' ? text(1) : text
      expect(shown).toMatch(/\u00a0:/)
      expect(shown).not.toMatch(/ :/)
    }
  })
})

describe('networks to post', () => {
  it.each<[string, unknown, Network[], Network[]]>([
    ['the own choice, in the fixed order, unknown ids dropped', ['instagram', 'x', 'tiktok'], [], ['tiktok', 'instagram']],
    ['an own empty choice goes nowhere, whatever the channel', [], [], []],
    ['no own choice: every network not switched off', null, ['youtube'], ['tiktok', 'instagram']],
  ])('%s', (_case, own, off, expected) => {
    // null has to bypass knownNetworks: that returns an empty list for a non-array, which would
    // mean "post nowhere" instead of "no own choice".
    expect(networksToPost(Array.isArray(own) ? knownNetworks(own) : null, off)).toEqual(expected)
  })

  it('allowedNetworks keeps the wanted, connected networks that no warning blocks', () => {
    const limits = { youtube: { text: 'x', blocks: true }, tiktok: { text: 'y', blocks: false } }
    // YouTube drops out because its warning blocks, while TikTok stays despite a non-blocking one.
    // The result follows the fixed order, not that of either list passed in.
    expect(allowedNetworks(['instagram', 'tiktok', 'youtube'], limits, ['youtube', 'tiktok', 'instagram'])).toEqual(['tiktok', 'instagram'])
    expect(allowedNetworks(['instagram', 'tiktok'], {}, ['tiktok'])).toEqual(['tiktok'])
    expect(knownNetworks('tiktok')).toEqual([])
  })
})

describe('texts of a clip', () => {
  const clip = { file: 'live-clip-01.mp4', title: '  Mon   titre ' }

  it('a clip with no description and the title "  Mon   titre " gets "Mon titre" on all three networks', () => {
    expect(publicationTextsFor(clip)).toEqual({ textes: all('Mon titre'), descriptionYoutube: '', commentaires: all('') })
    // A title made only of spaces counts as missing, so the file name is used, its extension
    // removed whatever the case.
    expect(clipTitleText({ file: 'live-clip-02.MP4', title: '  ' })).toBe('live-clip-02')
  })

  it('each network its own text, hashtags trimmed to 5; the YouTube description likewise', () => {
    const texts = publicationTextsFor({
      ...clip,
      description: { tout: 'Commun @moi #a', reseaux: { tiktok: { texte: 'Rien que TikTok #1 #2 #3 #4 #5 #6' }, youtube: { texte: '' }, instagram: { mentions: '@insta' } } },
      descriptionYoutube: 'Pour YouTube\n\n#1 #2 #3 #4 #5 #6',
    })
    expect(texts.textes).toEqual({ tiktok: 'Rien que TikTok #1 #2 #3 #4 #5', youtube: 'Mon titre', instagram: 'Commun @insta #a' })
    expect(texts.descriptionYoutube).toBe('Pour YouTube\n#1 #2 #3 #4 #5')
  })

  it('an older single post text counts as the common text', () => {
    expect(publicationTextsFor({ ...clip, postText: 'Ancien texte' }).textes).toEqual(all('Ancien texte'))
  })

  // Unlike a post text, an empty comment is a real value: only an undefined one falls through to
  // the channel's.
  it.each([
    ['the clip\'s own comment wins', { tout: 'Du clip', reseaux: { youtube: '' } }, { tiktok: 'Du clip', youtube: '', instagram: 'Du clip' }],
    ['a stored empty comment means no comment, not the channel\'s', { tout: '', reseaux: {} }, all('')],
    ['without a comment of its own the channel\'s is used', undefined, all('De la chaîne')],
  ])('first comments: %s', (_case, commentaire, expected) => {
    expect(publicationTextsFor({ ...clip, commentaire }, { tout: 'De la chaîne', reseaux: {} }).commentaires).toEqual(expected)
  })

  it('the list fields: common text, networks with their own, the first non-empty comment', () => {
    // Instagram's own text equals the common one, so it isn't listed as an own version. TikTok's
    // comment resolves to the empty common one and is skipped, which leaves YouTube's "YT" as the
    // first non-empty.
    expect(listTexts({ ...clip, description: { tout: 'Commun', reseaux: { youtube: { texte: 'Autre' }, instagram: { texte: 'Commun' } } }, commentaire: { tout: '', reseaux: { youtube: 'YT', instagram: 'IG' } } }))
      .toEqual({ description: 'Commun', ownVersions: ['youtube'], commentaire: 'YT' })
    expect(listTexts(clip, { tout: 'Chaîne', reseaux: {} })).toEqual({ description: 'Mon titre', ownVersions: [], commentaire: 'Chaîne' })
  })
})

describe('what an edited sheet changes', () => {
  const base = { file: 'live-clip-01.mp4', title: 'Titre', description: { tout: 'Commun', reseaux: { tiktok: { texte: 'Pour TikTok' } } } }
  // Starts from the resolved texts, as an untouched sheet would. Changes replace whole fields, so
  // an edited textes must list all three networks.
  const edit = (changes: Partial<{ textes: Record<Network, string>; commentaires: Record<Network, string>; descriptionYoutube: string }>) => {
    const current = publicationTextsFor(base)
    return { textes: current.textes, commentaires: current.commentaires, descriptionYoutube: current.descriptionYoutube, ...changes }
  }

  it('nothing edited, nothing to change', () => {
    expect(publicationTextPatch(base, undefined, edit({}))).toEqual({})
  })

  it('a TikTok text equal to the common text removes TikTok\'s own entry', () => {
    // The text is trimmed before the comparison, so " Commun " counts as equal to the common text.
    expect(publicationTextPatch(base, undefined, edit({ textes: { tiktok: ' Commun ', youtube: 'Commun', instagram: 'Commun' } }))).toEqual({
      description: { tout: 'Commun', reseaux: {} },
    })
  })

  it('a changed network text becomes its own text; a clip without description starts from its title', () => {
    const noDescription = { file: 'live-clip-01.mp4', title: 'Titre' }
    const current = publicationTextsFor(noDescription)
    // The title is stored as the common text along with YouTube's own, and the double space is
    // collapsed.
    expect(publicationTextPatch(noDescription, undefined, { ...current, textes: { ...current.textes, youtube: 'Pour  YouTube' } })).toEqual({
      description: { tout: 'Titre', reseaux: { youtube: { texte: 'Pour YouTube' } } },
    })
  })

  it('only a comment changed: a first comment, no description', () => {
    // The channel's comment is copied into tout because a clip's stored comment replaces the
    // channel's entirely; without it, TikTok and Instagram would lose "Chaîne".
    expect(publicationTextPatch(base, { tout: 'Chaîne', reseaux: {} }, { ...edit({}), commentaires: { tiktok: 'Chaîne', youtube: 'Mien', instagram: 'Chaîne' } })).toEqual({
      commentaire: { tout: 'Chaîne', reseaux: { youtube: 'Mien' } },
    })
  })

  it('every comment emptied gives the empty first comment', () => {
    const withComment = { ...base, commentaire: { tout: 'Salut', reseaux: {} } }
    // The common "Salut" stays, so each network needs an explicit empty entry to override it.
    expect(publicationTextPatch(withComment, undefined, { ...publicationTextsFor(withComment), commentaires: all('') })).toEqual({
      commentaire: { tout: 'Salut', reseaux: { tiktok: '', youtube: '', instagram: '' } },
    })
  })

  it('the YouTube description: stored normalised, null once emptied', () => {
    expect(publicationTextPatch(base, undefined, edit({ descriptionYoutube: ' Ma  description ' }))).toEqual({ descriptionYoutube: 'Ma description' })
    const withYoutube = { ...base, descriptionYoutube: 'Avant' }
    // null marks a description that was cleared, whereas a missing key in the patch means it
    // didn't change.
    expect(publicationTextPatch(withYoutube, undefined, { ...publicationTextsFor(withYoutube), descriptionYoutube: '  ' })).toEqual({ descriptionYoutube: null })
  })
})
