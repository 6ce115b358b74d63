/*
 * Checks two separate helpers: one turns a key press on an element with a role into a click, the
 * other hands a picked picture to its caller, compressed first when it is over a given size. The
 * key cases put a handler on the document, dispatch a keydown and count the clicks. The picture
 * cases queue a single pick on a fake platform, make that platform the current one and read what
 * the callbacks heard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tapWithKeys } from '@/platform/browser/keys'
import { pickPicture } from '@/composables/pickPicture'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '../harness/fakePlatform'

describe('keys tap what a finger taps', () => {
  let stop = () => {}
  // The document outlives the test, so a handler left on it would answer the next test's keys as
  // well.
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })

  // [markup, key, taps]
  it.each([
    ['<div role="button" tabindex="0">', 'Enter', true],
    ['<div role="button" tabindex="0">', ' ', true],
    ['<span role="link" tabindex="0">', 'Enter', true],
    ['<span role="link" tabindex="0">', ' ', false],
    ['<span role="checkbox" tabindex="0">', ' ', true],
    ['<div tabindex="0">', 'Enter', false],
    ['<div role="button" tabindex="0">', 'a', false],
  ])('%s with %j: tapped %s', (markup, key, taps) => {
    stop = tapWithKeys(document)
    document.body.innerHTML = markup
    const el = document.body.firstElementChild as HTMLElement
    const tapped = vi.fn()
    el.addEventListener('click', tapped)
    // The handler sits on the document and the key is dispatched on the element, so the event has
    // to bubble to be heard.
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(tapped).toHaveBeenCalledTimes(taps ? 1 : 0)
  })

  it('leaves native controls to answer the keys themselves (a button is not tapped twice)', () => {
    stop = tapWithKeys(document)
    document.body.innerHTML = '<button role="button">'
    const tapped = vi.fn()
    document.body.firstElementChild!.addEventListener('click', tapped)
    document.body.firstElementChild!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    // A keydown made by script does not set off a button's own click, so a click counted here
    // could only come from tapWithKeys.
    expect(tapped).not.toHaveBeenCalled()
  })
})

describe('pickPicture', () => {
  function device(size: number, compressed: string | null) {
    const fake = createFakePlatform()
    fake.picks.push([{ uri: 'blob:1', size, name: 'a.jpg' }])
    // Calls `done` before returning, so the tests need no waiting.
    const compress = vi.fn((_uri: string, _q: number, _w: number, done: (uri: string | null) => void) => done(compressed))
    fake.images.compress = compress
    setPlatform(fake)
    return compress
  }

  // [picked bytes, what compression gives, ready hears]
  it.each([
    [1000, 'blob:small', 'blob:1'],
    [1001, 'blob:small', 'blob:small'],
    [1001, null, null],
  ])('a picture of %i bytes (compression gives %s): ready hears %s', (size, compressed, heard) => {
    const compress = device(size, compressed)
    const picked = vi.fn()
    const ready = vi.fn()
    pickPicture({ compressAbove: 1000, quality: 95, width: 1000 }, { picked, ready })
    expect(picked).toHaveBeenCalledWith('blob:1')
    expect(ready).toHaveBeenCalledWith(heard, 'blob:1')
    // The slice drops the `done` callback. The limit itself is not above the limit: 1000 bytes
    // compress nothing, 1001 give one call.
    expect(compress.mock.calls.map((c) => c.slice(0, 3))).toEqual(size > 1000 ? [['blob:1', 95, 1000]] : [])
  })

  it('takes a picture as picked when no size is asked for, and hears nothing when none is picked', () => {
    const compress = device(50_000_000, 'blob:small')
    const ready = vi.fn()
    pickPicture({}, { ready })
    // The device queued one pick, so this second call finds none and `ready` keeps its single
    // call.
    pickPicture({}, { ready })
    expect(ready.mock.calls).toEqual([['blob:1', 'blob:1']])
    expect(compress).not.toHaveBeenCalled()
  })
})
