/*
 * Checks the profile rules on two levels. The first blocks call the pure set operations on
 * hand-built sets and compare the set or the refusal they answer. The last block goes through the
 * request functions with a config on disk, so it also covers which style gets stored and what a
 * refusal leaves behind. There, the look in use is read from the channel style and the looks of
 * inactive profiles from the stored set, and a switch moves a look from one place to the other.
 * Channels, styles and profiles are reset before each of those tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync, rmSync } from 'node:fs'
import { configFilePath, readConfig, updateConfig } from '../core/config.js'
import { clipIdOf } from '../library/index.js'
import { clipRecord, makeClipWorld, writeSummary, type ClipWorld } from '../library/test-support/clips.js'
import { baseFraming, defaultTextStyles, switchFramingLayout } from '../../shared/look/index.js'
import { resolveChannelStyle, saveChannelStyle } from './channel-style.js'
import { addProfile, normaliseProfiles, profileTexts, renameProfile, type StyleProfileSet } from './profile-sets.js'
import {
  channelProfilesView,
  createChannelProfile,
  readProfileValues,
  removeChannelProfile,
  renameChannelProfile,
  replaceActiveProfileFromClip,
  switchChannelProfile,
} from './profiles.js'

const values = { framing: baseFraming, framingAuto: true, text: defaultTextStyles }
/**
 * Gives ids by position and makes the first profile the active one, without values, as the stored
 * form requires: `setOf('Jeu', 'Chat')` is p1 "Jeu", active, and p2 "Chat" with values.
 */
const setOf = (...names: string[]): StyleProfileSet => ({
  active: 'p1',
  list: names.map((name, i) => (i === 0 ? { id: `p${i + 1}`, name } : { id: `p${i + 1}`, name, values })),
})
const names = (set: StyleProfileSet) => set.list.map((p) => p.name)

describe('a stored profile set, repaired on read', () => {
  // `P2` is dropped because ids take lower-case letters and digits only, and of two entries with
  // id `p1` the first wins. An active id that matches no kept entry falls back to the first one,
  // and `values` lacking either framing or text are left out while the profile itself stays.
  it.each([
    ['nothing stored', undefined, { active: 'p1', list: [{ id: 'p1', name: 'Profil 1' }] }],
    ['a list that is not one', { active: 'x', list: 'p1' }, { active: 'p1', list: [{ id: 'p1', name: 'Profil 1' }] }],
    [
      'a capital letter and a repeated id',
      { active: 'p1', list: [{ id: 'p1', name: 'Jeu' }, { id: 'P2', name: 'Chat' }, { id: 'p1', name: 'Encore' }] },
      { active: 'p1', list: [{ id: 'p1', name: 'Jeu' }] },
    ],
    [
      'an unknown active id, blank names, values without text',
      { active: 'zz', list: [{ id: 'a', name: '   ', values }, { id: 'b', name: ' Le   soir ', values: { framing: baseFraming } }] },
      { active: 'a', list: [{ id: 'a', name: 'Profil 1' }, { id: 'b', name: 'Le soir' }] },
    ],
  ])('%s', (_, stored, expected) => expect(normaliseProfiles(stored)).toEqual(expected))

  it('keeps the active profile and the first others, in their stored order, without the active one’s values', () => {
    // The active profile comes last of four, so cutting the list after three would lose it. Two
    // places remain for the others: a and b take them and c is dropped.
    const stored = { active: 'd', list: ['a', 'b', 'c', 'd'].map((id) => ({ id, name: id.toUpperCase(), values })) }
    expect(normaliseProfiles(stored)).toEqual({
      active: 'd',
      list: [{ id: 'a', name: 'A', values }, { id: 'b', name: 'B', values }, { id: 'd', name: 'D' }],
    })
  })
})

