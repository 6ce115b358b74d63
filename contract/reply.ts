// The shape every reply of the service shares, and the helpers the areas describe their paths'
// replies with. A reply is one of two objects, told apart by `State`: the success, with the
// path's `Data` and its own top-level fields, or the refusal, with a `Msg` for the member and
// sometimes a field or two the screen reads on refusal (a stock, a code).
import { Type, type TLiteral, type TObject, type TProperties, type TSchema, type TUnion } from '@sinclair/typebox'

const envelope = {
  Msg: Type.String({ description: 'the message to show; empty on most successes' }),
  IsNeedLogin: Type.Boolean({ description: 'true when the path needs a signed-in member and the bearer token names none' }),
}

type Success<D extends TSchema, X extends TProperties> = TObject<{ State: TLiteral<true>; Msg: typeof envelope.Msg; Data: D; IsNeedLogin: typeof envelope.IsNeedLogin } & X>
type Refusal<F extends TProperties> = TObject<{ State: TLiteral<false>; Msg: typeof envelope.Msg; Data: ReturnType<typeof Type.Unknown>; IsNeedLogin: typeof envelope.IsNeedLogin } & F>

export type ReplySchema<D extends TSchema = TSchema, X extends TProperties = TProperties, F extends TProperties = TProperties> = TUnion<[Success<D, X>, Refusal<F>]>

/**
 * A path's whole reply: `data` is its `Data` on success, `extra` the fields it adds beside `Data`
 * on success, `refused` those a refusal may add.
 */
export function reply<D extends TSchema, X extends TProperties = {}, F extends TProperties = {}>(data: D, extra?: X, refused?: F): ReplySchema<D, X, F> {
  const success = Type.Object({ State: Type.Literal(true), Msg: envelope.Msg, Data: data, IsNeedLogin: envelope.IsNeedLogin, ...extra } as { State: TLiteral<true>; Msg: typeof envelope.Msg; Data: D; IsNeedLogin: typeof envelope.IsNeedLogin } & X, { title: 'success' })
  const refusal = Type.Object({ State: Type.Literal(false), Msg: envelope.Msg, Data: Type.Unknown(), IsNeedLogin: envelope.IsNeedLogin, ...refused } as { State: TLiteral<false>; Msg: typeof envelope.Msg; Data: ReturnType<typeof Type.Unknown>; IsNeedLogin: typeof envelope.IsNeedLogin } & F, { title: 'refusal' })
  return Type.Union([success, refusal])
}

/** `Data` of a path whose success the screens do not read beyond `State` and `Msg`. */
export const Unread = () => Type.Unknown({ description: 'not read by the client' })

/** A list of rows as the paged lists read it. */
export const List = <T extends TSchema>(row: T) => Type.Array(row)

/** A value the service may send as null (a picture not set, a date not reached). */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** Money as the service answers it: a number of yuan with at most two decimals. */
export const Yuan = (description?: string) => Type.Number(description ? { description } : {})
