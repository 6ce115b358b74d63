// Checks a reply against a path's reply schema and names the first place where they part, in
// the words an operator reads in a report: 'Data.List[0].Price: expected number, got string'.
// The schemas are plain JSON Schema (as TypeBox writes it), so this reads the keywords the
// contract uses: type, const, anyOf, properties with required, items, patternProperties and the
// limits of numbers and texts. A keyword it does not know constrains nothing.

type Json = Record<string, unknown>

/** The kind of a JSON value, as the messages name it. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  if (value === undefined) return 'nothing'
  return typeof value
}

function describe(schema: Json): string {
  if ('const' in schema) return JSON.stringify(schema.const)
  if (Array.isArray(schema.anyOf)) return [...new Set(schema.anyOf.map((branch) => describe(asSchema(branch))))].join(' or ')
  if (typeof schema.type === 'string') return schema.type
  if (Array.isArray(schema.type)) return schema.type.join(' or ')
  return 'any value'
}

function asSchema(value: unknown): Json {
  return value !== null && typeof value === 'object' ? (value as Json) : {}
}

function child(at: string, key: string | number): string {
  if (typeof key === 'number') return `${at}[${key}]`
  return at === '' ? key : `${at}.${key}`
}

interface Mismatch {
  at: string
  message: string
  /** How many steps into the value it lies. */
  depth: number
  /** It is a fixed value that differs (a `State` of false where true was asked): a different branch. */
  fixed?: boolean
}

function typeFits(type: string, value: unknown): boolean {
  switch (type) {
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value)
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    default:
      return kindOf(value) === type
  }
}

function mismatch(schema: Json, value: unknown, at: string, depth = 0): Mismatch | null {
  const wrong = (message: string, fixed = false): Mismatch => ({ at, message, depth, fixed })
  const got = () => {
    const kind = kindOf(value)
    return kind === 'number' || kind === 'boolean' ? `${kind} ${JSON.stringify(value)}` : kind
  }

  if (Array.isArray(schema.anyOf)) {
    const branches = schema.anyOf.map(asSchema)
    const misses: Mismatch[] = []
    for (const branch of branches) {
      const miss = mismatch(branch, value, at, depth)
      if (!miss) return null
      misses.push(miss)
    }
    // The branch the value was meant to be: one whose fixed values it has, and of those the one
    // that got furthest into it.
    const meant = misses.filter((miss) => !miss.fixed)
    const deepest = (meant.length > 0 ? meant : misses).reduce((best, miss) => (miss.depth > best.depth ? miss : best))
    if (deepest.depth === depth) return wrong(`expected ${describe(schema)}, got ${got()}`, misses.every((miss) => miss.fixed))
    return deepest
  }
  if ('const' in schema && value !== schema.const) return wrong(`expected ${JSON.stringify(schema.const)}, got ${kindOf(value) === kindOf(schema.const) ? JSON.stringify(value) : got()}`, true)

  const types = typeof schema.type === 'string' ? [schema.type] : Array.isArray(schema.type) ? schema.type.map(String) : []
  if (types.length > 0 && !types.some((type) => typeFits(type, value))) {
    if (value === undefined) return wrong(`missing, expected ${describe(schema)}`)
    return wrong(`expected ${describe(schema)}, got ${got()}`)
  }

  if (typeof value === 'number') {
    if (typeof schema.minimum === 'number' && value < schema.minimum) return wrong(`expected at least ${schema.minimum}, got ${value}`)
    if (typeof schema.maximum === 'number' && value > schema.maximum) return wrong(`expected at most ${schema.maximum}, got ${value}`)
  }
  if (typeof value === 'string') {
    const length = [...value].length
    if (typeof schema.minLength === 'number' && length < schema.minLength) return wrong(`expected at least ${schema.minLength} characters, got ${length}`)
    if (typeof schema.maxLength === 'number' && length > schema.maxLength) return wrong(`expected at most ${schema.maxLength} characters, got ${length}`)
    if (typeof schema.pattern === 'string' && !new RegExp(schema.pattern, 'u').test(value)) return wrong(`expected text matching ${schema.pattern}, got ${JSON.stringify(value)}`)
    if (Array.isArray(schema.enum) && !schema.enum.includes(value)) return wrong(`expected one of ${schema.enum.map((item) => JSON.stringify(item)).join(', ')}, got ${JSON.stringify(value)}`)
  }

  if (Array.isArray(value)) {
    if (typeof schema.minItems === 'number' && value.length < schema.minItems) return wrong(`expected at least ${schema.minItems} items, got ${value.length}`)
    if (typeof schema.maxItems === 'number' && value.length > schema.maxItems) return wrong(`expected at most ${schema.maxItems} items, got ${value.length}`)
  }
  if (Array.isArray(value) && schema.items !== undefined) {
    const items = asSchema(schema.items)
    for (const [index, item] of value.entries()) {
      const miss = mismatch(items, item, child(at, index), depth + 1)
      if (miss) return miss
    }
  }

  if (kindOf(value) === 'object') {
    const record = value as Json
    const required = Array.isArray(schema.required) ? schema.required.map(String) : []
    const properties = asSchema(schema.properties)
    for (const [name, property] of Object.entries(properties)) {
      const present = Object.hasOwn(record, name)
      if (!present) {
        if (required.includes(name)) return { at: child(at, name), message: `missing, expected ${describe(asSchema(property))}`, depth: depth + 1 }
        continue
      }
      const miss = mismatch(asSchema(property), record[name], child(at, name), depth + 1)
      if (miss) return miss
    }
    const patterns = Object.entries(asSchema(schema.patternProperties))
    for (const [name, item] of Object.entries(record)) {
      const rule = patterns.find(([pattern]) => new RegExp(pattern, 'u').test(name))
      if (!rule) continue
      const miss = mismatch(asSchema(rule[1]), item, child(at, name), depth + 1)
      if (miss) return miss
    }
  }
  return null
}

/** The first place where `value` does not fit `schema`, worded for a report, or null when it fits. */
export function schemaMismatch(schema: object, value: unknown): string | null {
  const miss = mismatch(asSchema(schema), value, '')
  if (!miss) return null
  return `${miss.at === '' ? '(reply)' : miss.at}: ${miss.message}`
}
