/*
 * Checks the rules that turn raw post texts, mentions, hashtags and comments into what each
 * network gets. The cases run from single normalisers and counters, through the composers that
 * shorten a text to its limit, to the records and modes that pick between the user's text and the
 * AI's. The functions are called directly on literals, with no mocks or setup, so an expected
 * value can be traced by hand. Many inputs sit exactly on a limit or one unit past it, so changing
 * a limit constant means recomputing the repeat counts here. Where the test uses toBe on a record,
 * the identity of the returned object is part of the rule.
 */
import { describe, expect, it } from 'vitest'
import type { Description, FirstComment } from '../bridge/types.js'
import {
  addHashtagsToDescription,
  aiDescription,
  cleanCommentText,
  clipCommentMode,
  commentModeOf,
  composeFirstComment,
  composePostText,
  composeWithinLength,
  countHashtags,
  cutToLength,
  descriptionForMode,
  descriptionFromMentions,
  descriptionModeOf,
  editedCommentChoice,
  hashtagKey,
  hashtagWords,
  joinCommentTexts,
  mentionChanges,
  networkCommentText,
  networkText,
  normalizeCommentText,
  normalizeHashtag,
  normalizeMentions,
  normalizePostText,
  putMention,
  putMentionsIntoDescription,
  sanitizeDescription,
  sanitizeFirstComment,
  sanitizeMentions,
  setCommentText,
  splitPostText,
  textHashtagKeys,
  trimHashtagsInText,
} from './post-texts.js'

const nbsp = '\u00a0'
/**
 * A limit that falls between its two units is what exercises the surrogate handling of
 * cutToLength.
 */
const fire = '🔥' // two UTF-16 units
const x = (n: number) => 'x'.repeat(n)
/** True when a text holds half of a surrogate pair. */
const hasLoneSurrogate = (text: string) => /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text)

