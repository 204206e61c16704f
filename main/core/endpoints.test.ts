/*
 * Checks that the update feed and the model downloads accept and refuse the same addresses. Each
 * table row goes through `isTrustedServiceAddress` directly, then through `endpoints` by way of
 * the environment, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { endpoints, isTrustedServiceAddress } from './endpoints.js'

// The update feed and the model downloads decide what is installed and run:
// both settings take an address by the same rule.

const saved = { feed: process.env.QUORVANE_MISES_A_JOUR, downloads: process.env.QUORVANE_TELECHARGEMENTS, site: process.env.QUORVANE_SITE }
afterEach(() => {
  for (const [name, value] of [
    ['QUORVANE_MISES_A_JOUR', saved.feed],
    ['QUORVANE_TELECHARGEMENTS', saved.downloads],
    ['QUORVANE_SITE', saved.site],
  ] as const) {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (value === undefined) delete process.env[name]
    else process.env[name] = value
  }
})

describe('the one rule for the addresses of the update feed and the model downloads', () => {
  it.each([
    ['https://miroir.example/quorvane', true],
    ['https://telechargements.example.org', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.0.0.1:8080/', true],
    ['http://127.0.0.1:65535', true],
    ['http://localhost:8080', false],
    ['http://LOCALHOST:8080', false],
    ['http://[::1]:8080', false],
    ['http://127.0.0.2:8080', false],
    ['http://127.0.0.1', false],
    ['http://127.0.0.1:8', false],
    ['http://127.0.0.1:8080/autre', false],
    ['http://miroir.example:8080', false],
    ['https:///chemin', false],
    ['file:///tmp/ia', false],
    ['', false],
  ])('%j: %s for both settings', (value, taken) => {
    expect(isTrustedServiceAddress(value)).toBe(taken)
    // A known site makes the expected fallback exact: a refused feed gives this address plus
    // /mises-a-jour, while refused downloads have no fallback and give null.
    process.env.QUORVANE_SITE = 'https://quorvane.example'
    process.env.QUORVANE_MISES_A_JOUR = value
    process.env.QUORVANE_TELECHARGEMENTS = value
    const { updates, downloads } = endpoints()
    expect(updates).toBe(taken ? value : 'https://quorvane.example/mises-a-jour')
    expect(downloads).toBe(taken ? value : null)
  })
})
