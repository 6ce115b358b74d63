// One path's entry in the contract, and how an area declares one.
import type { Static, TObject, TSchema } from '@sinclair/typebox'
import { form, SUBMIT_KEY_FIELD, submitKey, type FieldsOf, type Schema } from './fields'

export interface PathContract {
  /** The path after the API address: '/Address/Save'. */
  path: string
  /** Needs a signed-in member: without a token it answers `IsNeedLogin: true`. */
  login: boolean
  /** Needs a member who serves a store. */
  staff: boolean
  /** Changes something; false: safe to call in a read-only run. */
  writes: boolean
  /** The form fields as JSON Schema: names, types, which may be left out, limits. */
  fields: TObject
  /** The whole reply: `State`, `Msg`, `Data`, `IsNeedLogin` and the path's own fields. */
  reply: TSchema
  /** Takes a multipart body with files. */
  upload: boolean
  /** Moves money: applied once per `submitKey`, which the form makes when it opens. */
  once: boolean
}

/** One path's entry, keeping the types of its fields and reply for the service and the client. */
export interface PathEntry<S extends Schema = Schema, R extends TSchema = TSchema, L extends boolean = boolean, P extends string = string> extends PathContract {
  path: P
  login: L
  fields: TObject<S>
  reply: R
}

interface EntryOptions<S extends Schema, R extends TSchema, L extends boolean, P extends string> {
  path: P
  login: L
  staff?: boolean
  writes: boolean
  fields?: S
  reply: R
  upload?: boolean
  once?: boolean
}

/** Declares one path. */
export function entry<R extends TSchema, L extends boolean, P extends string, S extends Schema = {}>(options: EntryOptions<S, R, L, P>): PathEntry<S, R, L, P> {
  const { path, login, staff = false, writes, reply, upload = false, once = false } = options
  const fields = options.fields ?? ({} as S)
  // The key is a field like any other, so the documents name it; the service applies it.
  return { path, login, staff, writes, fields: form(once ? { ...fields, [SUBMIT_KEY_FIELD]: submitKey } : fields), reply, upload, once }
}

/** The values a handler receives for an entry's fields, as the readers give them. */
export type FieldValues<E extends PathEntry> = E extends PathEntry<infer S> ? FieldsOf<S> : never
/** An entry's whole reply, as a type. */
export type ReplyOf<E extends PathContract> = Static<E['reply']>
/** An entry's successful reply (`State: true`), as a type. */
export type SuccessOf<E extends PathContract> = Extract<ReplyOf<E>, { State: true }>
/** The fields an entry's successful reply adds beside `State`, `Msg`, `Data` and `IsNeedLogin`. */
export type ExtraOf<E extends PathContract> = Omit<SuccessOf<E>, 'State' | 'Msg' | 'Data' | 'IsNeedLogin'>
/** The fields an entry's refusal (`State: false`) may add beside the envelope: a stock, a code. */
export type RefusedOf<E extends PathContract> = Omit<Extract<ReplyOf<E>, { State: false }>, 'State' | 'Msg' | 'Data' | 'IsNeedLogin'>
/** The `Data` of an entry's successful reply. */
export type DataOf<E extends PathContract> = SuccessOf<E> extends { Data: infer D } ? D : never

