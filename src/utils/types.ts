import type { ContractPath, PathContract, PathMap, RefusedOf, SuccessOf } from '@contract/index'

/** The JSON object every service path answers; `Data` and the extra fields belong to each path. */
export type ServiceReply<T = unknown, Extra extends object = Record<string, unknown>> = {
  State: boolean
  Msg?: string
  Data?: T
  IsNeedLogin?: boolean
} & Partial<Extra>

/**
 * The reply of a path as its contract entry declares it: `ContractReply<typeof OrderList>`. The
 * fields beside `Data` are those of its success and of its refusal, each optional: a screen reads
 * them after looking at `State`.
 */
export type ContractReply<E extends PathContract> = SuccessReply<SuccessOf<E>, RefusedOf<E>>

/**
 * One reply per kind of success, so a path whose success comes in kinds (told apart by `Code`)
 * gives a union that the screen narrows by that field.
 */
type SuccessReply<S, Refused extends object> = S extends { Data?: infer D } ? ServiceReply<D, Omit<S, 'State' | 'Msg' | 'Data' | 'IsNeedLogin'> & Refused> : never

/** The reply of a path the contract names, by its path: `PathReply<'/Cart/List'>`. */
export type PathReply<P extends ContractPath> = ContractReply<PathMap[P]>

export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

/** A failure passed as the second argument of a false result. */
export interface ReplyFailure {
  status: number
  error?: string
  body?: string
}

/**
 * A service call's callback. `R`, where given, types the reply as a whole: a union of replies
 * whose field (`Code`, say) tells which `Data` each brings.
 */
export type Done<T = unknown, Extra extends object = Record<string, unknown>, R = ServiceReply<T, Extra>> = (reply: R | false, failure?: ReplyFailure) => void

/** A cart group (the lines checked out together) and its lines, as "/Cart/List" answers them. */
export type { CartGroup, CartLine } from '@contract/types'
import type { CartGroup } from '@contract/types'

export interface CartSummary {
  Init: boolean
  List: CartGroup[]
  Loading: boolean
  Login: boolean
  Voucher: string
  /** Why the last "/Cart/List" failed, when it was not for want of a login; '' otherwise. */
  Failed: string
}

export interface SavedLogin {
  UserId: number | string
  Token: string
  [field: string]: unknown
}

export interface WebScreenRequest {
  path: string
  title: string
  titleColor: string
  /** Spelled so by every reader and writer. */
  backgroudColor: string
}

/**
 * What the update check asks for: an update package for the update screen ("wgt"), an outside
 * address ("url"), a browser window ("web") or a screen of the app ("page"). Any other value asks
 * for nothing.
 */
export type UpdateType = 'wgt' | 'url' | 'web' | 'page'

/** The update check's reply, also handed to the update screen when it brings a package. */
export type UpdateReply = PathReply<'/Common/Update'>
