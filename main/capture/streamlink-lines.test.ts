/*
 * Feeds literal text to the Streamlink readers and builders and compares what comes back; no
 * process is started. Tables cover the edge cases of the version parser, the flag decision, the
 * brace escaping and the probe reader. The last group compares whole argument arrays, so order
 * counts as much as content, and its two isolation objects stand for the two outcomes of the
 * version decision.
 */
import { describe, expect, test } from 'vitest'
import { hasIsolationFlags, outputPathArgument, parseStreamlinkVersion, probeArgs, readProbeAnswer, recordArgs } from './streamlink-lines.js'

describe('parseStreamlinkVersion', () => {
  // Major and minor are required, while an absent patch number counts as 0: "7.0" gives [7, 0, 0].
  // The usage text also contains "streamlink", but no digits follow it, hence null.
  test.each([
    ['streamlink 5.2.1', [5, 2, 1]],
    ['streamlink 6.7.4+12.g0123abc', [6, 7, 4]],
    ['streamlink 7.0', [7, 0, 0]],
    ['usage: streamlink [OPTIONS] <URL> [STREAM]', null],
    ['', null],
  ])('%j', (text, version) => {
    expect(parseStreamlinkVersion(text)).toEqual(version)
  })
})

// The major number alone decides, from 6 up. An unknown version counts as old and so gets
// `--config`.
test.each([
  [[5, 2, 1], false],
  [[6, 0, 0], true],
  [null, false],
])('isolation flags for %j: %s', (version, flags) => {
  expect(hasIsolationFlags(version)).toBe(flags)
})

// Braces are doubled one by one without looking for pairs, so the unbalanced "}{" becomes "}}{{".
test.each([
  ['/home/a/Vidéos/quorvane/chan/chan-2025-03-07-21h05m09.ts', '/home/a/Vidéos/quorvane/chan/chan-2025-03-07-21h05m09.ts'],
  ['/home/a/mes {vidéos}/chan/x.ts', '/home/a/mes {{vidéos}}/chan/x.ts'],
  ['/a/{{title}}/}{/x.ts', '/a/{{{{title}}}}/}}{{/x.ts'],
])('the output path %s is written %s', (path, argument) => {
  expect(outputPathArgument(path)).toBe(argument)
})

describe('readProbeAnswer', () => {
  const live = (metadata: unknown) => JSON.stringify({ plugin: 'twitch', metadata, streams: { best: { type: 'hls', url: 'https://x/y.m3u8' } } }, null, 2)
  test.each([
    ['a live with its id', live({ id: '40912345678', author: 'Chan', category: 'Just Chatting', title: 'salut' }), { kind: 'live', id: '40912345678' }],
    ['a numeric id', live({ id: 42 }), { kind: 'live', id: '42' }],
    ['"id": null is the empty id', live({ id: null, author: null, category: null, title: null }), { kind: 'live', id: '' }],
    ['streams without metadata', JSON.stringify({ plugin: 'x', streams: {} }), { kind: 'live', id: '' }],
    ['offline', '{\n  "error": "No playable streams found on this URL: https://www.twitch.tv/chan"\n}', { kind: 'offline' }],
    ['no plugin for the address', '{\n  "error": "No plugin can handle URL: http://127.0.0.1:8766/"\n}', null],
    ['an unreadable answer', 'usage: streamlink [OPTIONS] <URL> [STREAM]\nstreamlink: error: unrecognized arguments: --no-config', null],
    ['nothing', '', null],
  ])('%s', (_case, stdout, result) => {
    // The `streams` key alone makes a live, even when it is empty.
    expect(readProbeAnswer(stdout)).toEqual(result)
  })
})

describe('command lines', () => {
  const old = { flags: false, emptyConfig: '/data/streamlink/vide.conf' }
  const recent = { flags: true, emptyConfig: '/data/streamlink/vide.conf' }
  test('probe', () => {
    expect(probeArgs(recent, 'https://www.twitch.tv/chan')).toEqual(['--no-config', '--no-plugin-sideloading', '--json', 'https://www.twitch.tv/chan'])
    expect(probeArgs(old, 'https://www.twitch.tv/chan')).toEqual(['--config', '/data/streamlink/vide.conf', '--json', 'https://www.twitch.tv/chan'])
  })
  test('recording', () => {
    expect(recordArgs(recent, '/r/{a}/chan.ts', 'https://www.twitch.tv/chan')).toEqual([
      '--loglevel', 'debug', '--no-config', '--no-plugin-sideloading', '--force', '--output', '/r/{{a}}/chan.ts', 'https://www.twitch.tv/chan', '1080p60,best',
    ])
    expect(recordArgs(old, '/r/chan.ts', 'hls://https://a.live-video.net/x.m3u8')).toEqual([
      '--loglevel', 'debug', '--config', '/data/streamlink/vide.conf', '--force', '--output', '/r/chan.ts', 'hls://https://a.live-video.net/x.m3u8', '1080p60,best',
    ])
  })
})
