/*
 * Checks the wording of the update dialog for each state, then how the gate treats the page behind
 * it. The table merges a small change into one base status and compares the whole text of the
 * dialog's body, which also settles which case wins when several apply. The gate test renders
 * first without an update and then with one, on the same container.
 */
import { render } from '../test-setup.js'
import { describe, expect, it } from 'vitest'
import type { UpdateStatus } from '../../bridge/types.js'
import { UpdateDialogBody, UpdateGate } from './update-gate.js'

const nbsp = '\u00a0'
/**
 * An update already asked for whose download has not started. The rows rely on wanted being true
 * here: without it, most of them would show the "Mettre à jour" button instead.
 */
const base: UpdateStatus = { version: '1.4.0', phase: 'disponible', percent: 0, error: null, wanted: true, waiting: null, stopping: false, holding: null }

describe('UpdateDialogBody', () => {
  // textContent joins neighbouring elements without a space, hence "jour0" and "jeu.Mettre".
  // Several rows fix the precedence: an error wins over 2 running lives, waiting wins over holding
  // when both are set, and stopping true with 2 lives shows the download rather than the notice
  // about lives. A percent of 100 while downloading reads as the file check.
  it.each<[Partial<UpdateStatus>, number, string]>([
    [{ wanted: false }, 0, 'Mettre à jour'],
    [{}, 0, `Téléchargement de la mise à jour0${nbsp}%`],
    [{ phase: 'telechargement', percent: 37 }, 0, `Téléchargement de la mise à jour37${nbsp}%`],
    [{ phase: 'telechargement', percent: 100 }, 0, 'Vérification du fichier'],
    [{ phase: 'prete', waiting: 'la fin de la fusion', holding: 'la fin du jeu' }, 0, 'La mise à jour attend la fin de la fusion'],
    [{ phase: 'prete', holding: 'la fin du jeu' }, 0, 'La mise à jour attend la fin du jeu.Mettre à jour'],
    [{ phase: 'installation' }, 0, 'InstallationQuorvane se ferme, puis se rouvre tout seul.'],
    [{ phase: 'erreur', error: 'La mise à jour n’a pas pu se télécharger.' }, 2, 'La mise à jour n’a pas pu se télécharger.Réessayer'],
    [
      { wanted: false },
      1,
      `Un live est en cours d’enregistrement${nbsp}: il continue. La mise à jour se fera toute seule à la fin du live.Mettre à jour maintenantTon stream continue. L’enregistrement de Quorvane s’arrête le temps de la mise à jour, puis reprend tout seul.`,
    ],
    [
      {},
      2,
      `2${nbsp}lives sont en cours d’enregistrement${nbsp}: ils continuent. La mise à jour se fera toute seule à la fin des lives.Mettre à jour maintenantTes streams continuent. Les enregistrements de Quorvane s’arrêtent le temps de la mise à jour, puis reprennent tout seuls.`,
    ],
    [{ stopping: true }, 2, `Téléchargement de la mise à jour0${nbsp}%`],
  ])('%j with %i lives reads %j', (change, lives, text) => {
    // The row's change is spread last so that it overrides the base.
    const { container } = render(<UpdateDialogBody update={{ ...base, ...change }} lives={lives} />)
    expect(container.textContent).toBe(text)
  })
})

describe('UpdateGate', () => {
  it('is transparent without an update, and inert under the dialog with one', () => {
    const { container, rerender } = render(
      <UpdateGate update={null} lives={0}>
        <button type="button">Accueil</button>
      </UpdateGate>,
    )
    expect(container.querySelector('.update-gate')!.hasAttribute('inert')).toBe(false)
    expect(container.querySelector('[role="dialog"]')).toBeNull()
    // The same tree is rendered again with an update, so this covers one arriving while the page
    // is open.
    rerender(
      <UpdateGate update={base} lives={0}>
        <button type="button">Accueil</button>
      </UpdateGate>,
    )
    expect(container.querySelector('.update-gate')!.hasAttribute('inert')).toBe(true)
    const dialog = container.querySelector('[role="dialog"]')!
    // The dialog is found by its name, which carries the version after a no-break space and a
    // colon.
    expect(dialog.getAttribute('aria-label')).toBe(`Nouvelle version de Quorvane${nbsp}: 1.4.0`)
    // The update is mandatory, so a close button must not appear.
    expect(dialog.querySelector('button[aria-label="Fermer"]')).toBeNull()
  })
})
