/*
 * Checks that childEnvironment merges every spelling of no_proxy into one lowercase variable
 * ending with the loopback names, and leaves other variables alone.
 */
import { describe, expect, it } from 'vitest'
import { childEnvironment } from './programs.js'

describe('childEnvironment', () => {
  // In the third row the empty item and the blank value drop out, leaving a, b and c in the order
  // given.
  it.each([
    [{ PATH: '/bin' }, '127.0.0.1,localhost'],
    [{ PATH: '/bin', no_proxy: 'corp.example' }, 'corp.example,127.0.0.1,localhost'],
    [{ NO_PROXY: 'a.example,,b.example', No_Proxy: ' ', no_proxy: 'c.example' }, 'a.example,b.example,c.example,127.0.0.1,localhost'],
  ])('%#', (base, expected) => {
    const env = childEnvironment(base)
    expect(env.no_proxy).toBe(expected)
    expect(Object.keys(env).filter((name) => name.toLowerCase() === 'no_proxy')).toEqual(['no_proxy'])
  })

  it('keeps the other variables', () => {
    expect(childEnvironment({ PATH: '/bin', HOME: '/h' })).toMatchObject({ PATH: '/bin', HOME: '/h' })
  })
})
