/*
 * Checks that jsonList with isText keeps the text entries in order and answers an empty list when
 * the text is broken or no array.
 */
import { describe, expect, it } from 'vitest'
import { isText, jsonList } from './json'

describe('lists kept as JSON', () => {
  it.each([
    ['a list of texts', '["/a.png", "/b.png"]', ['/a.png', '/b.png']],
    ['entries of another kind left out', '["/a.png", 3, null, {"x": 1}, ["/b.png"]]', ['/a.png']],
    ['a list cut short', '["/a.png"', []],
    ['JSON that is no list', '{"0": "/a.png"}', []],
    ['an empty text', '', []],
  ])('reads %s', (_, text, expected) => {
    expect(jsonList(text, isText)).toEqual(expected)
  })
})
