/*
 * Pins the exact ASS text that a clip's title and spoken words become. Small inputs go through the
 * real shared layout and font measuring, so a change to a look or a default style can move these
 * expectations too. The event checks read Dialogue lines by position, which makes the writing
 * order part of what is held: title events first, then one event per spoken word.
 */
import { describe, expect, it } from 'vitest'
import { baseFraming, defaultTextStyles, switchFramingLayout, type OutputWord, type TextStyle } from '../../shared/look/index.js'
import { assColor, assTime, roundedBoxPath, writeAssSubtitles } from './ass.js'

describe('assTime and assColor', () => {
  // Times are rounded to whole centiseconds before being split, so the carry reaches the minutes:
  // 59.999 s gives 6000 centiseconds and reads 0:01:00.00. A negative time is clamped to 0.
  it.each([
    [3725.456, '1:02:05.46'],
    [-2, '0:00:00.00'],
    [0.005, '0:00:00.01'],
    [59.999, '0:01:00.00'],
  ])('%s s → %s', (seconds, text) => {
    expect(assTime(seconds)).toBe(text)
  })
  // ASS stores blue first, so ff8000 turns into 0080FF. A short colour is padded on the left, not
  // doubled digit by digit: abc becomes 000ABC, then BC, 0A, 00.
  it.each([
    ['#ff8000', '&H000080FF'],
    ['#FFE600', '&H0000E6FF'],
    ['#abc', '&H00BC0A00'],
  ])('%s → %s', (hex, ass) => {
    expect(assColor(hex)).toBe(ass)
  })
})

describe('roundedBoxPath', () => {
  // With a radius of 10 the curve handles sit 0.4477 × 10 = 4.477 from the corners, written 4.5,
  // or 95.5 and 35.5 when taken from the far edges.
  it('draws straight sides and cubic corners of the band', () => {
    expect(roundedBoxPath({ box: { x: 0, y: 0, w: 100, h: 40, radius: 10 } })).toBe(
      'm 10 0 l 90 0 b 95.5 0 100 4.5 100 10 l 100 30 b 100 35.5 95.5 40 90 40 l 10 40 b 4.5 40 0 35.5 0 30 l 0 10 b 0 4.5 4.5 0 10 0',
    )
  })
})

/**
 * The index is the word's place in this list, which is also where its loud flag is looked up.
 */
const words = (...list: [string, number, number][]): OutputWord[] => list.map(([text, start, end], index) => ({ word: { text, start, end }, index }))
const style = (subtitles: Partial<TextStyle['subtitles']> = {}, title: Partial<TextStyle['title']> = {}): TextStyle => ({
  subtitles: { ...defaultTextStyles.subtitles, ...subtitles },
  title: { ...defaultTextStyles.title, ...title },
})
const events = (ass: string) => ass.split('\n').filter((l) => l.startsWith('Dialogue:'))