describe('normalisers', () => {
  // The third case shows why the text is trimmed again after the cut: 99 letters, a space and "yz"
  // make 102 units, the cut at 100 ends on the space, and the second trim leaves 99.
  it.each([
    ['line breaks between non-empty lines stay, blank lines and line-end spaces go', 'Salut  tout\tle monde  \n\n \n  deuxième ligne ', 'Salut tout le monde\ndeuxième ligne'],
    ['no-break spaces fold like any blank', `Quoi${nbsp}${nbsp}?`, 'Quoi ?'],
    ['cut at 100 and trimmed again', `${x(99)} yz`, x(99)],
    ['decomposed accents are composed', 'e\u0301te\u0301', 'été'],
    ['an emoji astride the limit goes whole', `${x(99)}${fire}`, x(99)],
  ])('normalizePostText: %s', (_case, input, output) => {
    expect(normalizePostText(input)).toBe(output)
  })

  it.each([
    ['every white space run is one space', ' un\n\ndeux\t trois ', 'un deux trois'],
    ['cut at 150', x(160), x(150)],
    ['an emoji astride the limit goes whole', `${x(149)}${fire}`, x(149)],
  ])('normalizeCommentText: %s', (_case, input, output) => {
    // Line feeds fold to spaces here, whereas normalizePostText keeps them: a comment is one line,
    // a post text may have several.
    expect(normalizeCommentText(input)).toBe(output)
  })

  // Null and the empty text mean different things: null refuses the whole list because of one bad
  // piece or the total length, while a blank input has no pieces and is a valid "no mentions". The
  // accepted list of four is 12 + 12 + 12 + 11 units plus three spaces, exactly 50.
  it.each([
    ['adds the missing "@"', 'bob alice', '@bob @alice'],
    ['commas and semicolons separate', '@bob,alice;  @carl', '@bob @alice @carl'],
    ['keeps one of two equal mentions', '@bob bob', '@bob'],
    ['refuses a mention holding "!"', '@bob!', null],
    ['refuses a name of 31 characters', x(31), null],
    ['refuses a list longer than 50 characters', '@aaaaaaaaaaaa @bbbbbbbbbbbb @cccccccccccc @ddddddddddd', null],
    ['accepts exactly 50 characters', `@${'a'.repeat(11)} @${'b'.repeat(11)} @${'c'.repeat(11)} @${'d'.repeat(10)}`, `@${'a'.repeat(11)} @${'b'.repeat(11)} @${'c'.repeat(11)} @${'d'.repeat(10)}`],
    ['an empty text gives the empty text', '  ', ''],
    ['a lone "@" is no mention', '@', null],
    ['dots and dashes belong to names', 'le.chat-noir_2', '@le.chat-noir_2'],
  ])('normalizeMentions: %s', (_case, input, output) => {
    expect(normalizeMentions(input)).toBe(output)
  })

  it.each([
    ['drops accents, spaces and punctuation', 'Été 25 !', 'ete25'],
    ['keeps the first 20 characters', 'abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrst'],
    ['keeps "_"', '#Fin_De_Live', 'fin_de_live'],
    ['emoji alone leaves nothing', fire, ''],
  ])('normalizeHashtag: %s', (_case, input, output) => {
    // The accents go because NFD first splits each letter from its combining mark; without that
    // step the a–z filter would delete "é" whole and "Été" would become "t".
    expect(normalizeHashtag(input)).toBe(output)
  })

  it('hashtagWords splits on ",", ";" and "#" and keeps only a–z and 0–9', () => {
    // The number 42 is skipped for not being a string, and "##" yields only empty pieces. A space
    // does not separate, so "ça va" becomes one word, and "_" is removed here although
    // normalizeHashtag keeps it.
    expect(hashtagWords(['Été, fin_de;#Live', 42, '##', 'ça va'])).toEqual(['ete', 'finde', 'live', 'cava'])
  })

  it('cutToLength never leaves a lone surrogate, the same on every cut', () => {
    // The sample is 10 units long, so the limits run from an empty cut to two past the end. Limits
    // 3, 6 and 8 fall inside an emoji and give 2, 5 and 7 units.
    for (let limit = 0; limit <= 12; limit++) {
      const cut = cutToLength(`ab${fire}c${fire}${fire}d`, limit)
      expect(hasLoneSurrogate(cut)).toBe(false)
      // The three allowed lengths are a cut at the limit, one unit less when a pair would be
      // split, and the whole text once the limit reaches 10.
      expect(cut.length === limit || cut.length === limit - 1 || cut.length === 10).toBe(true)
    }
  })
})

describe('hashtags', () => {
  // A run needs a letter, digit, "_" or emoji after its "#", which is why "#!!!" counts for
  // nothing. In the last case "@" ends "#a", and "#c#d" is two runs, giving 3.
  it.each([
    ['plain tags', '#un #deux trois', 2],
    ['a "#" inside a word starts a tag', 'mot#tag', 1],
    ['a run of punctuation only is no tag', '#!!! # #?', 0],
    ['emoji and flags are tags', `#${fire} #🇫🇷`, 2],
    ['"@" and "#" end a run', '#a@b #c#d', 3],
  ])('countHashtags: %s', (_case, text, count) => {
    expect(countHashtags(text)).toBe(count)
  })

  it('keys: the same tag however written, emoji tags by their lower-case form', () => {
    expect([hashtagKey('Été'), hashtagKey('#ete'), hashtagKey('##ETE')]).toEqual(['ete', 'ete', 'ete'])
    // Normalising an emoji leaves nothing, so the key falls back to the written tag with its "#".
    // Normalised keys hold no "#", so the two kinds cannot collide.
    expect(hashtagKey(fire)).toBe(`#${fire}`)
    expect(textHashtagKeys('Salut #Été #ete #🔥')).toEqual(['ete', 'ete', `#${fire}`])
  })

  // The running count carries over the line break, and a word is kept or dropped whole. Plain
  // words add 0 to the count, so "fin" survives after the limit is reached.
  it('trimHashtagsInText keeps the first 5 hashtags across lines and drops the later ones', () => {
    // "#5#6" would make 6 and goes; "#7" still fits as the fifth
    expect(trimHashtagsInText('a #1 #2 #3\nb #4 #5#6 #7 #8 fin')).toBe('a #1 #2 #3\nb #4 #7 fin')
  })
})

