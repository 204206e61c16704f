/*
 * Runs the AI description call with a fake writer in place of the service, so both ends can be
 * checked: the arguments the writer received, and the description and idea made from its answer.
 * Each test picks a starting text and what is asked for, since these decide which texts are to be
 * avoided and how the answer is merged.
 */
import { describe, expect, it } from 'vitest'
import type { AiCaption, Description } from '../../bridge/types.js'
import { noPhraseRoomText, writeDescriptionWithAi, type DescriptionAsk, type DescriptionWriter } from './description-ai.js'

const mentions = { tiktok: '@lea', youtube: '@lea', instagram: '@lea_ig' }

function ask(description: Description, change: Partial<DescriptionAsk> = {}): DescriptionAsk {
  return {
    channel: 'twitch:lea',
    title: ' Le moment ',
    spoken: 'oh non pas ça',
    hashtags: ['#jeu'],
    mentions,
    description,
    target: 'tout',
    what: 'all',
    everywhere: false,
    shown: [],
    hashtagChoice: { mode: 'miens-et-ia', max: 3 },
    ...change,
  }
}

/** A writer that answers the given caption and keeps what it was asked. */
function writer(answer: AiCaption): { write: DescriptionWriter; asked: unknown[][] } {
  // One entry per call, in the writer's order of arguments: 1 is the title, 5 the mode, 6 the
  // current text and 7 the texts to avoid.
  const asked: unknown[][] = []
  return {
    asked,
    write: async (...args) => {
      asked.push(args)
      return answer
    },
  }
}

describe('a description written by the AI in the editor', () => {
  it('builds an empty description from the phrase, its hashtags and the channel’s mentions, and remembers it as shown', async () => {
    const { write, asked } = writer({ phrase: 'Quelle frayeur', hashtags: ['peur', 'live'] })
    const answer = await writeDescriptionWithAi(ask({ tout: '', reseaux: {} }), write)
    // no mention is shared by every network: each network keeps its own
    expect(answer.description.tout).toBe('Quelle frayeur #peur #live')
    // TikTok and YouTube have the same mention but Instagram differs, so none can go in the common
    // text.
    expect(answer.description.reseaux).toEqual({ tiktok: { mentions: '@lea' }, youtube: { mentions: '@lea' }, instagram: { mentions: '@lea_ig' } })
    expect(answer.idea).toBe(answer.description.tout)
    // the title goes trimmed, the longest mentions as a list, the whole text asked for
    expect(asked[0]!.slice(1, 6)).toEqual(['Le moment', 'oh non pas ça', ['#jeu'], ['@lea_ig'], 'all'])
  })

  it('asks for hashtags only while avoiding the text’s own, and does not count them as a description shown', async () => {
    const { write, asked } = writer({ phrase: '', hashtags: ['frisson'] })
    const answer = await writeDescriptionWithAi(ask({ tout: 'Quelle frayeur #peur', reseaux: {} }, { what: 'hashtags', shown: ['Une idée'] }), write)
    expect(asked[0]![5]).toBe('hashtags')
    // The idea already shown is left out: for hashtags, only those in the current text are to be
    // avoided.
    expect(asked[0]![7]).toEqual(['#peur'])
    expect(answer.description.tout).toContain('#frisson')
    expect(answer.idea).toBeNull()
  })

  it('avoids the ideas shown and the current text when asking for another text', async () => {
    const { write, asked } = writer({ phrase: 'Une autre phrase', hashtags: [] })
    await writeDescriptionWithAi(ask({ tout: 'Quelle frayeur #peur', reseaux: {} }, { what: 'text', shown: ['Première idée'] }), write)
    expect(asked[0]![7]).toEqual(['Première idée', 'Quelle frayeur #peur'])
  })

  it('refuses a new phrase where hashtags and mentions leave it no room, and changes nothing', async () => {
    // One mention and five hashtags of 21 characters make 114 characters before any phrase. The
    // refusal is thrown before a new description is built, so the caller has nothing to store.
    const full = `@lea ${Array.from({ length: 5 }, (_, i) => `#hashtagvraimentlong${i}`).join(' ')}`
    const { write } = writer({ phrase: 'Une phrase qui ne tiendra pas', hashtags: [] })
    await expect(writeDescriptionWithAi(ask({ tout: full, reseaux: {} }, { what: 'text' }), write)).rejects.toThrow(noPhraseRoomText)
  })
})
