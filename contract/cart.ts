// The cart: its groups and lines, the ticks, quantities and deletions.
import { Type } from '@sinclair/typebox'
import { entry } from './entry'
import { f } from './fields'
import { reply, Unread, Yuan } from './reply'

/** The most pieces of one specification a cart line (or a purchase at once) may hold. */
export const MAX_NUM = 9999

const line = f.int('购物车商品', { min: 1 })
const num = f.int('购买数量', { min: 1, max: MAX_NUM })

/** A refusal over stock names the stock there is, so the stepper's maximum can follow it. */
const stockRefused = { Stock: Type.Optional(Type.Integer({ description: 'the stock of the specification now' })) }

export const CartLine = Type.Object({
  Id: Type.Integer({ description: 'the cart line, named in every cart request' }),
  gId: Type.Integer({ description: 'the goods; above 0 opens the product detail' }),
  Title: Type.String(),
  Spec: Type.String({ description: 'the chosen specification as text; may be empty' }),
  Photo: Type.String(),
  Price: Yuan('the price of one piece'),
  Num: Type.Integer(),
  Stock: Type.Integer({ description: 'the most that can be bought' }),
  Checked: Type.Boolean({ description: 'ticked for checkout' }),
})

export const CartGroup = Type.Object({
  Title: Type.String({ description: "the caption of the group's tab" }),
  Checked: Type.Boolean({ description: 'at least one of its lines is ticked' }),
  List: Type.Array(CartLine),
})

export const CartList = entry({
  path: '/Cart/List',
  login: true,
  writes: false,
  reply: reply(Unread(), {
    List: Type.Array(CartGroup, { description: 'the cart groups, each checked out on its own' }),
    VoucherTitle: Type.String({ description: "the name of the member's voucher account" }),
  }),
})

export const CartAdd = entry({
  path: '/Cart/Add',
  login: true,
  writes: true,
  fields: { Type: f.oneOf('类型', ['cart'] as const, { default: 'cart' }), GoodsId: f.int('商品', { min: 1 }), SpecId: f.int('商品规格', { min: 1 }), isExt: f.bool('isExt'), Num: num },
  reply: reply(Unread(), {}, stockRefused),
})

export const CartChangeChecked = entry({
  path: '/Cart/ChangeChecked',
  login: true,
  writes: true,
  // The ticks of all lines at once: F the unticked ones, T the ticked ones.
  fields: { F: f.ids('商品', { optional: true, max: 500 }), T: f.ids('商品', { optional: true, max: 500 }) },
  reply: reply(Unread()),
})

export const CartUpdateNum = entry({
  path: '/Cart/UpdateNum',
  login: true,
  writes: true,
  fields: { Id: line, Num: num },
  reply: reply(Unread(), {}, stockRefused),
})

export const CartDelete = entry({
  path: '/Cart/Delete',
  login: true,
  writes: true,
  fields: { Id: line },
  reply: reply(Unread()),
})

export const cart = [CartList, CartAdd, CartChangeChecked, CartUpdateNum, CartDelete]
