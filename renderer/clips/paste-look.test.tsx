/*
 * Checks pasting a look at three levels: the functions that pick clips and word labels, the dialog
 * rendered with spies, and the send to a fake bridge. One fixed list of seven clips serves the
 * target and dialog tests, so their expected counts all follow from it. The copied look lives in a
 * slot shared by the whole module and has to be emptied between tests.
 */
import { button, click, render } from '../test-setup.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakeBridge } from '../services/fixtures/fake-bridge.js'
import { mainState } from '../services/fixtures/app-state.js'
import type { ClipListItem } from '../services/index.js'
import { PasteLookDialog } from './paste-look-dialog.js'
import { cancelPastesLabel, copiedLookOf, liveLabelOf, pasteOnClips, type PasteHost, pasteSkippedText, pasteTargets, waitingPasteCount, type PasteScope, type PasteTargetsInput } from './paste-look.js'
import { clearCopiedLookForTests, copiedFraming, copiedLook, copyFramingLook, renameCopiedSource, setCopiedLook, type CopiedLookSlot } from '../common/copied-look.js'
import { clipItem } from './test-support/clip-items.js'

/**
 * The labels use non-breaking spaces, so an expected text with a plain space would not match.
 */
const nb = '\u00a0'
// The last test expects an empty slot at its start, and the one before it fills the slot.
afterEach(() => clearCopiedLookForTests())

// two lives of "alpha" and one of "bravo"
const source = clipItem({ file: 'a1.mp4', title: 'Le but' })
/**
 * Published clips are left out of a paste unless asked for; two of them exercise the plural texts.
 */
const a2 = clipItem({ file: 'a2.mp4', decision: 'publie' })
const a3 = clipItem({ file: 'a3.mp4', decision: 'publie' })
/**
 * Kept and with a date, which together make a clip count as planned.
 */
const a4 = clipItem({ file: 'a4.mp4', decision: 'garde', scheduledAt: Date.now() + 3_600_000 })
/**
 * Kept but without a date: it changes with a paste and does not add to the planned count.
 */
const a5 = clipItem({ file: 'a5.mp4', decision: 'garde' })
/**
 * Same channel as the source but another list file before the "#", so "chaine" reaches it and
 * "live" does not.
 */
const otherLive = { ...clipItem({ file: 'b1.mp4' }), id: '/rec/alpha/clips/alpha-2025-06-10-21h00m00s.clips.json#b1.mp4' }
const bravo = clipItem({ channel: 'bravo', file: 'c1.mp4' })
/**
 * Expected id lists follow this order, because the targets are filtered out of this list.
 */
const clips = [source, a2, a3, a4, a5, otherLive, bravo]
const copied: CopiedLookSlot = { kind: 'cadrage', look: { framing: source.framing! }, from: source.id }
/**
 * "bravo" is left out on purpose of the expected texts below: it shows under its login.
 */
const names = { alpha: 'Alpha TV' }

describe('which clips a paste reaches', () => {
  // The reference is `a4`, not the source, so the "clip" scope has something to change.
  const base: Omit<PasteTargetsInput, 'scope'> = { clips, reference: a4, from: source.id, includePublished: false, checked: [] }
  // Columns: scope, overrides of the base, ids to change, planned count, published ids. For
  // "live", five clips share the list file; less the source and the two published ones, `a4` and
  // `a5` remain, and only `a4` is planned.
  it.each<[PasteScope, Partial<typeof base>, string[], number, string[]]>([
    ['clip', {}, [a4.id], 1, []],
    ['live', {}, [a4.id, a5.id], 1, [a2.id, a3.id]],
    ['live', { includePublished: true }, [a2.id, a3.id, a4.id, a5.id], 1, [a2.id, a3.id]],
    ['chaine', {}, [a4.id, a5.id, otherLive.id], 1, [a2.id, a3.id]],
    ['tout', {}, [a4.id, a5.id, otherLive.id, bravo.id], 1, [a2.id, a3.id]],
    ['coches', { checked: [bravo.id, source.id, a5.id] }, [a5.id, bravo.id], 0, []],
    ['clip', { reference: source }, [], 0, []],
    ['live', { reference: null }, [], 0, []],
  ])('%s %j', (scope, over, change, planned, published) => {
    // Compares order too: ticks given as bravo, source, a5 come back as a5, bravo, in list order
    // and without the source.
    expect(pasteTargets({ ...base, ...over, scope })).toEqual({ change, planned, published })
  })

  it('reads the live of a clip from its list file', () => {
    expect(liveLabelOf(source.id)).toBe('live du 09/06 à 20:00')
    // The "s" after the seconds is optional in the file name.
    expect(liveLabelOf('/rec/x/clips/x-2025-12-31-08h05m09.clips.json#c.mp4')).toBe('live du 31/12 à 08:05')
    // A list file without a date in its name gets the general wording.
    expect(liveLabelOf('/rec/x/clips/fusions.clips.json#c.mp4')).toBe('le même live')
  })
})

