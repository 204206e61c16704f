/*
 * Renders the top bar and checks what a user can read and click in it. One test goes through the
 * page buttons, a badge, the gear and the quit button, gathering the clicks of both callbacks in
 * one array so that their order can be compared. A table then renders the bar with different
 * network states and compares the badges, as read back from the DOM, with the expected names,
 * titles, greying and dots.
 */
import { click, render } from '../test-setup.js'
import { describe, expect, it } from 'vitest'
import type { AppState } from '../../bridge/types.js'
import { TopNavBar } from './top-nav-bar.js'

/**
 * The bar puts a no-break space before each colon of a badge's name, so an expected name typed
 * with a plain space would not match.
 */
const nbsp = '\u00a0'

/**
 * Reduces each badge in the DOM to four plain values, in document order, so one toEqual checks
 * both content and order. The dot keeps only its variant: "network-dot network-dot--live" becomes
 * "live", and a badge without a dot gives null. The prefix must match the two classes exactly as
 * the component writes them.
 */
function badges() {
  return [...document.querySelectorAll<HTMLButtonElement>('.topbar-network')].map((b) => ({
    name: b.getAttribute('aria-label'),
    title: b.title,
    greyed: b.classList.contains('topbar-network--off'),
    dot: b.querySelector('.network-dot')?.className.replace('network-dot network-dot--', '') ?? null,
  }))
}

describe('the top bar', () => {
  it('lists the pages, marks the current one, sends every badge and the gear to the settings, and ends with "Quitter"', async () => {
    const chosen: string[] = []
    render(<TopNavBar current="storage" onSelect={(page) => chosen.push(page)} reseaux={null} onQuit={() => chosen.push('quitter')} />)
    const pages = [...document.querySelectorAll<HTMLButtonElement>('.topbar-nav button')]
    expect(pages.map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-current')])).toEqual([
      ['Accueil', null],
      ['Clips', null],
      ['Personnalisation', null],
      ['Stockage', 'page'],
    ])
    await click(pages[1]!)
    // querySelector returns the first match, here the YouTube badge.
    await click(document.querySelector('.topbar-network')!)
    await click(document.querySelector('button[aria-label="Réglages"]')!)
    // the tray's one item, in the window: an icon after the gear, named and titled "Quitter"
    const end = [...document.querySelectorAll<HTMLButtonElement>('.topbar-end > button')]
    expect(end.map((b) => [b.getAttribute('aria-label'), b.title])).toEqual([
      ['Réglages', 'Réglages'],
      ['Quitter', 'Quitter'],
    ])
    await click(end[1]!)
    // The two "settings" come from the badge and then the gear; "quitter" is pushed by onQuit, not
    // by onSelect.
    expect(chosen).toEqual(['clips', 'settings', 'settings', 'quitter'])
  })

  // The middle row covers the precedence: Instagram has connecte true but coupe true as well, so
  // it reads exactly like a network with no entry and its name is dropped. TikTok keeps its
  // "connected" title while being greyed with a "late" dot. In the last row, an empty name falls
  // back to "Connecté", and networks missing from the object read as not connected.
  it.each<[string, AppState['reseaux'], ReturnType<typeof badges>]>([
    [
      'without any network state',
      null,
      [
        { name: `YouTube${nbsp}: Connecter`, title: 'Connecter YouTube dans Réglages', greyed: true, dot: null },
        { name: `TikTok${nbsp}: Connecter`, title: 'Connecter TikTok dans Réglages', greyed: true, dot: null },
        { name: `Instagram${nbsp}: Connecter`, title: 'Connecter Instagram dans Réglages', greyed: true, dot: null },
      ],
    ],
    [
      'connected, to reconnect, and cut',
      {
        youtube: { connecte: true, nom: 'Léa Live' },
        tiktok: { connecte: true, reconnecter: true, nom: 'lea' },
        instagram: { connecte: true, coupe: true, nom: 'lea.live' },
      },
      [
        { name: `YouTube${nbsp}: Léa Live`, title: 'Compte YouTube connecté (Réglages pour le changer)', greyed: false, dot: 'live' },
        { name: `TikTok${nbsp}: À reconnecter`, title: 'Compte TikTok connecté (Réglages pour le changer)', greyed: true, dot: 'late' },
        { name: `Instagram${nbsp}: Connecter`, title: 'Connecter Instagram dans Réglages', greyed: true, dot: null },
      ],
    ],
    [
      'connected without an account name',
      { youtube: { connecte: true, nom: '' } },
      [
        { name: `YouTube${nbsp}: Connecté`, title: 'Compte YouTube connecté (Réglages pour le changer)', greyed: false, dot: 'live' },
        { name: `TikTok${nbsp}: Connecter`, title: 'Connecter TikTok dans Réglages', greyed: true, dot: null },
        { name: `Instagram${nbsp}: Connecter`, title: 'Connecter Instagram dans Réglages', greyed: true, dot: null },
      ],
    ],
  ])('badges %s, in the order YouTube, TikTok, Instagram', (_case, reseaux, expected) => {
    render(<TopNavBar current="home" onSelect={() => {}} reseaux={reseaux} onQuit={() => {}} />)
    expect(badges()).toEqual(expected)
  })
})
