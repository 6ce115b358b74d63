// The records of the service's replies as TypeScript types, for the client: `import type` only,
// so the client's bundle takes nothing of the schemas that declare them.
import type { Static } from '@sinclair/typebox'
import type { CartGroup as CartGroupSchema, CartLine as CartLineSchema } from './cart'
import type { GoodsCard as GoodsCardSchema, GoodsInfo as GoodsInfoSchema, GoodsRow as GoodsRowSchema, Spec as SpecSchema } from './catalogue'
import type { ArticleRow as ArticleRowSchema, LayoutBlock as LayoutBlockSchema, LayoutEntry as LayoutEntrySchema, PageLayout as PageLayoutSchema, Province as ProvinceSchema } from './content'
import type {
  OrderAddress as OrderAddressSchema,
  OrderDelivery as OrderDeliverySchema,
  OrderGoodsLine as OrderGoodsLineSchema,
  OrderPart as OrderPartSchema,
  OrderRecord as OrderRecordSchema,
  OrderRow as OrderRowSchema,
  OrderState as OrderStateSchema,
  PickupStore as PickupStoreSchema,
  RefundRecord as RefundRecordSchema,
  VerificationRecord as VerificationRecordSchema,
} from './orders'
import type { JoinInRecord as JoinInRecordSchema, PickupStoreRow as PickupStoreRowSchema, StoreOrderChange as StoreOrderChangeSchema } from './stores'
import type { AddressRow as AddressRowSchema } from './addresses'
import type {
  AccountLogLine as AccountLogLineSchema,
  CashAccount as CashAccountSchema,
  CashRecord as CashRecordSchema,
  Deal as DealSchema,
  Offer as OfferSchema,
  RechargeRecord as RechargeRecordSchema,
  RemitRecord as RemitRecordSchema,
} from './wallet'
import type {
  AccountTile as AccountTileSchema,
  AuthFeeOrder as AuthFeeOrderSchema,
  SavedAccount as SavedAccountSchema,
  TeamMember as TeamMemberSchema,
  Verification as VerificationSchema,
} from './members'

/**
 * The schemas are constants, so `typeof` takes the schema's type and `Static` turns that into the
 * type of the value it describes. The imports carry a `Schema` suffix to leave the bare name free
 * for the exported type.
 */
export type CartLine = Static<typeof CartLineSchema>
export type CartGroup = Static<typeof CartGroupSchema>

export type GoodsRow = Static<typeof GoodsRowSchema>
export type GoodsCard = Static<typeof GoodsCardSchema>
export type GoodsInfo = Static<typeof GoodsInfoSchema>
/**
 * The one type here whose name differs from its schema's, which is `Spec`.
 */
export type GoodsSpec = Static<typeof SpecSchema>

export type PageLayout = Static<typeof PageLayoutSchema>
export type LayoutBlock = Static<typeof LayoutBlockSchema>
export type LayoutEntry = Static<typeof LayoutEntrySchema>
export type ArticleRow = Static<typeof ArticleRowSchema>
export type Province = Static<typeof ProvinceSchema>

export type OrderGoodsLine = Static<typeof OrderGoodsLineSchema>
export type OrderRow = Static<typeof OrderRowSchema>
/**
 * The type of the schema in orders. contract/states.ts exports an `OrderState` too, a union of the
 * ORDER numbers, so the import path decides which one is meant.
 */
export type OrderState = Static<typeof OrderStateSchema>
export type OrderRecord = Static<typeof OrderRecordSchema>
export type OrderAddress = Static<typeof OrderAddressSchema>
/**
 * This is the full record only. A store order's reply may hold an empty object in its place or
 * leave it out, so that field has a wider type than this one.
 */
export type OrderDelivery = Static<typeof OrderDeliverySchema>
export type PickupStore = Static<typeof PickupStoreSchema>
export type OrderPart = Static<typeof OrderPartSchema>
export type RefundRecord = Static<typeof RefundRecordSchema>
export type VerificationRecord = Static<typeof VerificationRecordSchema>

export type AddressRow = Static<typeof AddressRowSchema>
/**
 * Not the same as `PickupStore` above: this one is a row of the store chooser, and that one comes
 * from the order schemas.
 */
export type PickupStoreRow = Static<typeof PickupStoreRowSchema>
export type StoreOrderChange = Static<typeof StoreOrderChangeSchema>
/**
 * `State` comes out as plain `number`, so the compiler does not object to a value outside those
 * the schema describes.
 */
export type JoinInRecord = Static<typeof JoinInRecordSchema>

export type Verification = Static<typeof VerificationSchema>
export type AuthFeeOrder = Static<typeof AuthFeeOrderSchema>

export type Offer = Static<typeof OfferSchema>
export type Deal = Static<typeof DealSchema>
export type AccountLogLine = Static<typeof AccountLogLineSchema>
export type CashAccount = Static<typeof CashAccountSchema>
/**
 * Minimum and maximum are lost in `Static`: the schema limits `State` to 0 to 2, but the type is
 * `number`, and comparing it with 7 compiles.
 */
export type CashRecord = Static<typeof CashRecordSchema>
export type RechargeRecord = Static<typeof RechargeRecordSchema>
/**
 * `A` is a number or a string, so it has to be narrowed before any arithmetic.
 */
export type RemitRecord = Static<typeof RemitRecordSchema>

export type AccountTile = Static<typeof AccountTileSchema>
export type SavedAccount = Static<typeof SavedAccountSchema>
export type TeamMember = Static<typeof TeamMemberSchema>
