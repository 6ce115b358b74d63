// The readable page of the OpenAPI document (docs/api.md): per area, each path with who may call
// it, its fields and its reply, the nested fields of the reply flattened into dotted names.
type Json = Record<string, unknown>

/**
 * Anything but a plain object becomes `{}`, so a chain such as `record(record(item).post)` ends in
 * an empty object instead of throwing when a step is absent. Arrays are turned away too, or their
 * indexes would be read as field names.
 */
const record = (value: unknown): Json => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {})
/**
 * The counterpart for arrays: a missing list becomes an empty one, and the loops over it simply do
 * not run.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** A schema's type in a few words: "integer", "array of object", "\"cart\"", "string or null". */
export function typeName(schema: Json): string {
  // A literal's schema can carry both `const` and `type`, so the constant is tested first;
  // otherwise the literal "cart" would read as plain string.
  if ('const' in schema) return JSON.stringify(schema.const)
  // The set drops repeated names: branches of string, string and null read "string or null".
  if (Array.isArray(schema.anyOf)) return [...new Set(schema.anyOf.map((branch) => typeName(record(branch))))].join(' or ')
  if (schema.type === 'array') return `array of ${typeName(record(schema.items))}`
  // TypeBox writes a record as an object with `patternProperties`; without this line it would be
  // named "object", as if its keys were fixed.
  if (schema.type === 'object' && schema.patternProperties) return 'record'
  if (typeof schema.type === 'string') return schema.type
  return 'any'
}

/**
 * A bare `|` would end the table cell and a line break would end the row, so one is escaped and
 * the other becomes a space.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ')

/**
 * Joins the notes in a fixed order, or gives an empty text when there are none. An integer with
 * minimum 1, maximum 20 and default 6 reads "1 to 20; default 6".
 */
function limits(schema: Json): string {
  const parts: string[] = []
  if (typeof schema.minLength === 'number') parts.push(`at least ${schema.minLength} characters`)
  if (typeof schema.maxLength === 'number') parts.push(`at most ${schema.maxLength} characters`)
  if (typeof schema.minimum === 'number' && typeof schema.maximum === 'number') parts.push(`${schema.minimum} to ${schema.maximum}`)
  else if (typeof schema.minimum === 'number') parts.push(`at least ${schema.minimum}`)
  else if (typeof schema.maximum === 'number') parts.push(`at most ${schema.maximum}`)
  if (typeof schema.pattern === 'string') parts.push(`matches \`${schema.pattern}\``)
  // The test is against undefined, not for truth, so a default of `false`, 0 or an empty text is
  // still printed.
  if (schema.default !== undefined) parts.push(`default ${JSON.stringify(schema.default)}`)
  // Equal bounds collapse into an exact count: `minItems` 3 with `maxItems` 3 reads "3 items".
  if (typeof schema.minItems === 'number' && schema.minItems === schema.maxItems) parts.push(`${schema.minItems} items`)
  else if (typeof schema.minItems === 'number') parts.push(`at least ${schema.minItems} items`)
  if (typeof schema.description === 'string') parts.push(schema.description)
  return parts.join('; ')
}

interface Row {
  name: string
  type: string
  /**
   * `always` speaks only of the object that directly holds the field: a required field inside an
   * optional object says yes, though the whole object may be absent.
   */
  always: boolean
  note: string
}

/** The fields of an object schema and of everything inside it, each under its dotted name. */
function flatten(schema: Json, prefix: string, rows: Row[], seen: Set<string>): void {
  const required = list(schema.required).map(String)
  for (const [name, value] of Object.entries(record(schema.properties))) {
    const property = record(value)
    const dotted = prefix ? `${prefix}.${name}` : name
    // Branches of a union can name the same field. The first one met supplies the row's type and
    // note; later ones add no second row.
    if (!seen.has(dotted)) {
      seen.add(dotted)
      rows.push({ name: dotted, type: typeName(property), always: required.includes(name), note: limits(property) })
    }
    // This runs even for a name already seen, so fields that only a later branch nests under it
    // still get their rows.
    descend(property, dotted, rows, seen)
  }
}

/**
 * Adds no rows itself but finds the objects below a schema: it tries each branch of a union at the
 * same name, adds `[]` for a list and hands an object to `flatten`. An `Id` in the rows of `Data`
 * thus becomes `Data[].Id`; plain values end the walk.
 */
function descend(schema: Json, at: string, rows: Row[], seen: Set<string>): void {
  if (Array.isArray(schema.anyOf)) for (const branch of schema.anyOf) descend(record(branch), at, rows, seen)
  else if (schema.type === 'array') descend(record(schema.items), `${at}[]`, rows, seen)
  else if (schema.type === 'object') flatten(schema, at, rows, seen)
}

