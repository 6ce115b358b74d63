// The service's contract: every path the client calls, with who may call it, whether it changes
// anything, its form fields and its whole reply, each as JSON Schema with TypeScript types from
// the same declaration. The service reads its fields through it, its tests check every reply
// against it, the OpenAPI document is generated from it and the conformance check runs it
// against any service. The client takes its reply types from it, with `import type` only.
import { schemaMismatch } from './check'
import type { PathContract } from './entry'
import { addresses } from './addresses'
import { cart } from './cart'
import { catalogue } from './catalogue'
import { content } from './content'
import { members } from './members'
import { orders } from './orders'
import { payments } from './payments'
import { stores } from './stores'
import { wallet } from './wallet'

export { entry } from './entry'
export type { DataOf, ExtraOf, FieldValues, RefusedOf, PathContract, PathEntry, ReplyOf, SuccessOf } from './entry'

/** The paths of each area, in the order the documents list them. */
export const areas: Readonly<Record<string, readonly PathContract[]>> = { content, catalogue, cart, orders, addresses, payments, stores, members, wallet }

/** Every path of the service, area by area. */
export const paths: readonly PathContract[] = Object.values(areas).flat()

/** Every entry of the contract, as one union of their types. */
export type ContractEntry = (typeof content | typeof catalogue | typeof cart | typeof orders | typeof addresses | typeof payments | typeof stores | typeof members | typeof wallet)[number]

/** Each path's entry by its path: `PathMap['/Cart/List']`. */
export type PathMap = { [E in ContractEntry as E['path']]: E }

/** A path the contract names. */
export type ContractPath = keyof PathMap

const byPath = new Map(paths.map((path) => [path.path, path]))

/** The entry of a path, or undefined when the contract does not name it. */
export function pathEntry(path: string): PathContract | undefined {
  return byPath.get(path)
}

/** The first place where a reply differs from its path's schema, or null when it fits. */
export function replyMismatch(entry: PathContract, reply: unknown): string | null {
  return schemaMismatch(entry.reply, reply)
}