describe('naming profiles', () => {
  // A blank name is numbered from the list length plus one: two profiles give "Profil 3", and if
  // that is taken the count goes on to 4. In the last case the folded name has 31 characters; the
  // cut at 30 leaves 29 x and a space, which the second trim removes.
  it.each([
    [['Jeu', 'Chat'], '', 'Profil 3'],
    [['Jeu', 'Profil 3'], '', 'Profil 4'],
    [['Jeu'], '  Le   grand \t soir  ', 'Le grand soir'],
    [['Jeu'], 'x'.repeat(29) + '  y', 'x'.repeat(29)],
  ])('in a set named %j, the name %j becomes %j', (existing, name, expected) => {
    const outcome = addProfile(setOf(...existing), values, name)
    // A refusal has no `set`, so the expression becomes false and the comparison fails instead of
    // throwing.
    expect('set' in outcome && names(outcome.set).at(-1)).toBe(expected)
  })

  // The calls are wrapped in functions so that they run inside their own test. ' chat ' is trimmed
  // and lower-cased before it is compared, so it collides with "Chat".
  it.each([
    ['a fourth profile', () => addProfile(setOf('A', 'B', 'C'), values, 'D'), 'plein'],
    ['a name taken ignoring case', () => addProfile(setOf('Jeu', 'Chat'), values, 'CHAT'), 'nom'],
    ['a rename to another’s name', () => renameProfile(setOf('Jeu', 'Chat'), 'p1', ' chat '), 'nom'],
    ['a blank rename', () => renameProfile(setOf('Jeu'), 'p1', '   '), 'nomVide'],
    ['a rename of a profile that is gone', () => renameProfile(setOf('Jeu'), 'p9', 'Soir'), 'inconnu'],
  ])('refuses %s', (_, run, refusal) => expect(run()).toEqual({ refusal }))

  it('lets a profile keep its own name in another case, and gives a new one the first free id', () => {
    // The renamed profile is left out of the search for a taken name; otherwise "JEU" would
    // collide with its own "Jeu".
    expect(renameProfile(setOf('Jeu'), 'p1', 'JEU')).toEqual({ set: { active: 'p1', list: [{ id: 'p1', name: 'JEU' }] } })
    // With p2 and p3 in use the search from p1 upwards finds the gap. The new profile still goes
    // to the end of the list, so ids do not tell the order.
    const gap: StyleProfileSet = { active: 'p2', list: [{ id: 'p2', name: 'Deux' }, { id: 'p3', name: 'Trois', values }] }
    const outcome = addProfile(gap, values, '')
    expect('set' in outcome && outcome.set.list.map((p) => p.id)).toEqual(['p2', 'p3', 'p1'])
  })
})

