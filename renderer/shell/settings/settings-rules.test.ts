/*
 * Checks the settings rules without drawing anything: text cutting, channel names, network states,
 * pending saves and message ids, plus the wording of save errors. Most cases are tables of input
 * and expected result. The coalescer tests instead settle promises by hand, so that the order of
 * the answers is fixed by the test.
 */
import { describe, expect, it } from 'vitest'
import type { ClipWays, Network, NetworkState } from '../../../bridge/types.js'
import { saveErrorText } from '../../common/error-text.js'
import { WaysSaveCoalescer, ellipsizeMiddle, highlightedNetwork, nameAmong, networkStatus, problemRequestId, readNetworkLink } from './settings-rules.js'

/**
 * The expected texts must hold this character, as an ordinary space would not be equal.
 */
const nbsp = '\u00a0'

describe('ellipsizeMiddle', () => {
  it('keeps a short text and cuts a long one around its middle', () => {
    // 10 + 60 + 9 characters; the `x` added next makes 80.
    const path = '/home/lea/' + 'a'.repeat(60) + '/Quorvane' // 79
    const eighty = path + 'x'
    const cut = ellipsizeMiddle(eighty, 56)
    expect(cut).toHaveLength(56)
    // For a limit of 56, one character goes to "…" and 55 remain: 28 from the start and 27 from
    // the end.
    expect(cut).toBe(`${eighty.slice(0, 28)}…${eighty.slice(-27)}`)
    expect(ellipsizeMiddle('/home/lea', 56)).toBe('/home/lea')
    // A text exactly at the limit is returned whole.
    expect(ellipsizeMiddle('x'.repeat(56), 56)).toBe('x'.repeat(56))
  })
})

const linked: NetworkState = { connecte: true, coupe: false }
/**
 * A network not given gets no key at all, which is how the missing state case is built.
 */
const state = (tiktok?: NetworkState, youtube?: NetworkState, instagram?: NetworkState) => {
  const all: Partial<Record<Network, NetworkState>> = {}
  if (tiktok) all.tiktok = tiktok
  if (youtube) all.youtube = youtube
  if (instagram) all.instagram = instagram
  return all
}

describe('a channel’s name among the others', () => {
  const names: Record<string, string> = { lea_stream: 'LéaStream', 'kick-lea_stream': 'LéaStream', gotaga: 'Gotaga' }
  const nameOf = (channel: string) => names[channel] ?? channel
  it.each([
    ['a name of its own stands alone', 'gotaga', ['gotaga', 'lea_stream'], 'Gotaga'],
    ['a name two channels share takes the platform', 'kick-lea_stream', ['lea_stream', 'kick-lea_stream'], 'LéaStream (Kick)'],
    ['on Twitch as well', 'lea_stream', ['lea_stream', 'kick-lea_stream', 'gotaga'], 'LéaStream (Twitch)'],
  ])('%s', (_, channel, channels, expected) => {
    expect(nameAmong(channel, channels, nameOf)).toBe(expected)
  })
})

describe('the highlighted network', () => {
  it.each([
    ['no states at all', null, 'tiktok'],
    ['TikTok linked, YouTube to reconnect, Instagram off', state(linked, { ...linked, reconnecter: true }, { connecte: false }), 'youtube'],
    ['every network linked', state(linked, linked, linked), null],
    ['a network cut from Quorvane asks again', state(linked, { connecte: true, coupe: true }, linked), 'youtube'],
    ['a missing state asks', state(linked, linked), 'instagram'],
  ] as const)('%s', (_what, reseaux, expected) => {
    // The order is TikTok, YouTube, Instagram, and the first that needs an action wins: in the
    // second case YouTube is returned although Instagram is off too.
    expect(highlightedNetwork(reseaux)).toBe(expected)
  })
})

describe('a network row’s status', () => {
  it.each([
    ['no state', undefined, 'unknown'],
    ['linked', linked, 'connected'],
    ['linked, to reconnect', { ...linked, reconnecter: true }, 'reconnect'],
    ['cut from Quorvane', { connecte: true, coupe: true }, 'cut'],
    ['not linked', { connecte: false }, 'off'],
  ] as const)('%s', (_what, given, kind) => {
    expect(networkStatus(readNetworkLink(given)).kind).toBe(kind)
  })

  it('reads the account name and link only when they hold text', () => {
    expect(readNetworkLink({ ...linked, nom: 'Léa', lien: 'https://www.tiktok.com/@lea' })).toMatchObject({ nom: 'Léa', lien: 'https://www.tiktok.com/@lea' })
    // Blank text and a number both read as null, so the row never draws an empty name.
    expect(readNetworkLink({ ...linked, nom: ' ', lien: 3 })).toMatchObject({ nom: null, lien: null })
    expect(networkStatus(null)).toEqual({ kind: 'unknown', text: `État inconnu pour l’instant (pas de connexion à internet${nbsp}?)` })
  })
})