describe('the copied look', () => {
  it('copies deep the parts of the kind, follows a rebuilt merge and gives the framing to the editor', () => {
    const look = copiedLookOf('textes', source)
    expect(Object.keys(look)).toEqual(['title', 'subtitles'])
    expect(look.title).toEqual(source.textStyle.title)
    // Equal but not the same object: a later edit of the clip's style must not reach the copied
    // look.
    expect(look.title).not.toBe(source.textStyle.title)
    setCopiedLook('textes', look, source.id)
    // The "textes" kind holds only title and subtitles, so there is no framing to hand to the
    // editor.
    expect(copiedFraming()).toBeNull()
    // A rename of some other clip leaves the slot's source alone; only a matching old id is
    // replaced.
    renameCopiedSource('autre', 'nouveau')
    expect(copiedLook()?.from).toBe(source.id)
    renameCopiedSource(source.id, 'nouveau')
    expect(copiedLook()?.from).toBe('nouveau')
    // Replaces the whole slot. Its source is null, so no clip is held back from a later paste.
    copyFramingLook(source.framing!)
    expect(copiedLook()).toEqual({ kind: 'cadrage', look: { framing: source.framing }, from: null })
    expect(copiedFraming()).not.toBe(source.framing)
  })

  it('counts the waiting pastes that can be cancelled and words the skipped ones', () => {
    const job = (kind: 'collage' | undefined, cancellable: boolean) => ({ id: 'x', kind, cancellable, etat: 'attente' as const, percent: 0, error: null, why: null })
    // A job counts only if it is a paste and can still be cancelled, which leaves the first and
    // the last of the four.
    expect(waitingPasteCount([job('collage', true), job('collage', false), job(undefined, false), job('collage', true)])).toBe(2)
    expect([cancelPastesLabel(0), cancelPastesLabel(1), cancelPastesLabel(3)]).toEqual([null, 'Annuler celui en attente', 'Annuler les 3 en attente'])
    expect(pasteSkippedText(0)).toBe('')
    expect(pasteSkippedText(1)).toMatch(/^1\u00a0clip n’a pas été collé\u00a0: /)
    expect(pasteSkippedText(2)).toMatch(/^2\u00a0clips n’ont pas été collés\u00a0: /)
  })
})

/**
 * Renders the dialog with the framing slot, scope "live" and no ticks unless told otherwise. The
 * spies do not unmount it, so a test can go on clicking after a paste.
 */
function openDialog(props: { target: ClipListItem | null; scope?: PasteScope; checked?: string[]; slot?: CopiedLookSlot }) {
  const onPaste = vi.fn()
  const onClose = vi.fn()
  render(
    <PasteLookDialog
      copied={props.slot ?? copied}
      clips={clips}
      target={props.target}
      scope={props.scope ?? 'live'}
      checked={props.checked ?? []}
      names={names}
      onPaste={onPaste}
      onClose={onClose}
    />,
  )
  return { onPaste, onClose }
}

/**
 * A snapshot of the radios as they are now; call it again after a click to see the change.
 */