describe('profile requests through a real config.json', () => {
  let world: ClipWorld
  const channel = (id: string) => ({ channel: id, authorizedAt: '2025-01-01T00:00:00.000Z', profile: null, watchPaused: false, missedLives: [] })
  // Raw bytes, so a comparison also notices a rewrite that changes nothing but the formatting.
  const config = () => readFileSync(configFilePath())
  // The look fields a switch has to bring back. Sound and titles are left out because they belong
  // to the channel, not to a profile.
  const look = (id: string) => {
    const { framing, framingAuto, text, cameraFraming, layoutFramings } = resolveChannelStyle(id)
    return { framing, framingAuto, text, cameraFraming, layoutFramings }
  }

  beforeAll(() => {
    world = makeClipWorld('profiles')
  })
  afterAll(() => rmSync(world.root, { recursive: true, force: true }))
  // With no stored set, a channel reads as one active p1 without values, which is the starting
  // point of the tests below.
  beforeEach(() => updateConfig({ channels: [channel('alpha')], styles: {}, profiles: {} }))

  it('shows one active "Profil 1" for a channel that never had profiles, in any case of its id', () => {
    expect(channelProfilesView('ALPHA')).toEqual({ active: 'p1', list: [{ id: 'p1', name: 'Profil 1' }], max: 3 })
    // p1 is active and keeps no values, so its look comes from the channel style. An id outside
    // the set answers null.
    expect(readProfileValues('alpha', 'p1')).toMatchObject({ framing: baseFraming, framingAuto: true })
    expect(readProfileValues('alpha', 'p7')).toBeNull()
  })

  it('switches there and back, restoring the first look and leaving sound, images and title rules alone', () => {
    const sound = { file: '0123456789abcdef.mp3', name: 'Musique', duration: 30, volume: 0.4, liveVolume: 1, pieces: [{ at: 0, from: 0, to: 10 }] }
    // Saved before the first look is taken, so that the switches below have a sound and title
    // rules they could lose.
    saveChannelStyle('alpha', { ...resolveChannelStyle('alpha'), sound, titles: { instructions: 'Court', length: 'court' } })
    const first = look('alpha')
    // Not activated: p2 receives a copy of the current look and the channel style stays as it is.
    createChannelProfile({ channel: 'alpha' }, 'Soirée', false)
    const facecam = switchFramingLayout(baseFraming, 'visage')
    expect(switchChannelProfile('alpha', 'p2')).toEqual({ active: 'p2', list: [{ id: 'p1', name: 'Profil 1' }, { id: 'p2', name: 'Soirée' }], max: 3 })
    // p2 is active now, so this edit of the channel style is an edit of p2. The look of p1 was put
    // into its stored values by the switch and must not follow.
    saveChannelStyle('alpha', { ...resolveChannelStyle('alpha'), framing: facecam, framingAuto: false })
    const second = look('alpha')
    expect(readProfileValues('alpha', 'p1')).toMatchObject({ framing: first.framing, framingAuto: true })

    // Leaving p2 stores the facecam look in its values, and the values of p1 become the channel
    // style again.
    switchChannelProfile('alpha', 'p1')
    expect(look('alpha')).toEqual(first)
    expect(readProfileValues('alpha', 'p2')).toMatchObject({ framing: second.framing, framingAuto: false })
    expect(resolveChannelStyle('alpha')).toMatchObject({ sound: { file: sound.file }, titles: { instructions: 'Court', length: 'court' } })
  })

  it('removes the active profile by laying the first remaining one’s look, and refuses to remove the last', () => {
    createChannelProfile({ channel: 'alpha' }, 'Caméra', false)
    switchChannelProfile('alpha', 'p2')
    saveChannelStyle('alpha', { ...resolveChannelStyle('alpha'), framing: switchFramingLayout(baseFraming, 'visage'), framingAuto: false })
    // Going back to p1 gives p2 stored values with the facecam framing, which the removal below
    // has to lay over the channel style.
    switchChannelProfile('alpha', 'p1')
    expect(removeChannelProfile('alpha', 'p1')).toEqual({ active: 'p2', list: [{ id: 'p2', name: 'Caméra' }], max: 3 })
    expect(resolveChannelStyle('alpha')).toMatchObject({ framingAuto: false, framing: { layout: 'visage' } })
    // A refusal is thrown before anything is stored, so the file must stay identical byte for
    // byte.
    const before = config()
    expect(() => removeChannelProfile('alpha', 'p2')).toThrow(profileTexts.dernier)
    expect(() => renameChannelProfile('alpha', 'p5', 'Soir')).toThrow(profileTexts.inconnu)
    expect(config().equals(before)).toBe(true)
  })

  it('makes a profile from a clip’s look, or replaces the active look with it, framing chosen by hand', () => {
    const facecam = switchFramingLayout(baseFraming, 'visage')
    const clip = clipRecord(1, {
      // the first passage is cut out: the clip's look is the framing that shows first
      passages: [{ from: 0, to: 1, framing: baseFraming, removed: true }, { from: 1, to: 3.5, framing: facecam }],
      textStyle: { ...defaultTextStyles, title: { ...defaultTextStyles.title, y: null } },
    })
    const summary = writeSummary(world, 'Alpha', 'alpha-2025-03-01-19h00m00s.clips.json', { clips: [clip] }, { noVideos: [clip.file] })
    const id = clipIdOf(summary, clip.file)
    // Read before the profile is created, since activating it replaces the channel style.
    const own = resolveChannelStyle('alpha').framing

    // The blank name becomes "Profil 2", as the set holds one profile. Activation lays the clip's
    // look over the channel style and moves the channel's former look into p1.
    const view = createChannelProfile({ clip: id }, '', true)
    expect(view).toEqual({ active: 'p2', list: [{ id: 'p1', name: 'Profil 1' }, { id: 'p2', name: 'Profil 2' }], max: 3 })
    expect(resolveChannelStyle('alpha')).toMatchObject({ framingAuto: false, framing: { layout: 'visage' }, styleAuto: { subtitles: false, title: false } })
    expect(resolveChannelStyle('alpha').text.title.y).toEqual(expect.any(Number))
    expect(readProfileValues('alpha', 'p1')).toMatchObject({ framingAuto: true, framing: { layout: own.layout } })

    switchChannelProfile('alpha', 'p1')
    // Replacing changes the channel style alone: names, ids and the active profile stay, so the
    // view differs from the earlier one in `active` only.
    expect(replaceActiveProfileFromClip(id)).toEqual(view && { ...view, active: 'p1' })
    expect(resolveChannelStyle('alpha')).toMatchObject({ framingAuto: false, framing: { layout: 'visage' } })
    // The set sits under the lower-case key although the summary was written for "Alpha".
    expect(readConfig().profiles.alpha).toMatchObject({ active: 'p1' })
    expect(() => createChannelProfile({ clip: `${summary}#autre.mp4` }, 'X', false)).toThrow('Clip introuvable')
  })
})
