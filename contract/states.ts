// The states the service stores, by name. The numbers are the ones the replies carry and the
// client reads, so they never change; code and SQL name them through these objects. A statement
// that needs one writes it as a template constant (`WHERE state = ${ORDER.unpaid}`), built once
// when its module loads and never from a request.

type StateOf<T> = T[keyof T]

/** An order's `state`. */
export const ORDER = { cancelled: 0, unpaid: 1, paid: 10, shipped: 20, finished: 30, refunded: 40 } as const
export type OrderState = StateOf<typeof ORDER>

/** An order's `refund` column: where its after-sales stand. */
export const ORDER_REFUND = { none: 0, closed: 1, open: 2, refunded: 3 } as const
export type OrderRefundState = StateOf<typeof ORDER_REFUND>

/** An after-sales request's `refund_state`: the platform's side. */
export const REFUND = { deciding: 10, passed: 20, closed: 30 } as const
export type RefundState = StateOf<typeof REFUND>

/** An after-sales request's `seller_state`: the operator's review. */
export const SELLER = { reviewing: 10, agreed: 20, refused: 30 } as const
export type SellerState = StateOf<typeof SELLER>

/** An after-sales request's `ship_state`: the goods going back. */
export const RETURN_SHIP = { none: 0, awaited: 1, sent: 2 } as const
export type ReturnShipState = StateOf<typeof RETURN_SHIP>

/** A payment handed to a provider. */
export const PAYMENT = { waiting: 0, paid: 1, closed: 2, paidBack: 3 } as const
export type PaymentState = StateOf<typeof PAYMENT>

/** A member's real-name verification (`members.auth_state`). */
export const REAL_NAME = { none: 0, waitingFee: 1, verified: 2, refused: 3 } as const
export type RealNameState = StateOf<typeof REAL_NAME>

/** The real-name verification fee's order (`auth_orders.state`). */
export const AUTH_ORDER = { cancelled: 0, unpaid: 1, paid: 10 } as const
export type AuthOrderState = StateOf<typeof AUTH_ORDER>

/** A voucher market offer. */
export const MARKET_OFFER = { withdrawn: 0, open: 10, soldOut: 20 } as const
export type MarketOfferState = StateOf<typeof MARKET_OFFER>

/** A withdrawal. */
export const WITHDRAWAL = { returned: 0, waiting: 1, paid: 2 } as const
export type WithdrawalState = StateOf<typeof WITHDRAWAL>

/** A remittance reported by a member. */
export const REMITTANCE = { returned: 0, waiting: 1, credited: 2 } as const
export type RemittanceState = StateOf<typeof REMITTANCE>

/** A recharge. */
export const RECHARGE = { unpaid: 0, paid: 1 } as const
export type RechargeState = StateOf<typeof RECHARGE>

/** A store-join application, as the application screen reads it (-2 is the screen's own). */
export const JOININ = { personal: -1, review: 0, accepted: 1, returned: 2 } as const
export type JoininState = StateOf<typeof JOININ>
