/*
 * Draws the placement dialog with given settings and checks its texts, when "Placer" is blocked
 * and what a click sends back. The helper gathers the settings passed to onSettings without
 * feeding them back, so the dialog keeps showing the first ones.
 */
import { button, byText, click, render } from '../test-setup.js'
import { describe, expect, it } from 'vitest'
import { PlacementDialog } from './placement-dialog.js'
import { autoPlacementTimes, type PlacementSettings } from './placement.js'

const nbsp = '\u00a0'

function dialog(settings: PlacementSettings, waiting = 3) {
  const changes: PlacementSettings[] = []
  render(<PlacementDialog settings={settings} onSettings={(s) => changes.push(s)} waiting={waiting} onPlace={() => {}} onClose={() => {}} />)
  return changes
}

describe('the placement dialog', () => {
  it('refuses four clips a day between 20:00 and 21:00 and says how many fit', () => {
    dialog({ perDay: 4, mode: 'auto', times: autoPlacementTimes(4, { from: 20, to: 21 }), range: { from: 20, to: 21 } })
    expect(button('Placer').disabled).toBe(true)
    byText(`Entre 20:00 et 21:00${nbsp}: 3${nbsp}clips par jour au plus.`)
    byText('Quorvane répartit les heures entre 20:00 et 21:00.')
  })

  it('keeps the chosen times when the count grows, and offers one select per clip in mode "moi"', async () => {
    const changes = dialog({ perDay: 2, mode: 'moi', times: [480, 495], range: { from: 11, to: 21 } }, 1)
    byText('Le clip à placer ira sur le prochain créneau libre à venir.')
    expect(document.querySelectorAll('[aria-label^="Heure du clip"]').length).toBe(2)
    await click(button('3'))
    // 480 and 495 are 8:00 and 8:15, kept as chosen; the added 1260 is 21 × 60, so 21:00.
    expect(changes.at(-1)).toMatchObject({ perDay: 3, times: [480, 495, 1260] })
    // 8:00 and 8:15 lie outside 11 to 21, but the range doesn't count in mode "moi".
    expect(button('Placer').disabled).toBe(false)
  })
})
