/**
 * The AI texts: the cleaning and checks on their own, then the requests
 * against the local cloud's "ia" function, which answers from scripted
 * queues per kind and records every body.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { useLocalCloud } from '../../test/fakes/cloud-setup.js'
import { iaFailures } from '../../test/fakes/cloud.js'
import { sendLoginCode, verifyLoginCode } from '../core/account.js'
import { aiTexts } from '../core/cloud-errors.js'
import { initConfig, updateConfig } from '../core/config.js'
import { resolveStoredStyle } from '../../shared/channel-style.js'
import {
  aiIdeaTexts,
  buildHashtagList,
  cleanAiTitle,
  fitsTitleLength,
  keepTagWithin,
  platformHashtags,
  similarTitles,
  stripTitleNoise,
  tagListKeys,
  writeAiCaption,
  writeAiIdeas,
  writeTitleAndHashtags,
} from './ai-texts.js'
import { editingHandlers } from './handlers.js'
import { descriptionTexts } from './ai-requests.js'

/**
 * A no-break space looks like a plain one, so it is written as an escape; the expected idea text
 * further down must hold it before the colon to match.
 */
const nb = '\u00a0'

describe('cleaning and checking titles', () => {
  // The order of the cleaning steps shows here: in '"ok."' the quotes go first, which makes the
  // dot the last character and lets it be cut. In the first case a second trim removes the space
  // left once "!!!" is gone. Text with nothing left, or a value that is no string, gives null.
  it.each([
    ['  « GG la victoire »  🔥!!! ', 'GG la victoire'],
    ['énorme   clutch…', 'Énorme clutch'],
    ['"ok."', 'Ok'],
    ['“ ” 🎉', null],
    [42, null],
  ])('cleanAiTitle(%j) is %j', (text, expected) => expect(cleanAiTitle(text)).toBe(expected))

  // Channel, platform, "clip" and "fyp" words go wherever they stand, but moods and AI tags just
  // as a run at the end. In "Encore raté gaming rage", "rage" is a mood and "gaming" a tag, so
  // both go, while "victoire" in the middle of the first title is not reached because "siècle"
  // ends the run.
  it.each([
    ['GG la victoire du siècle hype', 'abc', 'twitch', ['hype', 'gaming'], 'GG la victoire du siècle'],
    ['Abc fait un clutch fyp', 'abc', 'twitch', [], 'Fait un clutch'],
    ['Le #Kick du jour', 'abc', 'kick', [], 'Le du jour'],
    // a trailing tag without a mood in its run stays
    ['Quelle partie gaming', 'abc', 'twitch', ['gaming'], 'Quelle partie gaming'],
    ['Encore raté gaming rage', 'abc', 'twitch', ['gaming'], 'Encore raté'],
  ])('stripTitleNoise(%j) for %s on %s', (title, login, platform, tags, expected) => {
    expect(stripTitleNoise(title, login, platform, tags)).toBe(expected)
  })

  // The first title has exactly 10 words: over the 6 of "court", just within the 10 of "auto".
  // Words are split on spaces, so a "?" standing alone counts as one. The colon and the Cyrillic
  // letters fail on the permitted characters, before words are counted.
  it.each([
    ['Il a gagné la partie sans jamais tomber une fois', 'court', false],
    ['Il a gagné la partie sans jamais tomber une fois', 'auto', true],
    ['Gagné', 'auto', false],
    ['Trois mots seulement', 'long', false],
    ['C’est la fin, non ?', 'auto', true],
    ['Score final : 3-2', 'auto', false],
    ['Победа в игре', 'auto', false],
  ])('fitsTitleLength(%j, %s) is %s', (title, preset, expected) => {
    expect(fitsTitleLength(title, preset as 'auto' | 'court' | 'long')).toBe(expected)
  })

  // Words under four letters are ignored and the others compared by five letters: "victo" and
  // "incro" are shared, 2 against the 1 needed. "GG" leaves no such word, so the whole titles are
  // compared without regard to case.
  it.each([
    ['La victoire incroyable', 'Une victoire vraiment incroyable', true],
    ['La victoire incroyable', 'Défaite totale du jour', false],
    ['GG', 'gg', true],
    ['GG', 'Bravo', false],
  ])('similarTitles(%j, %j) is %s', (a, b, expected) => expect(similarTitles(a, b)).toBe(expected))
})

