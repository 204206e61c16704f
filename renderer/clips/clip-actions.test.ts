/*
 * Checks which actions a clip card offers and the short texts that go with them. The first group
 * feeds hand-built inputs to `clipActions`; the second starts one step earlier, with a clip's
 * stored fields, and follows them through `clipActionInputOf` into the menu. The last group pins
 * the tooltip and the busy note. The functions are called directly, without rendering a card.
 */
import { describe, expect, it } from 'vitest'
import {
  clipActionInputOf,
  clipActionLabels,
  clipActions,
  clipActionTooltip,
  publishBusyNote,
  type ClipActionInput,
  type ClipStatus,
} from './clip-actions.js'

/**
 * The neutral starting point: each case overrides only the fields it is about, so the remaining
 * flags stay false.
 */
const base: ClipActionInput = { status: 'a-trier', sending: false, republishing: false, scheduled: false, trash: false }
/**
 * Translates the ids into their French labels, so the tables below read like the card and also pin
 * the label texts. A missing main action stays null.
 */
const labelsOf = (input: Partial<ClipActionInput>) => {
  const { main, menu } = clipActions({ ...base, ...input })
  return { main: main === null ? null : clipActionLabels[main], menu: menu.map((id) => clipActionLabels[id]) }
}

describe('clipActions', () => {
  // Columns: case name, fields changed from `base`, label of the main button (null for none), and
  // menu labels.
  it.each<[string, Partial<ClipActionInput>, string | null, string[]]>([
    ['to sort', { status: 'a-trier' }, 'Garder', []],
    ['kept', { status: 'garde' }, null, ['Publier maintenant', 'Marquer comme publié', 'Remettre à trier']],
    ['kept with a planned time', { status: 'garde', scheduled: true }, null, ['Publier maintenant', 'Marquer comme publié', 'Remettre à trier']],
    ['planned', { status: 'planifie', scheduled: true }, null, ['Publier maintenant', 'Marquer comme publié']],
    ['planned and being sent', { status: 'planifie', scheduled: true, sending: true }, null, ['Marquer comme publié']],
    ['published', { status: 'publie' }, 'Republier', ['Marquer comme non publié']],
    ['published with a planned time', { status: 'publie', scheduled: true }, 'Republier', ['Retirer du planning', 'Marquer comme non publié']],
    ['published, being republished', { status: 'publie', republishing: true }, null,
      ['Annuler la republication', 'Marquer comme publié', 'Marquer comme non publié']],
    ['published, being republished with a planned time', { status: 'publie', republishing: true, scheduled: true }, null,
      ['Annuler la republication', 'Marquer comme publié', 'Retirer du planning', 'Marquer comme non publié']],
  ])('%s', (_name, input, main, menu) => {
    // `toEqual` compares the arrays position by position, so the order of the menu is part of what
    // is checked.
    expect(labelsOf(input)).toEqual({ main, menu })
  })

  it('offers only "Restaurer" in the trash, whatever the clip', () => {
    const statuses: ClipStatus[] = ['a-trier', 'garde', 'planifie', 'publie']
    for (const status of statuses) {
      // The three flags move together, which gives two runs for each of the four statuses.
      for (const flag of [false, true]) {
        expect(labelsOf({ status, trash: true, sending: flag, republishing: flag, scheduled: flag }))
          .toEqual({ main: 'Restaurer', menu: [] })
      }
    }
  })

  it('never offers "Republier" or "Retirer du planning" to a kept clip', () => {
    for (const flag of [false, true]) {
      const { main, menu } = clipActions({ ...base, status: 'garde', sending: flag, republishing: flag, scheduled: flag })
      // Ids are compared here, not labels; `main` is put in the same list because "republier" is a
      // main action elsewhere.
      expect([main, ...menu]).not.toContain('republier')
      expect(menu).not.toContain('retirer-planning')
    }
  })
})

describe('clipActionInputOf', () => {
  // A fixed clock, so "passed" and "to come" do not depend on when the tests run.
  const now = 1_800_000_000_000
  // Columns: name, status, planned time, networks sent to, expected `sending`. In the row without
  // a time, null is read as 0, which is before `now`, so the clip counts as being sent although
  // `scheduled` is false.
  it.each<[string, ClipStatus, number | null, string[] | null, boolean]>([
    ['planned, time passed, send handed over', 'planifie', now - 1, ['tiktok'], true],
    ['planned, time passed, nothing sent', 'planifie', now - 1, null, false],
    ['planned, time to come, send handed over', 'planifie', now + 60_000, ['tiktok'], false],
    ['planned with no time counts as passed', 'planifie', null, ['youtube'], true],
    ['published with a send handed over', 'publie', now - 1, ['tiktok'], false],
  ])('%s', (_name, status, scheduledAt, sentTo, sending) => {
    const input = clipActionInputOf({ scheduledAt, republishing: false, sentTo }, { status, trash: false, nowMs: now })
    expect(input.sending).toBe(sending)
    expect(input.scheduled).toBe(scheduledAt !== null)
  })

  it('keeps "Publier maintenant" for a planned clip whose time passed without a send, and drops it once sent', () => {
    const view = { status: 'planifie' as const, trash: false, nowMs: now }
    // The two inputs differ only in `sentTo`, so the vanished "publier" can only come from the
    // send.
    const unsent = clipActions(clipActionInputOf({ scheduledAt: now - 1, republishing: false, sentTo: null }, view))
    const sent = clipActions(clipActionInputOf({ scheduledAt: now - 1, republishing: false, sentTo: ['instagram'] }, view))
    expect(unsent.menu).toEqual(['publier', 'marquer-publie'])
    expect(sent.menu).toEqual(['marquer-publie'])
  })
})

describe('card texts of the actions', () => {
  it.each([
    ['garder', 'Garder (G)'],
    ['republier', 'Republier'],
    ['restaurer', 'Restaurer'],
  ] as const)('tooltip of %s is %j', (action, text) => {
    expect(clipActionTooltip(action)).toBe(text)
  })

  // The null row matters to the card, which disables the menu item as soon as a note exists.
  it.each([
    ['ce-clip', 'En cours'],
    ['autre', 'Une autre est en cours'],
    [null, null],
  ] as const)('busy note for %j is %j', (busy, note) => {
    expect(publishBusyNote(busy)).toBe(note)
  })
})
