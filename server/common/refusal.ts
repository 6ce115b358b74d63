// What a rule answers when it says no, and the money figures replies carry. Shared by the HTTP
// layer, which answers a refusal, and by the data modules and rules, which throw one: it belongs
// to neither, so neither imports the other for it.

/**
 * A refusal thrown from inside a handler (typically inside a transaction, which it rolls back):
 * answered as `State: false` with its message and extra fields.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export function refuse(msg: string, extra: Record<string, unknown> = {}): never {
  throw new Refusal(msg, extra)
}

/** Cents as the yuan number the replies carry (1250 → 12.5). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}
