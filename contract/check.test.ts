/*
 * Pins down which replies `replyMismatch` accepts and the exact words it uses for those it does
 * not. One made-up list path supplies the contract, and a valid success and a valid refusal serve
 * as the base values. Most cases spread one of these and alter a single part, so a failing case
 * points at one rule. The first table expects null, the second a path with its message, and the
 * last test covers a list with two bad rows.
 */
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { entry, replyMismatch } from './index'
import { Nullable, reply } from './reply'

// A path of the shape most lists have: rows under Data.List, a count beside them, a refusal that
// may name a stock.
const Listing = entry({
  path: '/Test/List',
  login: true,
  writes: false,
  reply: reply(
    Type.Object({ List: Type.Array(Type.Object({ Id: Type.Integer(), Price: Type.Number(), Photo: Nullable(Type.String()), Tag: Type.Optional(Type.String()) })) }),
    { Total: Type.Integer() },
    { Stock: Type.Optional(Type.Integer()) },
  ),
})

const row = { Id: 1, Price: 12.5, Photo: '/p.png' }
/**
 * `Total` stands beside `Data`, not in it, which is where the second argument of `reply` puts its
 * fields.
 */
const good = { State: true, Msg: '', Data: { List: [row] }, IsNeedLogin: false, Total: 1 }
const refused = { State: false, Msg: '库存不足', Data: null, IsNeedLogin: false }

describe('replyMismatch', () => {
  // Extra fields must pass, so a service may add to its replies without breaking this check.
  it.each([
    ['a success', good],
    ['a success with an optional field and a nullable one', { ...good, Data: { List: [{ ...row, Photo: null, Tag: 'new' }] } }],
    ['a success with fields the contract does not name', { ...good, Extra: 'x' }],
    ['a refusal', refused],
    ['a refusal with its own field', { ...refused, Stock: 3 }],
    ['the login-needed answer', { State: false, Msg: '请先登录', Data: null, IsNeedLogin: true }],
  ])('lets %s pass', (_, value) => {
    expect(replyMismatch(Listing, value)).toBeNull()
  })

  // A missing `Msg` or `IsNeedLogin` must be reported as such even though the value also fails the
  // other branch on `State`. When `State` fits neither branch, as with the text "true", the
  // success branch is the one named.
  it.each([
    ['a number sent as text', { ...good, Data: { List: [{ ...row, Price: '12.50' }] } }, 'Data.List[0].Price: expected number, got string'],
    ['a fraction where a whole number belongs', { ...good, Data: { List: [{ ...row, Id: 1.5 }] } }, 'Data.List[0].Id: expected integer, got number 1.5'],
    ['a renamed field', { ...good, Data: { List: [{ Id: 1, price: 12.5, Photo: '' }] } }, 'Data.List[0].Price: missing, expected number'],
    ['a reply without IsNeedLogin', { State: true, Msg: '', Data: { List: [] }, Total: 0 }, 'IsNeedLogin: missing, expected boolean'],
    ['a refusal without IsNeedLogin', { State: false, Msg: '请先登录', Data: null }, 'IsNeedLogin: missing, expected boolean'],
    ['a refusal without Msg', { State: false, Data: null, IsNeedLogin: false }, 'Msg: missing, expected string'],
    ["a refusal's own field of the wrong kind", { ...refused, Stock: '3' }, 'Stock: expected integer, got string'],
    ['a missing field beside Data', { ...good, Total: undefined }, 'Total: missing, expected integer'],
    ['a picture that is neither text nor null', { ...good, Data: { List: [{ ...row, Photo: 0 }] } }, 'Data.List[0].Photo: expected string or null, got number 0'],
    ['a list sent as an object', { ...good, Data: { List: {} } }, 'Data.List: expected array, got object'],
    ['State as text', { ...good, State: 'true' }, 'State: expected true, got string'],
    ['no object at all', 'OK', '(reply): expected object, got string'],
  ])('names %s', (_, value, expected) => {
    // A field set to undefined stands for a field left out.
    const sent = typeof value === 'object' ? JSON.parse(JSON.stringify(value)) : value
    // The whole text is compared, so rewording a message in the checker means changing these
    // expectations too.
    expect(replyMismatch(Listing, sent)).toBe(expected)
  })

  it('reports the first mismatch of a list, not a later one', () => {
    // Rows 1 and 2 are both wrong, in different fields, so the expected text shows which of them
    // was reported.
    const value = { ...good, Data: { List: [row, { ...row, Price: 'x' }, { ...row, Id: 'y' }] } }
    expect(replyMismatch(Listing, value)).toBe('Data.List[1].Price: expected number, got string')
  })
})