describe('composing a post text', () => {
  const long = 'Une phrase vraiment très longue qui raconte tout ce qui vient de se passer pendant le live, incroyable'

  it.each([
    ['fits whole', 'Quel moment', '@bob', ['un', 'deux'], 100, false, 'Quel moment @bob #un #deux'],
    ['drops hashtags down to 2, then words from the end', long, '@streamer', ['un', 'deux', 'trois', 'quatre', 'cinq'], 60,
      false, 'Une phrase vraiment très longue qui @streamer #un #deux'],
    ['then the last 2 hashtags, never the mention', long, '@streamer', ['un', 'deux', 'trois', 'quatre', 'cinq'], 15, false, '@streamer #un'],
    ['phrase words holding "@" or "#" anywhere are dropped', 'mot a#b c@d fin', '', [], 100, false, 'mot fin'],
    ['raw mode drops only words starting with "@" or "#"', 'mot a#b #tag @bob fin', '', [], 100, true, 'mot a#b fin'],
    ['hashtags are normalised, empty ones and repeats dropped, the first 5', '', '', ['Été', 'ete', '!!', 'a', 'b', 'c', 'd', 'e'], 100, false, '#ete #a #b #c #d'],
    ['raw mode keeps tags as written, repeats by key dropped', '', '', ['#Été', 'ete', fire], 100, true, `#Été #${fire}`],
    ['the last word loses a trailing dash', 'un deux — trois', '', [], 9, false, 'un deux'],
    ['the mention is cut last of all', 'phrase', x(30), [], 20, false, x(20)],
  ])('%s', (_case, phrase, mention, tags, limit, raw, output) => {
    expect(composePostText(phrase, mention, tags, limit, raw)).toBe(output)
  })

  it('five hashtags and a 120-character phrase make a TikTok text of at most 100 units that keeps its mention', () => {
    const phrase = `${'Ce moment '.repeat(9)}${x(28)}${fire}`
    // Nine times 10, plus 28, plus the two units of the emoji. The guard keeps the premise true if
    // the phrase is edited.
    expect(phrase.length).toBe(120)
    const text = composePostText(phrase, '@quorvane', ['un', 'deux', 'trois', 'quatre', 'cinq'])
    // The result is 99 units: the long last word goes whole with its emoji, then one more "Ce
    // moment", which leaves 79 for the phrase, 10 for the mention and 10 for two tags.
    expect(text.length).toBeLessThanOrEqual(100)
    expect(text).toContain('@quorvane')
    expect(hasLoneSurrogate(text)).toBe(false)
  })

  it('an emoji at the cut of an over-long mention leaves no lone surrogate', () => {
    const text = composePostText('', `@${x(98)}`, [], 100)
    // The mention is 99 units, so it fits under 100 and must come back untouched.
    expect(text).toBe(`@${x(98)}`)
    // Here the mention alone is 101 units. The phrase is dropped first, then the cut at 100 would
    // split the emoji, so the result is 99 letters.
    const cut = composePostText(fire, `${x(99)}${fire}`, [], 100, true)
    expect(cut).toBe(x(99))
  })

  it('composeWithinLength drops every hashtag before any word', () => {
    // The words alone take exactly 13 units, so both tags go and no word does. composePostText
    // orders this differently: it gives up words before its last two tags.
    expect(composeWithinLength('un deux trois', ['aa', 'bb'], 13)).toBe('un deux trois')
    // After the tag and "trois" are gone, "un deux," is 8 units and fits; the comma is then
    // stripped because the phrase was shortened.
    expect(composeWithinLength('un deux, trois', ['aa'], 8)).toBe('un deux')
    expect(composeWithinLength('a@b mot', ['x'], 100)).toBe('mot #x')
  })
})