describe('writeAssSubtitles', () => {
  const stretches = [
    { start: 0, end: 2, framing: baseFraming },
    { start: 2, end: 4, framing: switchFramingLayout(baseFraming, 'camera-jeu') },
  ]

  it('writes the header and the three styles', () => {
    const ass = writeAssSubtitles([], 0, 4, null, stretches, style())
    const head = ass.split('\n')
    expect(head.slice(0, 10)).toEqual(['[Script Info]', 'ScriptType: v4.00+', 'PlayResX: 1080', 'PlayResY: 1920', 'WrapStyle: 0', 'ScaledBorderAndShadow: yes', 'Kerning: yes', '', '[V4+ Styles]', expect.stringMatching(/^Format: Name, Fontname/)])
    expect(head.slice(10, 13)).toEqual([
      'Style: Mots,Montserrat ExtraBold,88,&H00FFFFFF,&H00FFFFFF,&H00000000,&H99000000,0,0,0,0,100,100,0,0,1,7,4,5,60,60,0,1',
      'Style: Titre,Montserrat ExtraBold,64,&H000A0B0C,&H000A0B0C,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,0,0,5,0,0,0,1',
      'Style: Bandeau,Montserrat ExtraBold,64,&H00FFFFFF,&H00FFFFFF,&H00FFFFFF,&H00FFFFFF,0,0,0,0,100,100,0,0,1,0,0,7,0,0,0,1',
    ])
    expect(head.slice(13, 16)).toEqual(['', '[Events]', 'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text'])
    expect(ass.endsWith('\n')).toBe(true)
  })

  // Sizes multiply the base pixels: 88 × 1.5 = 132 for the words, 64 × 2 = 128 for the title.
  it('scales the styles with the text sizes and outlines', () => {
    const ass = writeAssSubtitles([], 0, 4, null, stretches, style({ size: 1.5, look: 'neon' }, { noBand: true, size: 2 }))
    expect(ass).toContain('Style: Mots,Montserrat ExtraBold,132,&H00FFFFFF,&H00FFFFFF,&H00FF1F7A,&H99000000,0,0,0,0,100,100,0,0,1,9,0,5,60,60,0,1')
    expect(ass).toContain('Style: Titre,Montserrat ExtraBold,128,&H00FFFFFF,&H00FFFFFF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,6,0,5,0,0,0,1')
  })

  // Braces and backslashes would open override tags in ASS, so the title must lose them. Bands lie
  // on layer 1 and letters on layer 2, which keeps the letters on top.
  it('keeps the title for the whole clip, laid out again over each framing, bands first', () => {
    const list = events(writeAssSubtitles(words(['salut', 0.5, 1]), 0, 4, 'Un {gros} \\titre', stretches, style()))
    expect(list.slice(0, 4).map((e) => e.split(',').slice(0, 4).join(','))).toEqual([
      'Dialogue: 1,0:00:00.00,0:00:02.00,Bandeau',
      'Dialogue: 2,0:00:00.00,0:00:02.00,Titre',
      'Dialogue: 1,0:00:02.00,0:00:04.00,Bandeau',
      'Dialogue: 2,0:00:02.00,0:00:04.00,Titre',
    ])
    expect(list[1]).toMatch(/^Dialogue: 2,0:00:00\.00,0:00:02\.00,Titre,,0,0,0,,\{\\pos\(540,560\)\}Un gros titre$/)
    expect(list[3]).toMatch(/\{\\pos\(540,640\)\}Un gros titre$/)
    expect(list[0]).toMatch(/^Dialogue: 1,0:00:00\.00,0:00:02\.00,Bandeau,,0,0,0,,\{\\pos\([\d.]+,[\d.]+\)\\p1\}m [\d. lb]+\{\\p0\}$/)
    expect(list[4]).toContain(',Mots,')
  })

  it('draws no band with noBand, and no title when it is only emoji', () => {
    const noBand = events(writeAssSubtitles([], 0, 4, 'TITRE', stretches, style({}, { noBand: true })))
    expect(noBand.map((e) => e.split(',')[3])).toEqual(['Titre', 'Titre'])
    expect(events(writeAssSubtitles([], 0, 4, '🔥🔥', stretches, style()))).toEqual([])
  })

  // Each event repeats the whole group with a different word marked, and starts as the one before
  // ends. The last stays 0.3 s past its word, from 1.6 to 1.9.
  it('writes one event per spoken word, that word coloured and popped', () => {
    const list = events(writeAssSubtitles(words(['salut', 0.5, 0.9], ['les', 0.9, 1.2], ['amis', 1.2, 1.6]), 0, 4, null, stretches, style()))
    expect(list).toEqual([
      'Dialogue: 0,0:00:00.50,0:00:00.90,Mots,,0,0,0,,{\\pos(540,1400)\\q2}{\\c&H0000E6FF&\\fscx112\\fscy112}SALUT{\\r} LES AMIS',
      'Dialogue: 0,0:00:00.90,0:00:01.20,Mots,,0,0,0,,{\\pos(540,1400)\\q2}SALUT {\\c&H0000E6FF&\\fscx112\\fscy112}LES{\\r} AMIS',
      'Dialogue: 0,0:00:01.20,0:00:01.90,Mots,,0,0,0,,{\\pos(540,1400)\\q2}SALUT LES {\\c&H0000E6FF&\\fscx112\\fscy112}AMIS{\\r}',
    ])
  })

  it('keeps the colour on the words already spoken with a karaoke look', () => {
    const list = events(writeAssSubtitles(words(['un', 0, 0.3], ['deux', 0.3, 0.6]), 0, 4, null, stretches, style({ look: 'karaoke', color: '#33E0FF' })))
    expect(list[1]).toBe('Dialogue: 0,0:00:00.30,0:00:00.90,Mots,,0,0,0,,{\\pos(540,1400)\\q2}{\\c&H00FFE033&}UN{\\r} {\\c&H00FFE033&}DEUX{\\r}')
  })

  // Growth is scaled by the look's own pop, so the loud word starts and ends at the 115 that a
  // calm word holds throughout.
  it('grows a loud spoken word, and shakes it around its centre', () => {
    const spoken = words(['calme', 0, 0.4], ['fort', 0.5, 0.9])
    const grow = events(writeAssSubtitles(spoken, 0, 4, null, stretches, style({ look: 'ca-crie' }), [false, true]))
    expect(grow[1]).toContain('{\\c&H0000E6FF&\\fscx115\\fscy115\\t(0,80,\\fscx155.3\\fscy155.3)\\t(80,300,\\fscx115\\fscy115)}FORT{\\r}')
    expect(grow[0]).toContain('{\\c&H0000E6FF&\\fscx115\\fscy115}CALME{\\r}')
    // Rotation turns around the event's position unless an origin is given; an origin at the
    // word's centre makes it shake in place.
    const shake = events(writeAssSubtitles(spoken, 0, 4, null, stretches, style({ look: 'seisme' }), [false, true]))
    expect(shake[1]).toMatch(/\\q2\\org\([\d.]+,[\d.]+\)\}CALME \{\\c&H0000E6FF&\\fscx112\\fscy112\\frz0\\t\(0,40,\\frz8\)\\t\(40,80,\\frz-8\)\\t\(80,120,\\frz7\)\\t\(120,160,\\frz-6\)\\t\(160,200,\\frz5\)\\t\(200,240,\\frz-3\)\\t\(240,280,\\frz0\)\}FORT\{\\r\}$/)
    expect(shake[0]).not.toContain('\\org')
  })

  it('looks the loud flags up by each word’s place in the source list', () => {
    // the first source word fell in a removed passage: output words keep their source indices
    const spoken: OutputWord[] = [
      { word: { text: 'calme', start: 0, end: 0.4 }, index: 1 },
      { word: { text: 'fort', start: 0.5, end: 0.9 }, index: 2 },
    ]
    // By output position, calme would take the first flag and grow; by source index it takes flag
    // 1, false, and fort takes flag 2, true.
    const grow = events(writeAssSubtitles(spoken, 0, 4, null, stretches, style({ look: 'ca-crie' }), [true, false, true]))
    expect(grow[0]).not.toContain('\\t(')
    expect(grow[1]).toContain('\\t(0,80,')
  })
})
