/*
 * Runs the pure functions behind the text tabs on small hand-made descriptions and compares the
 * whole result. The first group follows an edit of one network into its stored form: no entry, a
 * mention list or a full text. The next groups cover the hashtag limit, the tidy-up that reduces
 * networks to their mentions, and the undo history of each tab. Where a test uses toBe on a
 * record, it checks identity: an edit that changes nothing must hand back the same object, not an
 * equal copy.
 */
import { describe, expect, it } from 'vitest'
import type { Description } from '../../bridge/types.js'
import {
  limitTypedHashtags,
  recordTabHistory,
  redoTabText,
  setNetworkText,
  tabText,
  tidyMentionOverrides,
  undoTabText,
  type TabHistory,
} from './text-typing.js'

const general = (tout: string, reseaux: Description['reseaux'] = {}): Description => ({ tout, reseaux })

describe('a network edit is stored in its smallest form', () => {
  const d = general('Quel clutch @lea #fortnite #clip')
  // Each row gives a name, the starting description, the text typed for youtube and the entries
  // expected afterwards. Doubled and trailing spaces do not count as a difference in the first
  // row, yet the third row stores them exactly as typed. In the fourth row the list is two
  // 26-character mentions and a space, 53 characters, so it cannot be kept as a mention list and
  // the whole text is stored.
  it.each<[string, Description, string, Description['reseaux']]>([
    ['the general text again removes the entry', general(d.tout, { youtube: { texte: 'autre' } }), 'Quel  clutch @lea #fortnite #clip ', {}],
    ['other mention names keep only the mentions', d, 'Quel clutch @lea_yt #fortnite #clip', { youtube: { mentions: '@lea_yt' } }],
    ['a changed word of the phrase keeps the text as typed', d, 'Quel  raté @lea #fortnite #clip', { youtube: { texte: 'Quel  raté @lea #fortnite #clip' } }],
    ['a mention list over 50 characters is a full text', d, `Quel clutch @${'a'.repeat(25)} @${'b'.repeat(25)} #fortnite #clip`, { youtube: { texte: `Quel clutch @${'a'.repeat(25)} @${'b'.repeat(25)} #fortnite #clip` } }],
    ['a 31-character name is a full text', d, `Quel clutch @${'a'.repeat(31)} #fortnite #clip`, { youtube: { texte: `Quel clutch @${'a'.repeat(31)} #fortnite #clip` } }],
    ['a mention with something after it is a full text', d, 'Quel clutch @lea! #fortnite #clip', { youtube: { texte: 'Quel clutch @lea! #fortnite #clip' } }],
  ])('%s', (_, description, edited, reseaux) => {
    expect(setNetworkText(description, 'youtube', edited).reseaux).toEqual(reseaux)
  })

  it('answers the same record when the own text is retyped the same', () => {
    // The two spaces in the stored text and the single one in the edit normalize to the same
    // string, so setNetworkText returns before it builds anything, and the stored spacing stays.
    const own = general('a', { tiktok: { texte: 'b  c' } })
    expect(setNetworkText(own, 'tiktok', 'b c')).toBe(own)
  })

  it('keeps mentions only while the network followed the general text when typing began', () => {
    const start = { text: tabText(d, 'tiktok'), follows: true }
    expect(setNetworkText(d, 'tiktok', 'Quel clutch @lea @max #fortnite #clip', start).reseaux).toEqual({ tiktok: { mentions: '@lea @max' } })
  })
})

describe('the hashtag limit while typing', () => {
  // Eighteen characters holding exactly five hashtags, the limit, so one more new hashtag must be
  // cut; the expected carets count from this length.
  const five = 'Top #a #b #c #d #e'
  // Each row gives the text before, the text after and the expected result. In the second row #x
  // starts at 19, before the typed character at 20, so it cannot be cut out of the typed span and
  // the whole edit is refused with the caret at 20. With seven hashtags already present the
  // allowance rises to seven: #gg replaces #g and fits, while #h would be the eighth.
  it.each<[string, string, string, { text: string; cut: boolean; caret: number }]>([
    ['a sixth typed hashtag is cut from the typed span', five, `${five} #f`, { text: five, cut: true, caret: five.length }],
    ['a letter after a lone "#" is refused', `${five} #`, `${five} #x`, { text: `${five} #`, cut: true, caret: five.length + 2 }],
    ['two pasted hashtags go, the pasted words stay', five, `${five} gg #f #g wp`, { text: `${five} gg wp`, cut: true, caret: `${five} gg wp`.length }],
    ['seven already there accept an edit that keeps seven', 'x #a #b #c #d #e #f #g', 'x #a #b #c #d #e #f #gg', { text: 'x #a #b #c #d #e #f #gg', cut: false, caret: 23 }],
    ['and refuse an eighth', 'x #a #b #c #d #e #f #g', 'x #a #b #c #d #e #f #g #h', { text: 'x #a #b #c #d #e #f #g', cut: true, caret: 22 }],
    ['an existing hashtag retyped with other case and accents counts as the same', 'x #Été #b #c #d #e', 'x #ete #b #c #d #e', { text: 'x #ete #b #c #d #e', cut: false, caret: 6 }],
    ['typing a word after five hashtags is fine', five, `${five} ok`, { text: `${five} ok`, cut: false, caret: five.length + 3 }],
    ['a cut inside a line tidies its spaces', 'a #a #b #c #d #e\nfin', 'a #a #b #c #d #e #x \nfin', { text: 'a #a #b #c #d #e\nfin', cut: true, caret: 16 }],
  ])('%s', (_, before, after, expected) => {
    expect(limitTypedHashtags(before, after)).toEqual(expected)
  })
})

describe('"Mettre partout"', () => {
  it('leaves a network only its mentions, or no entry when they are the general ones', () => {
    const d = general('Quel clutch @lea #clip', { tiktok: { texte: 'Autre phrase @lea_tt #x' }, youtube: { texte: 'Encore autre @lea #y' } })
    expect(tidyMentionOverrides(d).reseaux).toEqual({ tiktok: { mentions: '@lea_tt' } })
    const tidy = tidyMentionOverrides(d)
    expect(tidyMentionOverrides(tidy)).toBe(tidy)
  })
})

describe('the typing history of each tab', () => {
  it('records only the tabs whose text changed, and undoes and redoes one tab alone', () => {
    const a = general('un', { youtube: { texte: 'yt' } })
    const b = general('deux', { youtube: { texte: 'yt' } })
    let history: TabHistory = recordTabHistory({}, a, b)
    // tiktok and instagram follow the general text, so they changed too; youtube did not
    expect(Object.keys(history).sort()).toEqual(['instagram', 'tiktok', 'tout'])
    const c = general('deux', { youtube: { texte: 'yt2' } })
    history = recordTabHistory(history, b, c)
    // The caller passes the text now shown, because the history holds only former texts. Here yt
    // leaves the past and yt2 joins the future, which is what the redo below gives back.
    const undone = undoTabText(history, 'youtube', 'yt2')!
    expect(undone.text).toBe('yt')
    expect(undone.history.tout).toEqual(history.tout)
    expect(redoTabText(undone.history, 'youtube', 'yt')!.text).toBe('yt2')
    expect(undoTabText(undone.history, 'youtube', 'yt')).toBeNull()
    expect(recordTabHistory(history, c, c)).toBe(history)
    // The tab named last is skipped even though its text went from un to deux.
    expect(recordTabHistory({}, a, b, 'tout').tout).toBeUndefined()
  })
})
