/*
 * Checks the tagged text format that typed storage keeps in localStorage. Table rows compare the
 * exact stored text and then the value read back; the other tests cover damaged, untagged and
 * plain entries.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readPlain, readRaw, readTyped, removeTyped, writePlain, writeTyped } from '../../src/wallet/typedStorage'

describe('typed storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    [{ b: 1, a: [true, 'x'] }, '__q_objt|{"b":1,"a":[true,"x"]}'],
    [[1, 2], '__q_objt|[1,2]'],
    [3, '__q_numb|3'],
    ['0xabc', '__q_strn|0xabc'],
    [true, '__q_bool|1'],
    [false, '__q_bool|0'],
  ])('stores %j as %s and reads it back', (value, stored) => {
    writeTyped('key', value)
    expect(localStorage.getItem('key')).toBe(stored)
    expect(readRaw('key')).toBe(stored)
    expect(readTyped('key')).toEqual(value)
  })

  it('reads missing keys as null, short and untagged texts unchanged, and throws on broken JSON', () => {
    expect(readTyped('absent')).toBeNull()
    expect(readRaw('absent')).toBeNull()
    localStorage.setItem('short', 'abc')
    expect(readTyped('short')).toBe('abc')
    // The text has the shape of a tagged value, but its tag is none of those in the table above,
    // so it comes back whole, prefix included.
    localStorage.setItem('other', '__q_xxxx|value')
    expect(readTyped('other')).toBe('__q_xxxx|value')
    // The tag is a known one, so the rest goes to the JSON parser and the typed read throws. The
    // raw read skips parsing and still returns the damaged text.
    localStorage.setItem('broken', '__q_objt|{oops')
    expect(() => readTyped('broken')).toThrow()
    expect(readRaw('broken')).toBe('__q_objt|{oops')
    removeTyped('broken')
    expect(localStorage.getItem('broken')).toBeNull()
  })

  it('keeps plain keys untagged', () => {
    writePlain('locale', 'en-US')
    expect(localStorage.getItem('locale')).toBe('en-US')
    expect(readPlain('locale')).toBe('en-US')
  })
})
