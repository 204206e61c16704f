/*
 * Runs the channel style functions against a real config.json in a temporary folder, after a few
 * checks of the hashtag rules alone. Saves normalise what the page sends, and the tests look at
 * the result from both sides: the raw file for what is stored, the resolved style for what is read
 * back. The configuration is shared by the whole run, so before each test it goes back to two
 * watched channels with no style, role or Clip key.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { configFilePath, initConfig, readConfig, updateConfig } from '../core/config.js'
import { defaultTextStyles, baseFraming } from '../../shared/look/index.js'
import { hashtagChoiceFor, normaliseHashtags, clampHashtagMax } from '../../shared/channel-style.js'
import { resolveChannelStyle, saveChannelStyle, saveChannelWays, setChannelFramingChoice, waysOverview, noWayLeftText, notWatchedText, unreadableWaysText } from './channel-style.js'

let root: string
const channel = (id: string) => ({ channel: id, authorizedAt: '2025-01-01T00:00:00.000Z', profile: null, watchPaused: false, missedLives: [] })
/**
 * Parses the file itself instead of asking resolveChannelStyle, which would fill in defaults and
 * hide what was really stored.
 */
const storedStyle = (id: string) => (JSON.parse(readFileSync(configFilePath(), 'utf8')) as { styles: Record<string, Record<string, unknown>> }).styles[id]

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-style-'))
  initConfig({ dataDir: join(root, 'data'), videosDir: join(root, 'videos') })
})
afterAll(() => rmSync(root, { recursive: true, force: true }))
beforeEach(() => {
  updateConfig({ channels: [channel('alpha'), channel('beta')], styles: {}, role: null, hotkeyChannel: null })
})

describe('hashtag rules', () => {
  // Anything but a finite number gives the default 5, the string '3' included; finite numbers are
  // rounded and held within 0 to 5, so 2.6 gives 3 and -2 gives 0.
  it.each([
    [undefined, 5], [Number.NaN, 5], [Infinity, 5], [-2, 0], [2.6, 3], [9, 5], ['3', 5],
  ])('clampHashtagMax(%j) is %j', (x, expected) => expect(clampHashtagMax(x)).toBe(expected))

  it.each([
    ['mien', 2, { mode: 'miens', max: 2 }],
    ['mien-et-ia', undefined, { mode: 'miens-et-ia', max: 5 }],
    ['ia', 7, { mode: 'ia', max: 5 }],
    [null, 1, { mode: 'ia', max: 1 }],
  ])('the description mode %j gives %j', (mode, max, expected) => expect(hashtagChoiceFor(mode, max)).toEqual(expected))

  it('normalises a tag list', () => {
    // Spaces and leading marks are removed, so ' # jeu video ' and 'jeuvideo' are the same tag and
    // the second is dropped. '' and '##' leave nothing, and the limit of five cuts 'd' and 'e'.
    expect(normaliseHashtags([' # jeu video ', '#Jeu', 'jeuvideo', '', '##', 'a', 'b', 'c', 'd', 'e'])).toEqual(['#jeuvideo', '#Jeu', '#a', '#b', '#c'])
  })
})

