/*
 * Pins down the two steps from a caught failure to a sentence on screen. failureMessage extracts
 * the bare message, without judging it; userErrorText decides whether that message may be shown or
 * gives way to the general sentence.
 */
import { describe, expect, it } from 'vitest'
import { failureMessage, genericFailureText, userErrorText } from './error-text.js'

const notYet = 'Cette fonction n’est pas encore disponible dans cette version de Quorvane.'

describe('failureMessage', () => {
  // The prefix that Electron puts before an error from a remote method is removed, with or without
  // the inner "Error: ". Surrounding spaces go too, and a value carrying no message gives an empty
  // string.
  it.each([
    [new Error(notYet), notYet],
    [new Error(`Error invoking remote method 'clips:list': Error: ${notYet}`), notYet],
    [new Error("Error invoking remote method 'clips:list': Ce clip n’existe plus."), 'Ce clip n’existe plus.'],
    ['  Ce clip n’existe plus.  ', 'Ce clip n’existe plus.'],
    // only the runtime's prefix goes: a sentence that merely starts with "Error: " keeps it
    [new Error('Error: le disque est plein'), 'Error: le disque est plein'],
    [42, ''],
    [null, ''],
  ])('of %j is %j', (failure, expected) => {
    expect(failureMessage(failure)).toBe(expected)
  })
})

describe('userErrorText', () => {
  // The first four rows are shown as they are. French wording alone is not enough: a sentence
  // holding an error code, a file path or a technical English phrase falls back, as do an empty
  // message and a plain object that only looks like an error.
  it.each([
    [new Error(notYet), notYet],
    [new Error(`Error invoking remote method 'clips:decide': Error: Ce clip n’existe plus.`), 'Ce clip n’existe plus.'],
    [new Error('Demande refusée\u00a0: elle ne vient pas de la page de Quorvane.'), 'Demande refusée\u00a0: elle ne vient pas de la page de Quorvane.'],
    ['Chaîne inconnue', 'Chaîne inconnue'],
    [new Error('Cannot read properties of undefined (reading "x")'), genericFailureText],
    [new Error('EACCES: permission refusée'), genericFailureText],
    [new Error('ERR_STREAM_PREMATURE_CLOSE dans le flux'), genericFailureText],
    [new Error('Le fichier /home/lea/x.ts est introuvable'), genericFailureText],
    [new Error('Le fichier C:\\Users\\lea est introuvable'), genericFailureText],
    [new Error('socket hang up pendant la lecture'), genericFailureText],
    [new Error('Request failed'), genericFailureText],
    [new Error('Nope'), genericFailureText],
    [new Error(''), genericFailureText],
    [{ message: 'pas une erreur' }, genericFailureText],
  ])('of %s gives %j', (failure, expected) => {
    expect(userErrorText(failure)).toBe(expected)
  })
})