const options = () =>
  [...document.querySelectorAll<HTMLButtonElement>('[role="radio"]')].map((o) => ({
    label: o.querySelector('.paste-look-option-label')!.textContent,
    detail: o.querySelector('.paste-look-option-detail')!.textContent,
    count: o.querySelector('.paste-look-option-count')!.textContent,
    checked: o.getAttribute('aria-checked') === 'true',
    disabled: o.disabled,
  }))
const option = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('[role="radio"]')].find((o) => o.textContent?.includes(label))!
/**
 * Reads the paragraphs only, so the checkbox label in the same block is not among the lines.
 */
const summary = () => [...document.querySelectorAll('.paste-look-summary p')].map((p) => p.textContent)

describe('the paste dialog', () => {
  // The asked scope "live" gives way to "tout" here. Its count is 4: seven clips less the source
  // and the two published ones.
  it('without ticks or target offers only all the channels, with the names of every channel', () => {
    openDialog({ target: null })
    expect(options()).toEqual([
      { label: 'Sur ce clip', detail: 'Choisis d’abord un clip', count: `0${nb}clip`, checked: false, disabled: true },
      { label: 'Sur tous les clips de ce live', detail: 'Choisis d’abord un clip', count: `0${nb}clip`, checked: false, disabled: true },
      { label: 'Sur tous les clips de cette chaîne', detail: 'Choisis d’abord un clip', count: `0${nb}clip`, checked: false, disabled: true },
      { label: 'Sur toutes mes chaînes', detail: 'Alpha TV, bravo', count: `4${nb}clips`, checked: true, disabled: false },
    ])
    expect(document.querySelector('[role="dialog"] h2')?.textContent).toBe(`Coller${nb}: Cadrage`)
    expect(document.querySelector('[role="dialog"] p')?.textContent).toBe(
      `Cadrage (place de la caméra et du jeu) copié du clip de Alpha TV de 20:15. Seulement la forme et la place${nb}: le texte de chaque clip ne change pas.`,
    )
  })

  // "clip" was asked for, but the target is the source, so "live" is chosen and "Sur ce clip" is
  // disabled.
  it('opened on the copied clip itself goes to its live and never counts the source', async () => {
    const { onPaste } = openDialog({ target: source, scope: 'clip' })
    const shown = options()
    expect(shown[0]).toEqual({
      label: 'Sur ce clip',
      detail: `C’est le clip copié${nb}: choisis un autre clip, ou plus bas`,
      count: `0${nb}clip`,
      checked: false,
      disabled: true,
    })
    expect(shown[1]).toMatchObject({ detail: 'Alpha TV, live du 09/06 à 20:00', checked: true, count: `2${nb}clips` })
    // two published clips and one planned one on the live
    expect(summary()).toEqual([
      `2${nb}clips vont changer.`,
      `Dont 1${nb}planifié${nb}: il partira avec ce réglage.`,
      `2${nb}clips déjà publiés ne sont pas changés${nb}: ils sont en ligne.`,
    ])
    // Including the published clips adds `a2` and `a3`, so the count goes from 2 to 4 while the
    // planned one stays at 1.
    await click(document.querySelector('[role="checkbox"]')!)
    expect(summary()).toEqual([`4${nb}clips vont changer.`, `Dont 1${nb}planifié${nb}: il partira avec ce réglage.`, `Dont 2${nb}publiés${nb}: la vidéo en ligne ne change pas.`])
    expect(option('Sur tous les clips de ce live').textContent).toContain(`4${nb}clips`)
    await click(button(`Coller sur 4${nb}clips`))
    expect(onPaste).toHaveBeenCalledWith([a2.id, a3.id, a4.id, a5.id])
  })

  // Ticks win over the asked scope and add a choice at the top, which moves "Sur ce clip" to index
  // 1.
  it('opens on the ticked clips, and lets another scope be chosen', async () => {
    const { onPaste, onClose } = openDialog({ target: a5, scope: 'clip', checked: [bravo.id] })
    expect(options()[0]).toEqual({ label: 'Sur le clip coché', detail: 'Ceux que tu as cochés dans la liste', count: `1${nb}clip`, checked: true, disabled: false })
    expect(options()[1]).toMatchObject({ label: 'Sur ce clip', detail: 'Clip du 09/06 à 20:15, 20:15', disabled: false })
    // The tick on bravo no longer matters: the channel has six clips, and without the source and
    // the two published ones three remain.
    await click(option('Sur tous les clips de cette chaîne'))
    expect(summary()[0]).toBe(`3${nb}clips vont changer.`)
    await click(button(`Coller sur 3${nb}clips`))
    expect(onPaste).toHaveBeenCalledWith([a4.id, a5.id, otherLive.id])
    await click(button('Annuler'))
    expect(onClose).toHaveBeenCalled()
  })

  // The only clip reached is already published, so nothing changes and the confirm button is
  // disabled, while the checkbox is still offered.
  it('says when nothing changes and a look copied in the editor', () => {
    const slot: CopiedLookSlot = { kind: 'sous-titres', look: { subtitles: source.textStyle.subtitles }, from: null }
    openDialog({ target: a2, scope: 'clip', slot })
    expect(document.querySelector('[role="dialog"] p')?.textContent).toMatch(/^Sous-titres \(police, couleur, épaisseur, place\) copiés dans l’éditeur\. /)
    expect(summary()).toEqual(['Aucun clip ne change.', `1${nb}clip déjà publié n’est pas changé${nb}: il est en ligne.`])
    expect(document.querySelector('.paste-look-include')?.textContent).toBe('Le changer aussi sur le PC (la vidéo en ligne ne change pas)')
    expect(button(`Coller sur 0${nb}clip`).disabled).toBe(true)
  })
})

