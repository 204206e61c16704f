/**
 * The Clip key as the user reads it: French key names, the whole
 * combination, what a key event gives, and whether a key is one that is
 * also typed in a chat.
 */
import type { HotkeyBinding } from '../../../bridge/types.js'

/** Key codes never taken as the Clip key: no code, lone modifiers, Escape, the Windows keys, the input-method key. */
export const ignoredKeyCodes: ReadonlySet<number> = new Set([0, 16, 17, 18, 27, 91, 92, 160, 161, 162, 163, 164, 165, 229])

/** Windows virtual-key codes whose name is not a plain character. */
export const keyNames: Readonly<Record<number, string>> = {
  8: 'Retour arrière',
  9: 'Tab',
  13: 'Entrée',
  19: 'Pause',
  20: 'Verr. maj',
  32: 'Espace',
  33: 'Page préc.',
  34: 'Page suiv.',
  35: 'Fin',
  36: 'Début',
  37: '←',
  38: '↑',
  39: '→',
  40: '↓',
  44: 'Impr. écran',
  45: 'Inser',
  46: 'Suppr',
  106: 'Pavé *',
  107: 'Pavé +',
  109: 'Pavé \u2212',
  110: 'Pavé .',
  111: 'Pavé /',
  144: 'Verr. num',
  145: 'Arrêt défil',
  173: 'Muet',
  174: 'Volume \u2212',
  175: 'Volume +',
  176: 'Piste suivante',
  177: 'Piste précédente',
  178: 'Stop',
  179: 'Lecture / Pause',
}

export const clipLengthLabels: Readonly<Record<number, string>> = {
  15: '15\u00a0s',
  30: '30\u00a0s',
  60: '1\u00a0min',
  90: '1\u00a0min\u00a030',
  120: '2\u00a0min',
  180: '3\u00a0min',
  300: '5\u00a0min',
}

export const plainKeyWarning = 'Pendant le live, un appui sur cette touche fait un clip, même quand tu l’écris dans Discord ou dans le tchat.'

const nameLimit = 20

/** The French name of the binding's key alone. */
export function keyDisplayName(binding: HotkeyBinding): string {
  const vk = binding.vk
  if ((vk >= 48 && vk <= 57) || (vk >= 65 && vk <= 90)) return String.fromCharCode(vk)
  if (vk >= 96 && vk <= 105) return `Pavé ${vk - 96}`
  if (vk >= 112 && vk <= 135) return `F${vk - 111}`
  const known = keyNames[vk]
  if (known !== undefined) return known
  const name = typeof binding.name === 'string' ? binding.name.trim() : ''
  // a layout's own character (<, ², ù) reads best as itself; a longer text is the browser's English key name
  if (name !== '' && [...name].length <= 2) return name.toUpperCase()
  return `Touche ${vk}`
}

/** The whole combination, modifiers always in the order Ctrl, Alt, Maj, Windows. */
export function hotkeyDisplayName(binding: HotkeyBinding): string {
  const parts: string[] = []
  if (binding.ctrl) parts.push('Ctrl')
  if (binding.alt) parts.push('Alt')
  if (binding.shift) parts.push('Maj')
  if (binding.win) parts.push('Windows')
  parts.push(keyDisplayName(binding))
  return parts.join(' + ')
}

/** What a key event proposes as the Clip key; null for a lone modifier or an ignored key. */
export function hotkeyFromKeyEvent(event: Pick<KeyboardEvent, 'keyCode' | 'key' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>): HotkeyBinding | null {
  const vk = event.keyCode
  if (ignoredKeyCodes.has(vk)) return null
  return {
    vk,
    ctrl: event.ctrlKey,
    shift: event.shiftKey,
    alt: event.altKey,
    win: event.metaKey,
    name: [...(typeof event.key === 'string' ? event.key : '')].slice(0, nameLimit).join(''),
  }
}

const typedCharacter = /^[\p{L}\p{N}\p{P}\p{S}]$/u

/**
 * True for a key that also types text: pressed in a chat during the live,
 * it would make a clip. Shift alone still types, so it does not make a key safe.
 */
export function isPlainKey(binding: HotkeyBinding): boolean {
  if (binding.ctrl || binding.alt || binding.win) return false
  const vk = binding.vk
  if ((vk >= 48 && vk <= 57) || (vk >= 65 && vk <= 90) || (vk >= 96 && vk <= 111 && vk !== 108) || vk === 32 || (vk >= 186 && vk <= 226)) return true
  const name = typeof binding.name === 'string' ? binding.name : ''
  return [...name].length === 1 && typedCharacter.test(name)
}