/**
 * The page explains these three once in its introduction. The filter compares whole dotted names,
 * so a nested `Data.State` would keep its row.
 */
const ENVELOPE = new Set(['State', 'Msg', 'IsNeedLogin'])

function replyRows(reply: Json): { success: Row[]; refused: Row[] } {
  // The branches are told apart by position alone: success first, refusal second. Swapping them in
  // the schema would swap the two parts of the page.
  const [success, refusal] = list(reply.anyOf).map(record)
  const rows = (schema: Json) => {
    const out: Row[] = []
    // Each branch starts with its own empty set; a shared one would drop refusal fields whose
    // names the success already used.
    flatten(schema, '', out, new Set())
    return out.filter((row) => !ENVELOPE.has(row.name))
  }
  return { success: rows(success ?? {}), refused: rows(refusal ?? {}).filter((row) => row.name !== 'Data') }
}

function table(head: string[], rows: string[][]): string[] {
  return [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...rows.map((row) => `| ${row.map(cell).join(' | ')} |`)]
}

const anchor = (path: string) => path.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')

export function apiPage(document: Json): string {
  const info = record(document.info)
  const tags = list(document.tags).map(record)
  // Only the `post` operation of a path is read; other methods would not reach the page.
  const operations = Object.entries(record(document.paths)).map(([path, item]) => ({ path, op: record(record(item).post) }))
  const lines: string[] = [
    '# The service API',
    '',
    `<!-- Generated from the contract (contract/) by \`npm run docs:api\`; a test fails when it is out of date. -->`,
    '',
    `Version ${String(info.version)}, OpenAPI ${String(document.openapi)}: the demo service serves the document at \`/openapi.json\`.`,
    '',
    String(info.description),
    '',
    'A refusal is `State: false` with a `Msg` for the member; a path that needs a member answers `State: false`, `IsNeedLogin: true` without a valid bearer token. The tables below give, for each path, the fields of its form and the fields of its successful reply beside `State`, `Msg` and `IsNeedLogin`; nested fields are named with dots, `[]` marks the items of a list.',
    '',
  ]
  // The first pass writes the index and the second the sections. Both skip a tag without
  // operations, so the index names no empty section, and an operation whose tags are not in
  // `document.tags` shows up in neither.
  for (const tag of tags) {
    const ops = operations.filter(({ op }) => list(op.tags).includes(tag.name))
    if (ops.length === 0) continue
    lines.push(`- ${String(tag.description)}: ${ops.map(({ path }) => `[${path}](#${anchor(path)})`).join(', ')}`)
  }
  for (const tag of tags) {
    const ops = operations.filter(({ op }) => list(op.tags).includes(tag.name))
    if (ops.length === 0) continue
    lines.push('', `## ${String(tag.description)}`)
    for (const { path, op } of ops) {
      lines.push('', `### ${path}`, '', String(op.description), '')
      const content = record(record(op.requestBody).content)
      // The field table comes from the form-encoded schema alone; a multipart body only adds a
      // sentence above it.
      const fields = record(record(content['application/x-www-form-urlencoded']).schema)
      const required = list(fields.required).map(String)
      const fieldRows = Object.entries(record(fields.properties)).map(([name, value]) => {
        const schema = record(value)
        return [`\`${name}\``, typeName(schema), required.includes(name) ? 'yes' : 'no', typeof schema.title === 'string' ? schema.title : '', limits(schema)]
      })
      if (content['multipart/form-data']) lines.push('Takes a multipart body with files beside the fields.', '')
      if (fieldRows.length > 0) lines.push(...table(['Field', 'Type', 'Required', 'Label', 'Limits'], fieldRows), '')
      else lines.push('No fields.', '')
      const reply = record(record(record(record(record(op.responses)['200']).content)['application/json']).schema)
      const { success, refused } = replyRows(reply)
      lines.push(...table(['Reply field', 'Type', 'Always', 'Notes'], success.map((row) => [`\`${row.name}\``, row.type, row.always ? 'yes' : 'no', row.note])))
      // These go into a sentence, not a table, so they bypass `cell`. The cart's stock field reads
      // `Stock` (integer: the stock of the specification now).
      if (refused.length > 0) lines.push('', `A refusal may also carry ${refused.map((row) => `\`${row.name}\` (${row.type}${row.note ? `: ${row.note}` : ''})`).join(', ')}.`)
    }
  }
  return `${lines.join('\n')}\n`
}