const none: ClipWays = { chat: false, volume: false, ia: false, chatClip: false, streamerClip: false, touche: false }
/**
 * `a` and `b` are separate objects, and the `toBe` checks below rely on that identity.
 */
const a: ClipWays = { ...none, chat: true }
const b: ClipWays = { ...none, chat: true, volume: true }

/**
 * A promise settled from outside. The executor runs during construction, so both functions are set
 * before the return.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('WaysSaveCoalescer', () => {
  it('shows the latest change until its own answer came, whatever order the answers take', async () => {
    const coalescer = new WaysSaveCoalescer()
    const answers = [deferred(), deferred()]
    let call = 0
    // Hands out the promises in call order: the first save gets `answers[0]`, the second
    // `answers[1]`.
    const save = () => answers[call++]!.promise
    const first = coalescer.send(save, 'lea', a)
    const second = coalescer.send(save, 'lea', b)
    // Both sends have already recorded their ways, as each runs up to its await when called. The
    // second entry replaced the first for this channel.
    expect(coalescer.shown('lea', none)).toBe(b)
    // the older save answers after the newer one was sent: the newer choice stays shown
    answers[0]!.resolve()
    await first
    // The first send carries number 1 while the pending entry carries 2, so its cleanup leaves
    // that entry in place.
    expect(coalescer.shown('lea', a)).toBe(b)
    answers[1]!.resolve()
    await second
    expect(coalescer.shown('lea', b)).toBe(b)
    // Getting `none` back proves the entry is gone; the line above would pass even with `b` still
    // pending.
    expect(coalescer.shown('lea', none)).toBe(none)
  })

  it('passes a failure on and shows the saved ways again; other channels are not touched', async () => {
    const coalescer = new WaysSaveCoalescer()
    // This save never settles, so tom's entry is still pending at the end of the test.
    const other = coalescer.send(() => new Promise(() => {}), 'tom', b)
    await expect(coalescer.send(() => Promise.reject(new Error('Garde au moins une façon de faire des clips cochée.')), 'lea', a)).rejects.toThrow('Garde au moins')
    // The entry is removed on failure too, so the refused tick disappears.
    expect(coalescer.shown('lea', none)).toBe(none)
    expect(coalescer.shown('tom', none)).toBe(b)
    void other
  })
})

describe('problemRequestId', () => {
  // A constant id shows whether the maker was used or the old id kept.
  const maker = () => 'new-id'
  it.each([
    ['nothing sent yet', null, 'Bonjour', 'new-id'],
    ['the very text last sent', { text: 'Bonjour', requestId: 'old-id' }, 'Bonjour', 'old-id'],
    ['a changed text', { text: 'Bonjour', requestId: 'old-id' }, 'Bonjour !', 'new-id'],
    ['the same words with other spaces', { text: 'Bonjour', requestId: 'old-id' }, 'Bonjour ', 'new-id'],
  ] as const)('%s', (_what, last, text, expected) => {
    // The comparison is exact: a single trailing space is enough for a new id.
    expect(problemRequestId(last, text, maker)).toBe(expected)
  })
})

describe('saveErrorText', () => {
  it.each([
    [new Error("EPERM: operation not permitted, rename '/x/config.json.tmp'"), `Enregistrement impossible${nbsp}: le fichier des réglages est bloqué (lecture seule ou utilisé par un autre programme).`],
    [new Error('ENOSPC: no space left on device, write'), `Enregistrement impossible${nbsp}: le disque est plein. Libère de la place, puis réessaie.`],
    [new Error('Cette chaîne n’est plus surveillée.'), `Enregistrement impossible${nbsp}: Cette chaîne n’est plus surveillée.`],
  ])('of %s', (failure, expected) => {
    // The two system errors are expected to lose their raw text, while another message is kept
    // after the prefix.
    expect(saveErrorText(failure)).toBe(expected)
  })
})