describe('hashtag lists', () => {
  it('keeps tag keys, the platform and the given tag within a count', () => {
    expect(tagListKeys(['Jeu, Vidéo; #FPS', 'a', 'jeu'])).toEqual(['jeu', 'video', 'fps'])
    // "ABC!" matches the login once its sign and case are dropped, so it comes back as the login
    // itself. The "twitch…" tag is lost on Kick alone, as the next line shows.
    expect(platformHashtags(['Fortnite', 'twitchclips', 'ABC!'], 'kick', 'abc')).toEqual(['fortnite', 'abc'])
    expect(platformHashtags(['twitchclips'], 'twitch', 'abc')).toEqual(['twitchclips'])
    // The cut to two leaves "a" and "b"; the required tag then takes the place of "b", so the
    // count holds. A count of 0 wins even over the required tag.
    expect(keepTagWithin(['a', 'b', 'c'], 'kick', 2)).toEqual(['a', 'kick'])
    expect(keepTagWithin(['a', 'kick', 'c'], 'kick', 2)).toEqual(['a', 'kick'])
    expect(keepTagWithin(['a'], 'kick', 0)).toEqual([])
  })

  const seven = ['un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept']
  // Mode "miens" ignores the count, but the overall limit still cuts 7 own tags to 5. With 4 own
  // tags and a count of 3, one place is left under that limit, and the platform's tag takes it
  // ahead of the login. When the own tags already hold the platform, the AI share is filled from
  // the login and the AI's tags in order.
  it.each([
    ['ia, count 3, on Kick', ['Fortnite', 'twitchclips'], 'kick', { mode: 'ia', max: 3, mine: [] }, ['#abc', '#fortnite', '#kick']],
    ['ia, count 5', ['gaming'], 'twitch', { mode: 'ia', max: 5, mine: ['moi'] }, ['#abc', '#gaming', '#twitch', '#clip', '#fyp']],
    ['ia, count 0', ['gaming'], 'twitch', { mode: 'ia', max: 0, mine: [] }, []],
    ['miens with 7 own tags', ['gaming'], 'twitch', { mode: 'miens', max: 1, mine: seven }, ['#un', '#deux', '#trois', '#quatre', '#cinq']],
    ['miens-et-ia, 4 own, count 3', ['gaming'], 'twitch', { mode: 'miens-et-ia', max: 3, mine: ['un', 'deux', 'trois', 'quatre'] }, ['#un', '#deux', '#trois', '#quatre', '#twitch']],
    ['miens-et-ia, own tags with the platform', ['gaming', 'fps'], 'kick', { mode: 'miens-et-ia', max: 2, mine: ['kick'] }, ['#kick', '#abc', '#gaming']],
  ] as const)('%s', (_case, ai, platform, settings, expected) => {
    expect(buildHashtagList('Titre', ai, 'abc', platform, { ...settings, mine: [...settings.mine] })).toEqual(expected)
  })

  it('drops tags from the end, the platform’s last, while the caption is over 2,200 characters', () => {
    const settings = { mode: 'ia' as const, max: 5, mine: [] }
    // The full list is #abc #gaming #twitch #clip #fyp. Removal takes the last tag that is not the
    // platform's: #fyp, #clip, then #gaming, passing over #twitch.
    expect(buildHashtagList('x'.repeat(2180), ['gaming'], 'abc', 'twitch', settings)).toEqual(['#abc', '#twitch'])
    // "#twitch" is 7 characters and still fits after 2,190, but not after 2,199, where even the
    // platform's tag goes and the list ends empty.
    expect(buildHashtagList('x'.repeat(2190), ['gaming'], 'abc', 'twitch', settings)).toEqual(['#twitch'])
    expect(buildHashtagList('x'.repeat(2199), ['gaming'], 'abc', 'twitch', settings)).toEqual([])
  })
})

/**
 * The AI time-out is cut to one second so that the late answer of 3 seconds below counts as no
 * answer without a long wait.
 */
const local = useLocalCloud({ folder: 'qv-ia-', deps: () => ({ timeouts: { aiMs: 1_000 } }) })
const email = 'clippeur@example.test'
/**
 * The expected values below rest on this style: three hashtags at most, and titles of 2 to 6 words
 * within 40 characters.
 */
