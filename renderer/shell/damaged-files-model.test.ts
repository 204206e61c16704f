/*
 * Checks the wording for clips held back and the rule that decides whether the notice appears. The
 * two treat zero differently: it gives no sentence, yet it still shows the notice.
 */
import { describe, expect, it } from 'vitest'
import { sendsInDoubtText, showsDamagedFilesNotice } from './damaged-files-model.js'

const nb = '\u00a0'

describe('the damaged-files notice', () => {
  it.each([
    ['no clip held back says nothing', null, null],
    ['clips still being counted say nothing yet', 0, null],
    ['one clip is told in the singular', 1, `Un clip prévu attend que tu vérifies tes réseaux${nb}: il ne part pas tout seul, au cas où il y serait déjà.`],
    ['several clips are counted', 12, `12 clips prévus attendent que tu vérifies tes réseaux${nb}: ils ne partent pas tout seuls, au cas où ils y seraient déjà.`],
  ])('%s', (_rule, count, text) => {
    expect(sendsInDoubtText(count)).toBe(text)
  })

  it.each([
    ['shows for a damaged file', ['Tes réglages étaient abîmés'], null, true],
    ['shows while clips are held back, even once the damaged file is no longer told', [], 0, true],
    ['stays away otherwise', [], null, false],
  ])('%s', (_rule, texts, count, shown) => {
    // Null and 0 are not the same here: with no texts, null hides the notice while 0 keeps it up.
    expect(showsDamagedFilesNotice(texts, count)).toBe(shown)
  })
})