describe('mentions in texts', () => {
  it.each([
    ['without a mention it goes before the hashtags of the last line', 'Ligne une\nLigne deux #a #b', '@bob', 'Ligne une\nLigne deux @bob #a #b'],
    ['without hashtags it goes at the end', 'Salut', '@bob', 'Salut @bob'],
    ['with two mentions it replaces the first, keeping its comma, and removes the second', 'Merci @alice, et @carl !', '@bob', 'Merci @bob, et !'],
    ['an empty mention removes every mention', 'Merci @alice et @carl', '', 'Merci et'],
    ['several mentions go in as one', 'Salut #a', '@bob @eve', 'Salut @bob @eve #a'],
  ])('putMention: %s', (_case, text, mention, output) => {
    expect(putMention(text, mention)).toBe(output)
  })

  it('putMention shortens: hashtags down to 2, then plain words from the first line, then the other hashtags', () => {
    const text = `${x(40)} ${x(40)}\nfin #un #deux #trois #quatre`
    // With the mention in, the text is 120 units. Dropping "#quatre" and "#trois" gives 105, and
    // two tags are protected at this stage, so the last plain word of the first line goes next,
    // leaving 64.
    expect(putMention(text, '@quelquun')).toBe(`${x(40)}\nfin @quelquun #un #deux`)
    const noRoom = putMention(`${x(70)} #un #deux`, `@${x(30)}`)
    expect(noRoom.length).toBeLessThanOrEqual(100)
    // The 70-letter word is the only plain word and goes whole, taking 112 units down to 41, so
    // the two tags need not be touched.
    expect(noRoom).toBe(`@${x(30)} #un #deux`)
  })

  it('networkText: own text, else the common text, else the common text with the network\'s mentions', () => {
    const d: Description = {
      tout: 'Regardez @bob #jeu',
      reseaux: { tiktok: { texte: 'Rien que pour TikTok' }, youtube: { mentions: '@bob' }, instagram: { mentions: '@bob_insta' } },
    }
    expect(networkText(d, 'tiktok')).toBe('Rien que pour TikTok')
    // The entry's mentions equal those already in the common text, so that text is returned as it
    // stands.
    expect(networkText(d, 'youtube')).toBe('Regardez @bob #jeu')
    expect(networkText(d, 'instagram')).toBe('Regardez @bob_insta #jeu')
  })

  it('descriptionFromMentions takes the mentions two networks share as the common ones', () => {
    // The majority value wins even though TikTok comes first in network order, and only the
    // network that differs gets an entry. "Jeu" and "jeu" normalise to one tag.
    expect(descriptionFromMentions({ tiktok: '@tik', youtube: '@moi', instagram: '@moi' }, ['Jeu', 'jeu', 'live'])).toEqual({
      tout: '@moi #jeu #live',
      reseaux: { tiktok: { mentions: '@tik' } },
    })
    // With no value shared by two networks, TikTok's mentions become the common ones.
    expect(descriptionFromMentions({ tiktok: '@a', youtube: '@b', instagram: '@c' }, [])).toEqual({
      tout: '@a',
      reseaux: { youtube: { mentions: '@b' }, instagram: { mentions: '@c' } },
    })
  })

  it('putMentionsIntoDescription: one value for all three changes the common text; others get own texts', () => {
    const d: Description = { tout: 'Salut @old #a', reseaux: { youtube: { mentions: '@yt' }, instagram: { texte: 'Insta @old' } } }
    // Entries that hold only mentions are removed so that YouTube follows the new common text. An
    // own text is left alone, even though Instagram's still holds the old mention.
    expect(putMentionsIntoDescription(d, { tiktok: '@new', youtube: '@new', instagram: '@new' })).toEqual({
      tout: 'Salut @new #a',
      reseaux: { instagram: { texte: 'Insta @old' } },
    })
    expect(putMentionsIntoDescription(d, { youtube: '@old', tiktok: '@tk' })).toEqual({
      tout: 'Salut @old #a',
      reseaux: { tiktok: { texte: 'Salut @tk #a' }, instagram: { texte: 'Insta @old' } },
    })
  })

  it('mentionChanges gives the networks whose valid mentions changed', () => {
    const before: Description = { tout: 'Salut @bob', reseaux: {} }
    expect(mentionChanges(before, { tout: 'Salut @bob', reseaux: {} })).toBeNull()
    expect(mentionChanges(before, null)).toBeNull()
    // Mentions are compared by their stems, so the comma and "!" do not make them invalid. YouTube
    // and Instagram still read the common text and are not listed.
    expect(mentionChanges(before, { tout: 'Salut @bob', reseaux: { tiktok: { texte: 'Coucou @eve, @bob!' } } })).toEqual({ tiktok: '@eve @bob' })
    // Without an earlier description the previous mentions count as empty, so every network is
    // reported.
    expect(mentionChanges(null, { tout: 'Salut @bob', reseaux: {} })).toEqual({ tiktok: '@bob', youtube: '@bob', instagram: '@bob' })
  })

  it('splitPostText sorts phrase, mentions and hashtags', () => {
    expect(splitPostText('Quel  live @bob #un\n#deux fin')).toEqual({ phrase: 'Quel live fin', mentions: '@bob', hashtags: ['un', 'deux'] })
  })
})