const style = resolveStoredStyle('abc', { hashtags: { max: 3 }, titles: { length: 'court', instructions: 'Sans gros mots' } })
const ia = () => local.cloud.ia
const titre = (title: unknown, hashtags: unknown = ['gaming'], ambiance: unknown = 'hype') => ({ body: { titre: title, hashtags, ambiance } })

describe('the requests to the cloud', () => {
  // Both sign-in calls answer null on success, so a failed sign-in stops the test here rather than
  // showing up later as a refused AI request.
  beforeEach(async () => {
    initConfig({ dataDir: join(local.dir, 'donnees'), videosDir: join(local.dir, 'videos') })
    expect(await sendLoginCode(email)).toBeNull()
    expect(await verifyLoginCode(email, local.cloud.auth.lastCode(email) ?? '')).toBeNull()
  })

  it('asks up to three times for a clean title and keeps the third one cleaned', async () => {
    // At six words this title fits "court", so it is turned down for its trailing "hype" alone. On
    // the third try the noise is stripped before the check, which is why the same text then passes
    // with five words.
    const noisy = 'GG la victoire du siècle hype'
    ia().queue('titre', titre(noisy, ['hype', 'gaming']), titre('Abc fait un clutch fyp'), titre(noisy, ['hype', 'gaming'], 'victoire'))
    const result = await writeTitleAndHashtags({ login: 'abc', platform: 'twitch', text: 'on a gagné', style })
    // The candidates start with abc, hype and gaming; the cut to three would lose the platform, so
    // "twitch" replaces "gaming". The mood comes from the last answer, not the first two.
    expect(result).toEqual({ title: 'GG la victoire du siècle', hashtags: ['#abc', '#hype', '#twitch'], mood: 'victoire' })
    const bodies = ia().bodies('titre')
    expect(bodies).toHaveLength(3)
    // An exact match: the hashtag mode and the own tags stay out of the request, as they are
    // applied on the PC when the final list is built.
    expect(bodies[0]).toEqual({
      sorte: 'titre',
      chaine: 'abc',
      plateforme: 'twitch',
      texte: 'on a gagné',
      reglages: { hashtags: { max: 3 }, titles: { length: 'court', instructions: 'Sans gros mots' } },
    })
    // the PC's identifier rides along with the signed-in account
    expect(ia().calls('titre')[0]!.headers['x-pc']).toBeDefined()
  })

  it('stops at the first title that passes, and asks nothing for a clip where nobody speaks', async () => {
    ia().queue('titre', titre('« Quel retournement »', ['Fortnite'], 'pas une ambiance'))
    expect(await writeTitleAndHashtags({ login: 'abc', platform: 'kick', text: 'oh non', style })).toEqual({
      title: 'Quel retournement',
      hashtags: ['#abc', '#fortnite', '#kick'],
      mood: null,
    })
    // Blank speech still gets a list, built without AI tags: login, platform, then the filler
    // "clip" up to the count of three. The single body counted next comes from the first call.
    expect(await writeTitleAndHashtags({ login: 'abc', platform: 'kick', text: '  ', style })).toEqual({ title: null, hashtags: ['#abc', '#kick', '#clip'], mood: null })
    expect(ia().bodies()).toHaveLength(1)
  })

  it('gets a title after two server failures, with three requests about 2 s apart', async () => {
    // The title loop catches no errors, so these repeats happen inside callAiFunction and use up
    // just one of the loop's three tries.
    ia().queue('titre', iaFailures.server, iaFailures.server, titre('Enfin le titre'))
    const result = await writeTitleAndHashtags({ login: 'abc', platform: 'twitch', text: 'bonjour', style })
    expect(result.title).toBe('Enfin le titre')
    const times = ia().calls('titre').map((r) => r.at)
    expect(times).toHaveLength(3)
    for (const gap of [times[1]! - times[0]!, times[2]! - times[1]!]) {
      expect(gap).toBeGreaterThanOrEqual(1_900)
      expect(gap).toBeLessThan(4_000)
    }
  })

  // The last column is the number of requests expected: a refusal ends the call at once, while a
  // time-out is tried again. Three time-outs and the waits between them can outlast vitest's
  // default of 5 seconds, hence the longer limit.
  it.each([
    ['401', iaFailures.signedOut, aiTexts.signIn, 1],
    ['429 clics', iaFailures.clicks, aiTexts.noMoreIdeas, 1],
    ['400', iaFailures.badRequest, aiTexts.noAnswer, 1],
    ['no answer within the time-out', iaFailures.late(3_000, { titre: 'Trop tard' }), aiTexts.offline, 3],
  ])('a %s reaches the caller with its text', async (_case, failure, text, requests) => {
    ia().reply('titre', failure)
    await expect(writeTitleAndHashtags({ login: 'abc', platform: 'twitch', text: 'bonjour', style })).rejects.toThrow(text)
    expect(ia().calls('titre')).toHaveLength(requests)
  }, 20_000)

  it('reads a caption from its fields or from a whole post text, and asks again for one already shown', async () => {
    const settings = style.hashtags
    const base = { login: 'abc', platform: 'twitch' as const, title: 'GG', text: 'on gagne', hashtags: ['#abc'], mentions: '@moi', settings }
    // With no "phrase" field, "texte" is split as a whole post: the mention and the tags leave the
    // phrase.
    ia().queue('legende', { body: { texte: 'Quelle fin @moi #gg #fps' } })
    expect(await writeAiCaption(base)).toEqual({ phrase: 'Quelle fin', hashtags: ['gg', 'fps'] })
    expect(ia().bodies('legende')[0]).toEqual({
      sorte: 'legende',
      chaine: 'abc',
      plateforme: 'twitch',
      titre: 'GG',
      texte: 'on gagne',
      hashtags: ['#abc'],
      mentions: '@moi',
      reglages: { hashtags: settings },
      actuel: '',
      deja: [],
    })
    // the same post text twice: nothing new after two requests
    ia().queue('legende', { body: { phrase: 'Déjà vu', hashtags: ['gg'] } }, { body: { phrase: 'Déjà vu', hashtags: ['gg'] } })
    // The comparison is on the composed post, with phrase, mentions and tags together, so a shown
    // text must have that same form to count as a repeat.
    expect(await writeAiCaption({ ...base, shown: ['Déjà vu @moi #gg'] })).toBeNull()
    // A number is taken as text and a hashtag value that is no list gives none. Mode "comment"
    // returns the first answer without comparing it to the shown texts.
    ia().queue('legende', { body: { phrase: 12, hashtags: 'gg', commentaire: 'Trop fort' } })
    expect(await writeAiCaption({ ...base, mode: 'comment', click: 'c1' })).toEqual({ phrase: '12', hashtags: [], commentaire: 'Trop fort' })
    expect(ia().bodies('legende').at(-1)).toMatchObject({ clic: 'c1' })
    // The first answer holds nothing new, so a second is asked for; one new tag is enough, and the
    // list then comes back whole, with the shown "gg" in it.
    ia().queue('legende', { body: { hashtags: ['gg'] } }, { body: { hashtags: ['gg', 'fps'] } })
    expect(await writeAiCaption({ ...base, mode: 'hashtags', shown: ['#gg'] })).toEqual({ phrase: '', hashtags: ['gg', 'fps'] })
    expect(ia().bodies('legende').at(-1)).toMatchObject({ seulement: 'hashtags', deja: ['#gg'] })
  })

  it('finds new ideas or says it found none', async () => {
    const idea = { login: 'abc', platform: 'twitch' as const, text: 'on gagne', style, shown: ['#abc', '#gaming', '#twitch'], click: 'clic-1' }
    // A standing reply serves all three tries. Both tags are already shown, "Twitch" once
    // lower-cased, so nothing fresh is gathered and the title "x" is never looked at.
    ia().reply('titre', titre('x', ['gaming', 'Twitch']))
    await expect(writeAiIdeas({ ...idea, kind: 'hashtags' })).rejects.toThrow(aiIdeaTexts.noHashtags)
    expect(aiIdeaTexts.noHashtags).toBe(`L’IA de Quorvane n’a pas trouvé d’autres hashtags${nb}: réessaie.`)
    expect(ia().bodies('titre')).toHaveLength(3)
    expect(ia().bodies('titre')[0]).toMatchObject({ idee: 'hashtags', deja: idea.shown, clic: 'clic-1' })

    // a title like one shown is turned down, then a new one taken
    ia().queue('titre', titre('La victoire incroyable'), titre('Un sauvetage de dernière seconde'))
    expect(await writeAiIdeas({ ...idea, kind: 'title', shown: ['Une victoire vraiment incroyable'] })).toEqual(['Un sauvetage de dernière seconde'])
    await expect(writeAiIdeas({ ...idea, kind: 'title', text: ' ' })).rejects.toThrow(aiIdeaTexts.nobodySpeaks)
    // own tags only: no request at all
    const before = ia().bodies().length
    // With own tags only, the list is returned before the speech check and before the request
    // loop, so the AI has no part in it.
    const mine = resolveStoredStyle('abc', { descriptionMode: 'mien', hashtags: { mine: ['perso'] } })
    expect(await writeAiIdeas({ ...idea, style: mine, kind: 'hashtags' })).toEqual(['#perso'])
    expect(ia().bodies()).toHaveLength(before)
  })
})

