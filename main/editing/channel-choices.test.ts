/*
 * Pins down which part of a channel's style an editor save remembers. Each row lays a few choices
 * over a set that asks for nothing, runs rememberedStylePatch against one of three resolved styles
 * and compares the whole patch, so an unexpected field fails the row. The styles are resolved once
 * at load and shared by the rows.
 */
import { describe, expect, it } from 'vitest'
import { resolveStoredStyle } from '../../shared/channel-style.js'
import { rememberedStylePatch, type EditorChoices } from './channel-choices.js'

/**
 * An empty stored style gives the defaults the rows measure against: description mode 'ia', at
 * most 5 tags and title length 'auto'. A choice equal to these leaves no patch.
 */
const plain = resolveStoredStyle('chaine', {})
const described = resolveStoredStyle('chaine', {
  descriptionMode: 'mien',
  description: { tout: 'Mon live @vieux', reseaux: {} },
  mentions: '@vieux',
})
const commented = resolveStoredStyle('chaine', { commentMode: 'mien', commentaire: { tout: 'Salut', reseaux: {} } })

/**
 * titleLength has no value meaning unset and is compared with the style on every call, so it has
 * to be the default 'auto' here for the set to yield null.
 */
const none: EditorChoices = {
  rememberImage: false,
  rememberSound: false,
  images: [],
  sound: null,
  mentions: null,
  comment: { commentaire: { tout: '', reseaux: {} }, ia: true },
  ownTexts: {},
  descriptionChoice: undefined,
  hashtagChoice: undefined,
  commentChoice: undefined,
  titleLength: 'auto',
}
const image = { file: 'logo.png', ratio: 1, transparent: true, x: 0.5, y: 0.1, width: 0.3 } as unknown as EditorChoices['images'][number]
/**
 * Only keepText and keepMode reach the patch. A null keepText removes the channel's comment, while
 * an undefined one leaves it alone.
 */
const kept = { commentaire: { tout: 'Nouveau', reseaux: {} }, ia: false, keepText: { tout: 'Nouveau', reseaux: {} }, keepMode: 'mien' as const }

describe('the channel style an editor save remembers', () => {
  // Later choices are read against the earlier ones: once the kept comment has set the mode to
  // 'mien', choosing 'mien' adds nothing, while 'ia' replaces it. A tag count of 9.4 is limited to
  // 5, the channel's own count, so no patch results.
  it.each([
    ['nothing chosen', plain, {}, null],
    ['the same description mode, tag count and title length', plain, { descriptionChoice: 'ia', hashtagChoice: { mode: 'ia', max: 5 }, titleLength: 'auto' }, null],
    ['an unknown description mode', plain, { descriptionChoice: 'autre' }, null],
    ['the images', plain, { rememberImage: true, images: [image] }, { image, images: [image] }],
    ['no images', plain, { rememberImage: true }, { image: null, images: [] }],
    ['no sound', plain, { rememberSound: true }, { sound: null }],
    ['new mentions', plain, { mentions: { tiktok: '@ami' } }, { mentions: { tiktok: '@ami', youtube: '', instagram: '' } }],
    [
      'new mentions, written into the channel’s own description',
      described,
      { mentions: { tiktok: '@ami', youtube: '@ami', instagram: '@ami' } },
      { mentions: { tiktok: '@ami', youtube: '@ami', instagram: '@ami' }, description: { tout: 'Mon live @ami', reseaux: {} } },
    ],
    ['mentions of a description the clip keeps for itself', plain, { mentions: { tiktok: '@ami' }, ownTexts: { description: true } }, null],
    ['a comment to keep, and its mode', plain, { comment: kept }, { commentaire: kept.keepText, commentMode: 'mien' }],
    ['a comment the clip keeps for itself', plain, { comment: kept, ownTexts: { commentaire: true } }, null],
    ['a comment taken away', commented, { comment: { ...kept, keepText: null, keepMode: undefined } }, { commentaire: null }],
    ['the own description mode', plain, { descriptionChoice: 'mien' }, { descriptionMode: 'mien', descriptionIa: false }],
    ['a tag count past the limit, which is the channel’s already', plain, { hashtagChoice: { mode: 'ia', max: 9.4 } }, null],
    ['fewer tags', plain, { hashtagChoice: { mode: 'ia', max: 2 } }, { hashtags: { mode: 'ia', max: 2, mine: [] } }],
    ['short titles', plain, { titleLength: 'court' }, { titles: { instructions: '', length: 'court' } }],
    ['the own comment mode without any comment', plain, { commentChoice: 'mien' }, { commentMode: 'aucun' }],
    ['the own comment mode with the channel’s comment', commented, { commentChoice: 'mien' }, null],
    ['the comment mode shown, after the kept comment set it', plain, { comment: kept, commentChoice: 'mien' }, { commentaire: kept.keepText, commentMode: 'mien' }],
    ['another comment mode after a kept comment', plain, { comment: kept, commentChoice: 'ia' }, { commentaire: kept.keepText, commentMode: 'ia' }],
    [
      'every choice at once',
      plain,
      { rememberSound: true, mentions: { youtube: '@ami' }, descriptionChoice: 'mien-et-ia', hashtagChoice: { max: 1 }, titleLength: 'long' },
      {
        sound: null,
        mentions: { tiktok: '', youtube: '@ami', instagram: '' },
        descriptionMode: 'mien-et-ia',
        descriptionIa: true,
        hashtags: { mode: 'ia', max: 1, mine: [] },
        titles: { instructions: '', length: 'long' },
      },
    ],
  ] as [string, typeof plain, Partial<EditorChoices>, unknown][])('%s', (_what, style, choices, expected) => {
    // The spread is shallow: a row giving comment or ownTexts replaces that whole object.
    expect(rememberedStylePatch(style, { ...none, ...choices })).toEqual(expected)
  })
})