describe('descriptions', () => {
  // Unknown networks are ignored because only the three known ones are looked up. In the last case
  // an empty own text still counts as content: it means "no text here" for YouTube, so the record
  // is not reduced to null.
  it.each([
    ['anything but an object', 'texte', null],
    ['empty common text and no entries', { tout: '  ', reseaux: {} }, null],
    ['texts normalised, invalid mentions dropped, networks in order', { tout: ' Salut  ', reseaux: { instagram: { mentions: 'a b' }, youtube: { mentions: '@no!' }, tiktok: { texte: ' T ' }, autre: { texte: 'x' } } },
      { tout: 'Salut', reseaux: { tiktok: { texte: 'T' }, instagram: { mentions: '@a @b' } } }],
    ['a text wins over mentions', { reseaux: { youtube: { texte: '', mentions: '@a' } } }, { tout: '', reseaux: { youtube: { texte: '' } } }],
  ])('sanitizeDescription: %s', (_case, value, output) => {
    expect(sanitizeDescription(value)).toEqual(output)
  })

  it('aiDescription puts the AI line above each own text, only with hashtags the own text lacks', () => {
    // YouTube's text already has five hashtags, so no room is left for an AI tag there, whereas
    // the common text has room for four more.
    const own: Description = { tout: 'Mon texte #jeu', reseaux: { youtube: { texte: `#a #b #c #d #e` } } }
    expect(aiDescription('Quelle action', ['Jeu', 'live'], own)).toEqual({
      tout: 'Quelle action #live\nMon texte #jeu',
      reseaux: { youtube: { texte: 'Quelle action\n#a #b #c #d #e' } },
    })
    // A full own text leaves no room for even the line break, so it comes back alone.
    expect(aiDescription('Phrase', ['x'], { tout: x(100), reseaux: {} })).toEqual({ tout: x(100), reseaux: {} })
    expect(aiDescription('Phrase', ['x'], null)).toEqual({ tout: 'Phrase #x', reseaux: {} })
  })

  it('aiDescription leaves out an AI phrase that does not fit whole beside the own text, and never cuts it', () => {
    const phrase = 'Ce moment où tout bascule en une seconde'
    // room for the phrase but not its hashtag: the hashtag goes first
    const roomy = x(100 - phrase.length - 1)
    // The phrase is 40 units and the own text 59; with the line break that is exactly 100, so "
    // #fou" cannot fit.
    expect(aiDescription(phrase, ['fou'], { tout: roomy, reseaux: {} }).tout).toBe(`${phrase}\n${roomy}`)
    // one character short: the phrase is left out, the own text and its mentions stay
    const own: Description = { tout: `${x(100 - phrase.length - 8)} @lea_tv`, reseaux: {} }
    // The own text is now 60 units, which leaves 39 for a phrase of 40.
    expect(aiDescription(phrase, ['fou'], own)).toEqual({ tout: own.tout, reseaux: {} })
    // per network too: the phrase fits above a short own text and is left out above a long one
    const mixed: Description = { tout: 'Court', reseaux: { youtube: { texte: x(80) } } }
    // The common text leaves 94 units for the phrase, YouTube's only 19. The results differ, so
    // YouTube gets its own entry.
    expect(aiDescription(phrase, [], mixed)).toEqual({ tout: `${phrase}\nCourt`, reseaux: { youtube: { texte: x(80) } } })
  })

  // Clip hashtags matter only when no AI text is used, and the title stands in when there is no
  // own common text. An entry holding only mentions gets no tags of its own, since its text is
  // built from the common text, which already received them.
  it.each([
    ['"ia" with an AI text uses only the AI', { phrase: 'Wow', hashtags: ['fun'] }, { tout: 'Mien', reseaux: {} }, 'ia', [], 'T', { tout: 'Wow #fun', reseaux: {} }],
    ['"ia" without an AI text nor clip hashtags gives no description', null, { tout: 'Mien', reseaux: {} }, 'ia', [], 'T', null],
    ['"ia" without an AI text puts the clip hashtags on the title', null, null, 'ia', ['#fun'], ' Mon  titre ', { tout: 'Mon titre #fun', reseaux: {} }],
    ['"mien" keeps the own description', { phrase: 'Wow', hashtags: [] }, { tout: 'Mien', reseaux: {} }, 'mien', [], 'T', { tout: 'Mien', reseaux: {} }],
    ['"mien" adds the clip hashtags to the own texts', null, { tout: 'Mien #fun', reseaux: { youtube: { texte: 'YT' }, instagram: { mentions: '@i' } } }, 'mien', ['fun', 'jeu'], 'T',
      { tout: 'Mien #fun #jeu', reseaux: { youtube: { texte: 'YT #fun #jeu' }, instagram: { mentions: '@i' } } }],
    ['"mien-et-ia" joins the AI line and the own text', { phrase: 'Wow', hashtags: [] }, { tout: 'Mien', reseaux: {} }, 'mien-et-ia', [], 'T', { tout: 'Wow\nMien', reseaux: {} }],
    ['an unknown mode is "mien"', null, { tout: 'Mien', reseaux: {} }, 'autre', [], 'T', { tout: 'Mien', reseaux: {} }],
  ])('descriptionForMode: %s', (_case, ai, own, mode, tags, title, output) => {
    expect(descriptionForMode(ai, own, mode, tags, title)).toEqual(output)
  })

  it('addHashtagsToDescription adds nothing past 5 hashtags or 100 characters and keeps the given record when nothing changed', () => {
    const full: Description = { tout: '#a #b #c #d #e', reseaux: {} }
    // toBe checks identity: the very same object comes back when no tag was added.
    expect(addHashtagsToDescription(full, ['f'])).toBe(full)
    const long: Description = { tout: x(97), reseaux: {} }
    // " #ab" would make 101 units and is skipped, but the loop goes on, and " #c" makes exactly
    // 100.
    expect(addHashtagsToDescription(long, ['ab', 'c'])).toEqual({ tout: `${x(97)} #c`, reseaux: {} })
    expect(addHashtagsToDescription(long, ['#'])).toBe(long)
  })
})

