import { createHash, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { codeMatches, pickupCodeText, readPickupCode, readServCode, servCodeText } from './storeCodes'

describe('store codes', () => {
  const order = { id: 1, sn: 'VB2026121700019', pickup_code: '83107919' }
  const key = Buffer.alloc(32, 7)

  it('reads back the order and proves it, each code only as its own kind', () => {
    const pickup = pickupCodeText(null as never, { ...order })
    const serv = servCodeText(null as never, key, { ...order })
    expect(pickup).toBe('PvbStore-VB2026121700019-83107919')
    expect(pickup.indexOf('vbStore')).toBe(1)
    expect(serv.indexOf('vbServ')).toBe(1)
    // Nothing a screen path would have to escape.
    expect(serv).toMatch(/^[A-Za-z0-9-]+$/)
    expect(codeMatches(key, 'pickup', readPickupCode(pickup)!, order)).toBe(true)
    expect(codeMatches(key, 'serv', readServCode(serv)!, order)).toBe(true)
    expect(readServCode(pickup)).toBeNull()
    expect(readPickupCode(serv)).toBeNull()
    // The verification code does not give the pickup code away.
    expect(serv).not.toContain(order.pickup_code)
  })

  it.each([
    ['another order number', 'PvbStore-VB2026121700020-83107919'],
    ['a guessed secret', 'PvbStore-VB2026121700019-83107918'],
    ['a secret of another length', 'PvbStore-VB2026121700019-831079190'],
  ])('refuses %s', (_case, text) => {
    const scanned = readPickupCode(text)
    expect(scanned === null || !codeMatches(key, 'pickup', scanned, order)).toBe(true)
  })

  it('refuses every code of an order that has no pickup code', () => {
    expect(codeMatches(key, 'pickup', { sn: order.sn, secret: '' }, { sn: order.sn, pickup_code: '' })).toBe(false)
  })

  it('keys the verification check: a search of every pickup code without the key finds nothing', () => {
    const check = readServCode(servCodeText(null as never, key, { ...order }))!.secret
    // The check as it was made before, from the order number and the code alone: it gave the
    // pickup code away to a search of the 90 million 8-digit codes.
    const unkeyed = (code: string) => createHash('sha256').update(`serv:${order.sn}:${code}`).digest('hex').slice(0, 12)
    expect(unkeyed(order.pickup_code)).not.toBe(check)
    expect(codeMatches(key, 'serv', { sn: order.sn, secret: unkeyed(order.pickup_code) }, order)).toBe(false)
    // A check made under another key proves nothing under this one.
    const other = readServCode(servCodeText(null as never, randomBytes(32), { ...order }))!
    expect(other.secret).not.toBe(check)
    expect(codeMatches(key, 'serv', other, order)).toBe(false)
  })
})
