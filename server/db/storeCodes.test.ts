/*
 * Builds the pickup and verification texts of one order, reads them back and checks them against
 * that order. It also covers altered texts and an order without a pickup code.
 */
import { describe, expect, it } from 'vitest'
import { codeMatches, pickupCodeText, readPickupCode, readServCode, servCodeText } from './storeCodes'

describe('store codes', () => {
  const order = { id: 1, sn: 'VB2026121700019', pickup_code: '83107919' }

  it('reads back the order and proves it, each code only as its own kind', () => {
    // The order already has a pickup code, so the database is not touched and null will do. The
    // copy keeps `order` itself from being changed.
    const pickup = pickupCodeText(null as never, { ...order })
    const serv = servCodeText(null as never, { ...order })
    expect(pickup).toBe('PvbStore-VB2026121700019-83107919')
    expect(pickup.indexOf('vbStore')).toBe(1)
    expect(serv.indexOf('vbServ')).toBe(1)
    // Nothing a screen path would have to escape.
    expect(serv).toMatch(/^[A-Za-z0-9-]+$/)
    expect(codeMatches('pickup', readPickupCode(pickup)!, order)).toBe(true)
    expect(codeMatches('serv', readServCode(serv)!, order)).toBe(true)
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
    // All three texts fit the pattern, so codeMatches must refuse them. The 9-digit secret is
    // stopped by the length check, without which timingSafeEqual would throw.
    expect(scanned === null || !codeMatches('pickup', scanned, order)).toBe(true)
  })

  it('refuses every code of an order that has no pickup code', () => {
    // Both secrets are equal here, so only the early check for a missing pickup code refuses it.
    expect(codeMatches('pickup', { sn: order.sn, secret: '' }, { sn: order.sn, pickup_code: '' })).toBe(false)
  })
})