describe('first comments', () => {
  // A word is dropped whole as soon as one pattern matches it. Versions need a pattern of their
  // own because the domain pattern requires two letters after the dot. Format characters go before
  // the tests, so an invisible one cannot split a link and keep it from matching.
  it.each([
    ['a bare domain', 'Va voir quorvane.app maintenant', 'Va voir maintenant'],
    ['a word beginning with "www."', 'Passe sur www.site merci', 'Passe sur merci'],
    ['a dotted version of three numbers', 'Version 1.2.3 sortie', 'Version sortie'],
    ['a bracketed "dot"', 'Écris site[dot]com ou site(point)fr', 'Écris ou'],
    ['words holding "#" or "@"', 'Merci @bob pour #ce live', 'Merci pour live'],
    ['addresses with a scheme', 'Lien https://x http:y a://b ok', 'Lien ok'],
    ['format characters are removed first', 'zéro\u200blargeur', 'zérolargeur'],
  ])('cleanCommentText drops %s', (_case, input, output) => {
    expect(cleanCommentText(input)).toBe(output)
  })

  it('cleanCommentText never ends on a cut word', () => {
    // The text is first cut at 151 units, one more than allowed, and its last run of non-blanks
    // removed. Here "fin" ends at 151, so it goes and 147 units stay.
    expect(cleanCommentText(`${'mot '.repeat(37)}fin finale`)).toBe(`${'mot '.repeat(36)}mot`)
    // a word that ends exactly at 150 stays
    expect(cleanCommentText(`${'mot '.repeat(36)}finale suite`)).toBe(`${'mot '.repeat(36)}finale`)
    expect(cleanCommentText(`${x(149)} a`)).toBe(x(149))
    // A single word longer than the limit leaves nothing, since any part of it would be a cut
    // word.
    expect(cleanCommentText(`${x(160)}`)).toBe('')
  })

  it('sanitizeFirstComment keeps network texts that differ from the common one, empty ones too', () => {
    // The comparison is made after normalising, so " Salut " and "Salut" count as equal. The empty
    // YouTube text differs from the common one and is kept to silence that network.
    expect(sanitizeFirstComment({ tout: ' Salut ', reseaux: { tiktok: 'Salut', youtube: '', instagram: 3 } })).toEqual({ tout: 'Salut', reseaux: { youtube: '' } })
    expect(sanitizeFirstComment({ tout: '', reseaux: { tiktok: '' } })).toBeNull()
    expect(sanitizeFirstComment({ tout: '', reseaux: { tiktok: 'Seul' } })).toEqual({ tout: '', reseaux: { tiktok: 'Seul' } })
  })

  it('networkCommentText: an empty network entry means no comment there', () => {
    const c: FirstComment = { tout: 'Commun', reseaux: { youtube: '' } }
    expect([networkCommentText(c, 'tiktok'), networkCommentText(c, 'youtube'), networkCommentText(null, 'tiktok')]).toEqual(['Commun', '', ''])
  })

  // An empty comment and undefined are distinct results: clipCommentMode reads an empty record as
  // "aucun" but lets undefined follow the channel. The AI text is cleaned first, so one made only
  // of a link counts as absent.
  it.each([
    ['"aucun" gives the empty comment', 'aucun', { tout: 'Mien', reseaux: {} }, 'IA dit', { tout: '', reseaux: {} }],
    ['"mien" keeps the own comment', 'mien', undefined, 'IA dit', undefined],
    ['"mien-et-ia" joins, keeping an empty network comment empty', 'mien-et-ia', { tout: 'Mien', reseaux: { youtube: '', tiktok: 'TT' } }, 'IA dit www.x.fr',
      { tout: 'IA dit Mien', reseaux: { tiktok: 'IA dit TT', youtube: '' } }],
    ['"mien-et-ia" without an own comment is the AI text', 'mien-et-ia', null, 'IA dit', { tout: 'IA dit', reseaux: {} }],
    ['"mien-et-ia" with an empty AI text keeps the own comment', 'mien-et-ia', { tout: 'Mien', reseaux: {} }, 'www.x.fr', { tout: 'Mien', reseaux: {} }],
    ['"ia" without an AI text gives nothing', 'ia', { tout: 'Mien', reseaux: {} }, '  ', undefined],
  ])('composeFirstComment: %s', (_case, mode, own, ai, output) => {
    expect(composeFirstComment(mode, own, ai)).toEqual(output)
  })

  it('joinCommentTexts puts the AI text whole before the own one, or leaves it out when both do not fit, never cutting either', () => {
    // 13 units, a space and 136 make exactly 150; with 140 the sum is 154 and the AI text is left
    // out.
    expect(joinCommentTexts('un deux trois', x(136))).toBe(`un deux trois ${x(136)}`)
    expect(joinCommentTexts('un deux trois', x(140))).toBe(x(140))
    expect(joinCommentTexts('un', x(150))).toBe(x(150))
    expect(joinCommentTexts('un deux', '')).toBe('un deux')
  })

  it('setCommentText: a network text equal to the common one drops its entry', () => {
    const c: FirstComment = { tout: 'A', reseaux: { tiktok: 'T' } }
    expect(setCommentText(c, 'tiktok', 'A')).toEqual({ tout: 'A', reseaux: {} })
    expect(setCommentText(c, 'youtube', '')).toEqual({ tout: 'A', reseaux: { tiktok: 'T', youtube: '' } })
    // Changing the common text keeps the network entries, so TikTok does not follow it.
    expect(setCommentText(c, 'tout', 'B')).toEqual({ tout: 'B', reseaux: { tiktok: 'T' } })
  })
})