describe('the editor’s AI requests', () => {
  const handlers = editingHandlers({ syncClipKey: () => {}, isFusing: () => false })
  beforeEach(() => {
    initConfig({ dataDir: join(local.dir, 'donnees'), videosDir: join(local.dir, 'videos') })
    // The stored values differ from the choices sent below, so the tests can tell which side won:
    // "max" is overridden, "mine" has to survive.
    updateConfig({ styles: { 'kick-abc': { hashtags: { max: 2, mine: ['perso'] }, titles: { length: 'long' } } } })
  })
  const describeWith = (title: string, mode: string, mentions: unknown = []) =>
    handlers['editor:description']('kick-abc', title, 'on parle', ['#abc'], mentions as string[], mode, '', [], { mode: 'miens-et-ia', max: 1 })

  it('refuses an empty title (but for hashtags) and bad mentions before asking', async () => {
    await expect(describeWith('  ', 'comment')).rejects.toThrow(descriptionTexts.titleFirst)
    await expect(describeWith('', 'all')).rejects.toThrow(descriptionTexts.titleFirst)
    await expect(describeWith('GG', 'all', ['@pas un nom valide!'])).rejects.toThrow(descriptionTexts.badMentions)
    expect(ia().bodies()).toEqual([])
  })

  // "tout" is not a known mode and falls back to "all", so it needs a title and fails with the
  // description's text. Mode "hashtags" gets past the empty title.
  it.each([
    ['hashtags', '', descriptionTexts.noHashtags],
    ['tout', 'GG', descriptionTexts.noDescription],
  ])('mode %s without a usable answer fails with its own text after two requests', async (mode, title, text) => {
    ia().reply('legende', { body: {} })
    await expect(describeWith(title, mode)).rejects.toThrow(text)
    expect(ia().bodies('legende')).toHaveLength(2)
  })

  it('mode comment gives the answer as it came, and the cloud’s refusal as its text', async () => {
    ia().reply('legende', { body: {} })
    expect(await describeWith('GG', 'comment')).toEqual({ phrase: '', hashtags: [] })
    ia().reply('legende', iaFailures.badRequest)
    await expect(describeWith('GG', 'comment')).rejects.toThrow(aiTexts.noAnswer)
    // Two requests for two calls: an empty answer is accepted in this mode, and a refusal is
    // passed on without another try.
    expect(ia().bodies('legende')).toHaveLength(2)
  })

  it('lays the editor’s choice over the channel’s style and sends the request of a Kick channel', async () => {
    ia().queue('legende', { body: { phrase: 'Quelle manche', hashtags: ['fps'] } })
    expect(await describeWith(' GG ', 'all', ['moi', '@toi'])).toEqual({ phrase: 'Quelle manche', hashtags: ['fps'] })
    const body = ia().bodies('legende')[0]!
    // Mode and count come from the editor's choice, "perso" from the stored style. The login loses
    // its "kick-" prefix, the title its outer spaces, and "moi" gains its "@".
    expect(body).toMatchObject({ chaine: 'abc', plateforme: 'kick', titre: 'GG', mentions: '@moi @toi', reglages: { hashtags: { mode: 'miens-et-ia', max: 1, mine: ['perso'] } } })
    expect(body.clic).toMatch(/^[0-9a-f-]{36}$/)

    // Eight words fit "long" (6 to 12) but would be too many for "court", so this title passes
    // only if the length sent by the editor is used.
    ia().queue('titre', titre('Une manche gagnée de justesse avec toute l’équipe'))
    expect(await handlers['editor:idea']('kick-abc', 'on parle', 'title', [], { mode: 'ia', max: 4 }, 'long')).toEqual(['Une manche gagnée de justesse avec toute l’équipe'])
    expect(ia().bodies('titre')[0]).toMatchObject({ idee: 'title', reglages: { hashtags: { max: 4 }, titles: { length: 'long' } } })
  })
})
