/*
 * These tests pin how edits to a clip's publication texts keep mentions, hashtags and other lines
 * while the phrase changes. Each calls one pure function on literal texts and compares the whole
 * answer, so spacing, order and the dropped words count too.
 */
import { describe, expect, it } from 'vitest'
import type { Description } from '../../bridge/types.js'
import { addSuggestedHashtags, descriptionFromPhrase, mentionsAndHashtagsOf, replacePostPhrase, swapLeadingPhrase } from './post-text.js'

const general = (tout: string, reseaux: Description['reseaux'] = {}): Description => ({ tout, reseaux })

describe('the publication-text model', () => {
  // A null expectation means the edit must be refused. In the last row the 95-character title plus
  // " #abcdefghij" would make 107, so that tag is skipped, while " #ab" brings it to 99 and stays.
  it.each([
    ['the title and two hashtags follow the new title', 'Quel clutch #fortnite #gaming', 'Quel clutch', 'Incroyable', 'Incroyable #fortnite #gaming'],
    ['other words after the title: nothing changes', 'Quel clutch de fou #fortnite', 'Quel clutch', 'Incroyable', null],
    ['a text that does not start with the title: nothing changes', 'Bonsoir #fortnite', 'Quel clutch', 'Incroyable', null],
    ['the same title: nothing changes', 'Quel clutch #a', 'Quel clutch', 'Quel  clutch ', null],
    ['an empty title before hashtags alone', '#a #b', '', 'Nouveau', 'Nouveau #a #b'],
    ['an empty text with an empty title stays empty', '', '', 'Nouveau', null],
    ['a hashtag that would pass 100 characters is skipped, the next still tried', `${'x'.repeat(90)} #abcdefghij #ab`, 'x'.repeat(90), 'y'.repeat(95), `${'y'.repeat(95)} #ab`],
  ])('swapLeadingPhrase: %s', (_case, tout, oldTitle, newTitle, expected) => {
    const before = general(tout, { youtube: { texte: 'à part' } })
    const after = swapLeadingPhrase(before, oldTitle, newTitle)
    // Identity matters here: an equal copy would fail, because an edit that changes nothing must
    // return the record it received.
    if (expected === null) expect(after).toBe(before)
    else expect(after).toEqual({ tout: expected, reseaux: { youtube: { texte: 'à part' } } })
  })

  it('puts suggested hashtags on the first line in place of its own, within what the other lines leave', () => {
    // The second line already holds three of the five hashtags allowed, and "a" is one of them, so
    // only two new ones fit.
    expect(addSuggestedHashtags('Quel moment #vieux\n#a #b #c', ['Nouveau', 'a', 'Été', 'deux', 'trois'])).toBe('Quel moment #nouveau #ete\n#a #b #c')
    expect(addSuggestedHashtags('Salut @lea #x', ['un', 'un', '', 'deux'])).toBe('Salut @lea #un #deux')
    // no room left beside a long second line: the phrase stays, the suggestions go
    expect(addSuggestedHashtags(`Court\n${'z'.repeat(92)}`, ['tag'])).toBe(`Court\n${'z'.repeat(92)}`)
  })

  // An empty phrase or an empty text must not leave a stray space around what remains.
  it('replaces the phrase of the first line and keeps its mentions and hashtags', () => {
    expect(replacePostPhrase('Ancien texte @lea #clip\nligne deux', 'Nouveau texte')).toBe('Nouveau texte @lea #clip\nligne deux')
    expect(replacePostPhrase('#seul', 'Salut')).toBe('Salut #seul')
    expect(replacePostPhrase('', 'Salut')).toBe('Salut')
  })

  it('builds a description from a phrase: the mentions every network shares go in the general text', () => {
    expect(descriptionFromPhrase('Quel moment', ['clip', 'Fun'], { tiktok: '@lea @tom', youtube: '@lea', instagram: '@lea @tom' })).toEqual({
      tout: 'Quel moment @lea #clip #fun',
      reseaux: { tiktok: { mentions: '@lea @tom' }, instagram: { mentions: '@lea @tom' } },
    })
    expect(descriptionFromPhrase('Salut', [], { tiktok: '', youtube: '', instagram: '' })).toEqual({ tout: 'Salut', reseaux: {} })
  })

  it('reads the mentions of each network and the general hashtags', () => {
    // "#Clip" and "#clip" fold into one tag, and "#insta" is left out because hashtags come from
    // the general text alone.
    const description = general('Quel moment @lea #Clip #clip #été', { youtube: { mentions: '@tom' }, instagram: { texte: 'À part @zed, #insta' } })
    expect(mentionsAndHashtagsOf(description)).toEqual({
      mentions: { tiktok: '@lea', youtube: '@tom', instagram: '@zed' },
      hashtags: ['#clip', '#ete'],
    })
  })
})