describe('modes', () => {
  // An unknown stored mode is ignored rather than refused, so the presence of an own comment
  // decides.
  it.each([
    [{ commentMode: 'aucun' }, 'aucun'],
    [{ commentMode: 'bof', commentaire: { tout: 'Salut', reseaux: {} } }, 'mien'],
    [{}, 'ia'],
    [null, 'ia'],
  ])('commentModeOf %j is %s', (style, mode) => {
    expect(commentModeOf(style)).toBe(mode)
  })

  // The order matters: a stored mode wins, then the older descriptionIa flag, and only then does
  // any own text count. Invalid mentions sanitise to nothing, so that style falls back to "ia".
  it.each([
    [{ descriptionMode: 'mien' }, 'mien'],
    [{ descriptionIa: false }, 'mien'],
    [{ description: { tout: 'Mien', reseaux: {} } }, 'mien-et-ia'],
    [{ mentions: '@moi' }, 'mien-et-ia'],
    [{ hashtags: { mine: ['jeu'] } }, 'mien-et-ia'],
    [{ mentions: 'pas valide !' }, 'ia'],
    [{}, 'ia'],
  ])('descriptionModeOf %j is %s', (style, mode) => {
    expect(descriptionModeOf(style)).toBe(mode)
  })

  it('clipCommentMode follows the clip, then the channel', () => {
    // The AI mark is tested first and outranks both the stored comment and the channel's mode.
    expect(clipCommentMode({ commentaireIa: true, commentaire: { tout: 'x', reseaux: {} } }, 'mien')).toBe('ia')
    expect(clipCommentMode({}, 'mien-et-ia')).toBe('mien-et-ia')
    expect(clipCommentMode({ commentaire: { tout: 'x', reseaux: {} } }, 'ia')).toBe('mien')
    expect(clipCommentMode({ commentaire: { tout: '', reseaux: {} } }, 'ia')).toBe('aucun')
  })

  it('editedCommentChoice remembers a new own comment and switches an AI channel to "mien"', () => {
    // The shown comment counts only when the current mode is "mien", so from "ia" any non-empty
    // own comment is new and gets remembered.
    const context = { currentMode: 'ia' as const, shownComment: undefined, channelMode: 'ia' as const }
    expect(editedCommentChoice('mien', { tout: 'Nouveau', reseaux: {} }, context)).toEqual({
      commentaire: { tout: 'Nouveau', reseaux: {} },
      ia: false,
      keepText: { tout: 'Nouveau', reseaux: {} },
      keepMode: 'mien',
    })
    const same = { currentMode: 'mien' as const, shownComment: { tout: 'Pareil', reseaux: {} }, channelMode: 'mien' as const }
    // Both sides are sanitised before comparing, so added blanks are no change and no keepText or
    // keepMode is set.
    expect(editedCommentChoice('mien', { tout: ' Pareil ', reseaux: {} }, same)).toEqual({ commentaire: { tout: 'Pareil', reseaux: {} }, ia: false })
    expect(editedCommentChoice('aucun', { tout: 'x', reseaux: {} }, context)).toEqual({ commentaire: { tout: '', reseaux: {} }, ia: false })
    // An unknown mode falls back to the current one, here "ia", which sets the AI mark with an
    // empty comment.
    expect(editedCommentChoice('bof', null, context)).toEqual({ commentaire: { tout: '', reseaux: {} }, ia: true })
  })

  it('sanitizeMentions gives one text to all networks or each its own', () => {
    expect(sanitizeMentions('moi')).toEqual({ tiktok: '@moi', youtube: '@moi', instagram: '@moi' })
    // Unlike normalizeMentions, which returns null, a refused value becomes the empty text, so
    // callers get a string for every network.
    expect(sanitizeMentions({ tiktok: 'a', youtube: 'no!', instagram: 3 })).toEqual({ tiktok: '@a', youtube: '', instagram: '' })
  })
})