describe('pasting from the clips screen', () => {
  let fake: FakeBridge
  // A new bridge for each test keeps recorded calls and set answers from carrying over.
  beforeEach(() => {
    fake = installFakeBridge(mainState)
  })
  // Writes the host calls into one log, so a test can check their order as well as their content.
  function host() {
    const log: string[] = []
    const h: PasteHost = {
      closeDialog: () => log.push('close'),
      clearChecks: () => log.push('unticked'),
      message: (text) => log.push(`message ${text}`),
      errorText: (failure) => `erreur ${failure instanceof Error ? failure.message : ''}`,
      refresh: () => log.push('refresh'),
    }
    return { h, log }
  }

  it('sends the copied look with the clips, says how many were skipped, and reloads', async () => {
    setCopiedLook('titre', copiedLookOf('titre', source), source.id)
    // Two of the three clips are refused; the message is worded from the number skipped.
    fake.answers.pasteLook = () => ({ queued: 1, replaced: 0, skipped: [a5.id, bravo.id] })
    const { h, log } = host()
    await pasteOnClips(h, [a4.id, a5.id, bravo.id])
    // Only the look itself is sent, without its kind or source id.
    expect(fake.called('pasteLook')).toEqual([{ method: 'pasteLook', args: [[a4.id, a5.id, bravo.id], { title: source.textStyle.title }] }])
    expect(log).toEqual(['close', 'unticked', 'message null', `message ${pasteSkippedText(2)}`, 'refresh'])
  })

  // The first two calls return before touching the host, so the dialog and the ticks stay as they
  // are.
  it('shows a refusal, and does nothing without a copied look or clips', async () => {
    const { h, log } = host()
    await pasteOnClips(h, [a4.id])
    setCopiedLook('cadrage', copiedLookOf('cadrage', source), source.id)
    await pasteOnClips(h, [])
    expect(log).toEqual([])
    fake.answers.pasteLook = () => {
      throw new Error('illisible')
    }
    // The failure is caught and shown through `errorText`, so the call does not reject, and the
    // refresh still comes last.
    await pasteOnClips(h, [a4.id])
    expect(log).toEqual(['close', 'unticked', 'message null', 'message erreur illisible', 'refresh'])
  })
})