describe('a channel style through a real config.json', () => {
  it('resolves a stored style with only framingAuto false to the full defaults', () => {
    // The partial style is written straight into the file, so no save completes it first and the
    // defaults have to come from resolving it.
    writeFileSync(configFilePath(), JSON.stringify({ ...JSON.parse(readFileSync(configFilePath(), 'utf8')), styles: { alpha: { framingAuto: false } } }))
    initConfig({ dataDir: join(root, 'data'), videosDir: join(root, 'videos') })
    const style = resolveChannelStyle('ALPHA')
    expect(style.framingAuto).toBe(false)
    expect(style.hashtags).toEqual({ mode: 'ia', max: 5, mine: [] })
    expect(style.titles).toEqual({ instructions: '', length: 'auto' })
    expect(style.framing).toEqual(baseFraming)
    expect(style.text.subtitles).toMatchObject(defaultTextStyles.subtitles)
    expect(style.styleAuto).toEqual({ subtitles: false, title: false })
    expect(style.ways).toEqual({ chat: true, volume: true, ia: true, chatClip: true, streamerClip: true })
    expect(style.descriptionMode).toBe('ia')
    expect(style.image).toBeNull()
  })

  it('stores what the page sends, normalised, and reads it back the same', () => {
    const page = {
      ...resolveChannelStyle('alpha'),
      descriptionMode: 'mien',
      hashtags: { mode: 'ia', max: 3, mine: [' un ', '', 'deux', 'trois ', '  ', 'quatre', 'cinq', 'six', 'sept'] },
      titles: { instructions: ` ${'x'.repeat(600)}`, length: 'long' },
    }
    saveChannelStyle('alpha', page)
    const stored = storedStyle('alpha')!
    expect(stored.descriptionIa).toBe(false)
    // The tag mode follows the description mode, so 'mien' overrides the 'ia' sent with the tags.
    expect(stored.hashtags).toEqual({ mode: 'miens', max: 3, mine: ['un', 'deux', 'trois', 'quatre', 'cinq'] })
    // Trimming comes before the cut at 500: cutting first would count the leading space and leave
    // only 499 letters.
    expect(stored.titles).toEqual({ instructions: 'x'.repeat(500), length: 'long' })
    expect(resolveChannelStyle('alpha').hashtags.mode).toBe('miens')
  })

  it('takes the current hashtags and titles when the page sends none', () => {
    // Titles that differ from the defaults show that the second save falls back on the stored
    // ones.
    saveChannelStyle('alpha', { ...resolveChannelStyle('alpha'), titles: { instructions: 'Court et drôle', length: 'court' } })
    const { hashtags: _h, titles: _t, ...partial } = resolveChannelStyle('alpha')
    expect(() => saveChannelStyle('alpha', partial)).not.toThrow()
    expect(storedStyle('alpha')!.titles).toEqual({ instructions: 'Court et drôle', length: 'court' })
    expect(storedStyle('alpha')!.hashtags).toEqual({ mode: 'ia', max: 5, mine: [] })
  })

  it('drops the remembered webcam when automatic framing is turned back on, and only then', () => {
    const webcam = { x: 0.7, y: 0.05, w: 0.25, h: 0.25 }
    updateConfig({ styles: { alpha: { framingAuto: false, webcam } } })
    saveChannelStyle('alpha', { ...resolveChannelStyle('alpha'), framingAuto: false })
    expect(storedStyle('alpha')!.webcam).toEqual(webcam)
    saveChannelStyle('alpha', { ...resolveChannelStyle('alpha'), framingAuto: true })
    expect(storedStyle('alpha')!.webcam).toBeUndefined()
  })

  it('refuses every way off and the Clip key held elsewhere, leaving config.json byte-identical', () => {
    updateConfig({ hotkeyChannel: 'beta' })
    const before = readFileSync(configFilePath())
    const off = { chat: false, volume: false, ia: false, chatClip: false, streamerClip: false, touche: false }
    // The boolean touche is what makes saveChannelStyle check the ways; without it they are only
    // normalised.
    expect(() => saveChannelStyle('alpha', { ...resolveChannelStyle('alpha'), ways: off })).toThrow(noWayLeftText)
    expect(() => saveChannelWays('alpha', off)).toThrow(noWayLeftText)
    // chat stays on here, so only the key held by beta can cause the refusal.
    expect(() => saveChannelWays('alpha', { ...off, chat: true, touche: true })).toThrow('La touche Clip est déjà sur la chaîne beta. Décoche-la là-bas d’abord.')
    expect(() => saveChannelWays('gamma', { ...off, chat: true })).toThrow(notWatchedText)
    expect(() => saveChannelWays('alpha', { ...off, chat: true, touche: 'oui' })).toThrow(unreadableWaysText)
    // The checks run before the first write, so a refused save cannot leave half a change.
    expect(readFileSync(configFilePath()).equals(before)).toBe(true)
  })

  it('moves the Clip key with the ways, and a clipper cannot move it', () => {
    const ways = { chat: true, volume: false, ia: true, chatClip: true, streamerClip: true, touche: true }
    const overview = saveChannelWays('alpha', ways)
    expect(readConfig().hotkeyChannel).toBe('alpha')
    expect(overview.channels).toEqual([
      { channel: 'alpha', ways },
      { channel: 'beta', ways: { chat: true, volume: true, ia: true, chatClip: true, streamerClip: true, touche: false } },
    ])
    // The key is not part of the stored ways: a single hotkeyChannel holds it for the whole
    // configuration, so two channels cannot have it at once.
    expect(storedStyle('alpha')!.ways).toEqual({ chat: true, volume: false, ia: true, chatClip: true, streamerClip: true })
    saveChannelWays('alpha', { ...ways, touche: false })
    expect(readConfig().hotkeyChannel).toBeNull()

    updateConfig({ role: 'clipper', hotkeyChannel: 'beta' })
    // The clipper role does not allow touche, so the request is dropped without an error and beta
    // keeps the stored key, though the overview then shows none.
    saveChannelWays('alpha', { ...ways, touche: true })
    expect(readConfig().hotkeyChannel).toBe('beta')
    expect(waysOverview().hotkeyChannel).toBeNull()
  })

  it('saves a framing choice made before preparing a live by hand', () => {
    setChannelFramingChoice('alpha', 'visage')
    expect(resolveChannelStyle('alpha')).toMatchObject({ framingAuto: false, framing: { layout: 'visage' } })
    // The framing being left is remembered beside the new one, each under its own layout.
    expect(Object.keys(resolveChannelStyle('alpha').layoutFramings ?? {}).sort()).toEqual([baseFraming.layout, 'visage'].sort())
    setChannelFramingChoice('alpha', 'ia')
    expect(resolveChannelStyle('alpha').framingAuto).toBe(true)
    const before = readFileSync(configFilePath())
    // An unknown choice returns before any save, hence the unchanged bytes.
    setChannelFramingChoice('alpha', 'autre chose')
    expect(readFileSync(configFilePath()).equals(before)).toBe(true)
  })
})
