// The member's address book.
import { Type } from '@sinclair/typebox'
import { entry } from './entry'
import { f } from './fields'
import { reply, Unread } from './reply'

/**
 * The list carries the address as one display text, while the editor's reply gives the street
 * alone in `Address` and the region apart in `CityId` and `CityName`. A row from here therefore
 * cannot fill the edit form by itself.
 */
export const AddressRow = Type.Object({
  Id: Type.Integer(),
  Name: Type.String({ description: "the receiver's name" }),
  Mobile: Type.String(),
  Detail: Type.String({ description: 'the whole address as one text, region and street' }),
  IsDef: Type.Boolean({ description: "the member's default address" }),
})

export const AddressList = entry({
  path: '/Address/List',
  login: true,
  writes: false,
  fields: { rnd: f.text('rnd', { optional: true, max: 20 }) },
  reply: reply(Type.Array(AddressRow)),
})

/**
 * Both region arrays must hold exactly three entries, so a reply with only a province and a city
 * does not fit the contract.
 */
export const AddressEditor = entry({
  path: '/Address/Editor',
  login: true,
  writes: false,
  fields: { Id: f.int('地址', { optional: true }) },
  reply: reply(Type.Object({ Name: Type.String(), Mobile: Type.String(), Address: Type.String({ description: 'street and house number' }), IsDef: Type.Boolean() }), {
    Id: Type.Integer({ description: '0 for a new address' }),
    CityId: Type.Array(Type.Integer(), { minItems: 3, maxItems: 3, description: 'the province, city and district' }),
    CityName: Type.Array(Type.String(), { minItems: 3, maxItems: 3 }),
  }),
})

/**
 * The region goes back as the single number `AreaId`, not as the three ids the editor gave. `Id`
 * may be left out here, whereas deleting needs one of at least 1.
 */
export const AddressSave = entry({
  path: '/Address/Save',
  login: true,
  writes: true,
  fields: {
    Id: f.int('地址', { optional: true }),
    AreaId: f.int('所在地区', { min: 1, max: 999999 }),
    Name: f.text('收货人', { max: 20 }),
    Mobile: f.mobile('手机号码'),
    Address: f.text('详细地址', { max: 100, min: 2 }),
    IsDef: f.bool('默认地址'),
  },
  reply: reply(Unread(), { Id: Type.Optional(Type.Integer({ description: 'the address saved' })) }),
})

export const AddressDel = entry({ path: '/Address/Del', login: true, writes: true, fields: { Id: f.int('地址', { min: 1 }) }, reply: reply(Unread()) })

/**
 * An entry declared above but left out of this array is absent from whatever is built from it.
 */
export const addresses = [AddressList, AddressEditor, AddressSave, AddressDel]
