// Lists kept as JSON in TEXT columns (pictures, tracking entries). The service writes them, but a
// column reads as any text: an entry of another shape is left out, and a text that is no JSON list
// reads as the empty list, so one broken row never fails the screen that shows it.

/** The entries of the JSON list in `text` that are of the kind `isEntry` accepts. */
export function jsonList<T>(text: string, isEntry: (entry: unknown) => entry is T): T[] {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return []
  }
  return Array.isArray(value) ? value.filter(isEntry) : []
}

export const isText = (entry: unknown): entry is string => typeof entry === 'string'

/** A stored JSON object as a record of its fields; empty when the text is not one. */
export function jsonRecord(text: string): Record<string, unknown> {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return {}
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? Object.fromEntries(Object.entries(parsed)) : {}
}
