import type { LiveImageResult } from '../../bridge/types.js'

// The sentence under a live image: whose, from when, or why there is none. The live image line
// shows it, and the setup wizard says it again beside the framing board.

const two = (n: number) => String(n).padStart(2, '0')
const timeOf = (ms: number) => {
  const d = new Date(ms)
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}
const dateOf = (ms: number) => {
  const d = new Date(ms)
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}`
}

export function describeLiveImage(result: LiveImageResult, name: string): string {
  switch (result.kind) {
    case 'live':
      return `Image du live de ${name}, prise à ${timeOf(result.at)}`
    case 'rediffusion':
      return `Image de la dernière rediffusion de ${name} (${dateOf(result.at)}, ${timeOf(result.at)})`
    case 'aucune':
      return `Pas d’image du live de ${name} pour l’instant`
    case 'injoignable':
      return `${result.platform} ne répond pas\u00a0: pas d’image du live de ${name} pour l’instant`
    default:
      return ''
  }
}
